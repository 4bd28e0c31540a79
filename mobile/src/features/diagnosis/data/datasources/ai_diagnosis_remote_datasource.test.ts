import { LocalServer, realHttpClient } from '../../../../../test/local_server';
import { PlainFailure } from '../../../../core/errors/plain_failure';
import { JsonTypeFailure } from '../../../../core/json/json';
import { ApiClient, ApiException } from '../../../../core/network/api_client';
import { AiDiagnosisRemoteDataSource } from './ai_diagnosis_remote_datasource';

const DIAGNOSE = '/kavrel/api/ai-diagnose';
const REFINE = '/kavrel/api/ai_refine_diagnosis';
const STEP_GUIDE = '/kavrel/api/ai_step_guide';

let server: LocalServer;
let remote: AiDiagnosisRemoteDataSource;
beforeEach(async () => {
  server = await LocalServer.start();
  remote = new AiDiagnosisRemoteDataSource(new ApiClient(realHttpClient()), server.url);
});
afterEach(() => server.close());

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

const analysis = (text: string) => ({ ai_summary: { final_assessment: text } });
const refinement = (text: string) => ({ refined_summary: text });
const guide = (text: string) => ({ short_reason: text });

describe('the token of the signed-in user', () => {
  test('goes with each of the three assistant requests, and none goes when signed out', async () => {
    server.reply(`POST ${DIAGNOSE}`, 200, { ai_result: analysis('ai') });
    server.reply(`POST ${REFINE}`, 200, { result: refinement('r') });
    server.reply(`POST ${STEP_GUIDE}`, 200, { result: guide('g') });
    const signedIn = new AiDiagnosisRemoteDataSource(new ApiClient(realHttpClient()), server.url, async () => 'erisim-anahtari');
    await signedIn.getAiDiagnosis('s');
    await signedIn.refineDiagnosis('s', 'titreme', []);
    await signedIn.getStepGuide('s', 1, 'Adım', []);
    await remote.getAiDiagnosis('s');
    const sent = [DIAGNOSE, REFINE, STEP_GUIDE].flatMap((path) => server.requestsTo(path).map((request) => request.headers.authorization));
    expect(sent).toEqual(['Bearer erisim-anahtari', undefined, 'Bearer erisim-anahtari', 'Bearer erisim-anahtari']);
  });
});

describe('locating the result of an AI analysis', () => {
  test.each<[string, unknown, string]>([
    ['ai_result before result', { ai_result: analysis('ai'), result: analysis('result') }, 'ai'],
    ['result when ai_result is null', { ai_result: null, result: analysis('result') }, 'result'],
    ['the body itself without either', analysis('body'), 'body'],
    ['an empty ai_result object is still the result', { ai_result: {}, result: analysis('result') }, ''],
    ['an empty body', '', ''],
  ])('%s', async (_name, body, finalAssessment) => {
    server.reply(`POST ${DIAGNOSE}`, 200, body);
    expect((await remote.getAiDiagnosis('s')).finalAssessment).toBe(finalAssessment);
  });

  test.each<[string, unknown]>([
    ['ai_result as a text', { ai_result: 'metin', result: analysis('result') }],
    ['ai_result null and result an array', { ai_result: null, result: [analysis('x')] }],
  ])('%s fails with the plain failure', async (_name, body) => {
    server.reply(`POST ${DIAGNOSE}`, 200, body);
    const error = await failureOf(remote.getAiDiagnosis('s'));
    expect(error).toBeInstanceOf(PlainFailure);
    expect(String(error)).toBe('Exception: AI teşhis verisi beklenen formatta değil.');
  });

  test('a wrongly shaped ai_summary fails with a type failure', async () => {
    server.reply(`POST ${DIAGNOSE}`, 200, { ai_result: { ai_summary: 'metin' } });
    await expect(remote.getAiDiagnosis('s')).rejects.toBeInstanceOf(JsonTypeFailure);
  });
});

