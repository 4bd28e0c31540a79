import { LocalServer, realHttpClient } from '../../../../../test/local_server';
import { ApiClient } from '../../../../core/network/api_client';
import { DiagnosisResultEntity } from '../../domain/entities/diagnosis_result_entity';
import { DiagnosisResultModel } from '../models/diagnosis_result_model';
import { DiagnosisRepositoryImpl } from '../repositories/diagnosis_repository_impl';
import { DiagnosisRemoteDataSource } from './diagnosis_remote_datasource';

const PATH = '/kavrel/api/diagnose';

let server: LocalServer;
beforeEach(async () => {
  server = await LocalServer.start();
});
afterEach(() => server.close());

test('the request body is exactly the code as passed, with no token; the answer becomes an entity', async () => {
  server.reply(`POST ${PATH}`, 200, { code: 'P0300', title: ' Tekleme ', severity: 'high' });
  const repository = new DiagnosisRepositoryImpl(new DiagnosisRemoteDataSource(new ApiClient(realHttpClient()), server.url));

  const entity = await repository.diagnoseCode(' p0300 ');

  const [request] = server.requestsTo(PATH);
  expect(request.method).toBe('POST');
  expect(request.body).toBe('{"code":" p0300 "}');
  expect(request.headers.authorization).toBeUndefined();
  expect(entity).toBeInstanceOf(DiagnosisResultEntity);
  expect(entity).not.toBeInstanceOf(DiagnosisResultModel);
  expect(entity).toEqual(DiagnosisResultModel.fromJson({ code: 'P0300', title: ' Tekleme ', severity: 'high' }));
});
