import { LocalServer, realHttpClient, refusedUrl } from '../../../../../test/local_server';
import { JsonTypeFailure } from '../../../../core/json/json';
import { ApiClient, ApiException } from '../../../../core/network/api_client';
import { HttpConnectionFailure } from '../../../../platform/http';
import { MultiDiagnosisResultModel } from '../models/multi_diagnosis_result_model';
import { MultiDiagnosisRepositoryImpl } from '../repositories/multi_diagnosis_repository_impl';
import { MultiDiagnosisRemoteDataSource } from './multi_diagnosis_remote_datasource';

const PATH = '/kavrel/api/diagnose-multiple-v2';

let server: LocalServer;
beforeEach(async () => {
  server = await LocalServer.start();
});
afterEach(() => server.close());

function repositoryAt(baseUrl: string, token: string | null = null) {
  return new MultiDiagnosisRepositoryImpl(
    new MultiDiagnosisRemoteDataSource(new ApiClient(realHttpClient()), baseUrl, async () => token),
  );
}

describe('multi-code analysis over the wire', () => {
  test('signed in, the analysis carries the bearer token so it belongs to the account', async () => {
    server.reply(`POST ${PATH}`, 200, { session_uuid: 'sess-2', data: {} });
    await repositoryAt(server.url, 'erisim-anahtari').diagnoseCodes(['P0300']);
    expect(server.requestsTo(PATH)[0].headers.authorization).toBe('Bearer erisim-anahtari');
  });

  test('signed out, posts the codes as given, in order, without a token, and parses the answer', async () => {
    server.reply(`POST ${PATH}`, 200, { session_uuid: 'sess-1', data: { needs_ai: true, codes: ['P0300', 'P0171'] } });
    const result = await repositoryAt(server.url).diagnoseCodes(['P0300', 'P0171']);

    const [request] = server.requestsTo(PATH);
    expect(request.method).toBe('POST');
    expect(request.body).toBe('{"codes":["P0300","P0171"]}');
    expect(request.headers.authorization).toBeUndefined();
    expect(result).toBeInstanceOf(MultiDiagnosisResultModel);
    expect([result.sessionUuid, result.needsAi, result.codes]).toEqual(['sess-1', true, ['P0300', 'P0171']]);
  });

  test.each(['[1,2]', '', '<html>ok</html>'])('a success body %j that is no object gives the fallback record', async (body) => {
    server.reply(`POST ${PATH}`, 200, body);
    const result = await repositoryAt(server.url).diagnoseCodes(['P0300']);
    expect(result).toEqual(MultiDiagnosisResultModel.fromJson({}));
    expect(result.sessionUuid).toBe('');
  });

  test('a service failure passes through as its ApiException', async () => {
    server.reply(`POST ${PATH}`, 422, { code: 'INVALID_CODES', message: 'Kod listesi geçersiz' });
    const failure = repositoryAt(server.url).diagnoseCodes(['X']);
    await expect(failure).rejects.toBeInstanceOf(ApiException);
    await expect(failure).rejects.toMatchObject({ message: 'Kod listesi geçersiz', statusCode: 422 });
  });

  test('a wrongly typed field fails the request', async () => {
    server.reply(`POST ${PATH}`, 200, { session_uuid: 's', data: { needs_ai: 'true' } });
    await expect(repositoryAt(server.url).diagnoseCodes(['P0300'])).rejects.toBeInstanceOf(JsonTypeFailure);
  });

  test('a failure below HTTP passes through unchanged', async () => {
    await expect(repositoryAt(await refusedUrl()).diagnoseCodes(['P0300'])).rejects.toBeInstanceOf(
      HttpConnectionFailure,
    );
  });
});