describe('locating the result of a refinement', () => {
  test.each<[string, unknown, string]>([
    ['result before ai_result', { ai_result: refinement('ai'), result: refinement('result') }, 'result'],
    ['ai_result when result is null', { result: null, ai_result: refinement('ai') }, 'ai'],
    ['the body itself without either', refinement('body'), 'body'],
    ['an empty body', '', ''],
  ])('%s', async (_name, body, finalAssessment) => {
    server.reply(`POST ${REFINE}`, 200, body);
    const result = await remote.refineDiagnosis('s', '', []);
    expect(result.finalAssessment).toBe(finalAssessment);
    expect(result.presentation.heroTitle).toBe('Teşhis Netleştirildi');
  });

  test('a result that is no object fails with the plain failure', async () => {
    server.reply(`POST ${REFINE}`, 200, { result: 42 });
    const error = await failureOf(remote.refineDiagnosis('s', '', []));
    expect(error).toBeInstanceOf(PlainFailure);
    expect(String(error)).toBe('Exception: AI netleştirme verisi beklenen formatta değil.');
  });
});

describe('locating a step guide', () => {
  test.each<[string, unknown, string]>([
    ['result', { result: guide('result') }, 'result'],
    ['the body itself, never ai_result', { ai_result: guide('ai'), ...guide('body') }, 'body'],
    ['ai_result alone is not read', { ai_result: guide('ai') }, ''],
    ['an empty body', '', ''],
  ])('%s', async (_name, body, shortReason) => {
    server.reply(`POST ${STEP_GUIDE}`, 200, body);
    expect((await remote.getStepGuide('s', 1, 'Adım', [])).shortReason).toBe(shortReason);
  });

  test('a result that is a text fails with the plain failure', async () => {
    server.reply(`POST ${STEP_GUIDE}`, 200, { result: 'metin' });
    const error = await failureOf(remote.getStepGuide('s', 1, 'Adım', []));
    expect(error).toBeInstanceOf(PlainFailure);
    expect(String(error)).toBe('Exception: Teknik rehber verisi beklenen formatta değil.');
  });
});

describe('AI requests on the wire', () => {
  test.each<[string, () => Promise<unknown>, string, string]>([
    ['analysis', () => remote.getAiDiagnosis('sess-1'), DIAGNOSE, '{"session_uuid":"sess-1"}'],
    [
      'refinement',
      () => remote.refineDiagnosis('sess-1', 'Soğukta titriyor', ['rough_idle', 'misfire']),
      REFINE,
      '{"session_uuid":"sess-1","user_complaint":"Soğukta titriyor","selected_symptoms":["rough_idle","misfire"],"previous_observations":[]}',
    ],
    [
      'first guide of a step',
      () => remote.getStepGuide('sess-1', 2, 'Bujileri kontrol et', []),
      STEP_GUIDE,
      '{"session_uuid":"sess-1","step_index":2,"step_title":"Bujileri kontrol et","selected_observations":[]}',
    ],
    [
      'evaluation of observations',
      () => remote.getStepGuide('sess-1', 3, 'Bobin', ['Kıvılcım zayıf', 'Koku var']),
      STEP_GUIDE,
      '{"session_uuid":"sess-1","step_index":3,"step_title":"Bobin","selected_observations":["Kıvılcım zayıf","Koku var"]}',
    ],
  ])('%s: exact body, no Authorization header', async (_name, send, path, body) => {
    server.reply(`POST ${path}`, 200, {});
    await send();
    const requests = server.requestsTo(path);
    expect(requests).toHaveLength(1);
    expect(requests[0].method).toBe('POST');
    expect(requests[0].body).toBe(body);
    expect(requests[0].headers.authorization).toBeUndefined();
  });

  test.each<[string, () => Promise<unknown>]>([
    [DIAGNOSE, () => remote.getAiDiagnosis('s')],
    [REFINE, () => remote.refineDiagnosis('s', 'x', [])],
    [STEP_GUIDE, () => remote.getStepGuide('s', 1, 'Adım', [])],
  ])('a failure status at %s passes through as its ApiException', async (path, send) => {
    server.reply(`POST ${path}`, 500, { message: 'AI servisi yanıt vermedi' });
    const error = await failureOf(send());
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe('AI servisi yanıt vermedi');
  });
});
