/*
 * Runs MultiDiagnosisProvider over its real repository and data sources against a local HTTP
 * server, so request bodies, answer parsing and published state are checked together. A fresh
 * server with default answers is started before each test; a test changes a route before the call
 * that uses it, then compares the recorded notifications and the requests the server received.
 * Where overlap matters, a route is held open so that the test decides when an answer arrives. The
 * overlap cases rest on the provider's generation counter, which every new analysis raises and
 * which makes it drop answers to older requests.
 */
import type { ServerResponse } from 'node:http';

import { LocalServer, realHttpClient, type RecordedRequest } from '../../../../../test/local_server';
import { PlainFailure } from '../../../../core/errors/plain_failure';
import { ApiClient, ApiException } from '../../../../core/network/api_client';
import { AiDiagnosisRemoteDataSource } from '../../data/datasources/ai_diagnosis_remote_datasource';
import { MultiDiagnosisRemoteDataSource } from '../../data/datasources/multi_diagnosis_remote_datasource';
import { MultiDiagnosisRepositoryImpl } from '../../data/repositories/multi_diagnosis_repository_impl';
import { MultiDiagnosisProvider } from './multi_diagnosis_provider';

const ANALYSE = '/kavrel/api/diagnose-multiple-v2';
const AI = '/kavrel/api/ai-diagnose';
const REFINE = '/kavrel/api/ai_refine_diagnosis';
const STEP_GUIDE = '/kavrel/api/ai_step_guide';

/**
 * The session identifier stands beside `data`, not inside it. It is a parameter so that tests can
 * send a blank one or tell two analyses apart.
 */
const analysisBody = (sessionUuid: string) => ({
  session_uuid: sessionUuid,
  data: { needs_ai: true, codes: ['P0300'], primary_root_cause: { title: 'Ateşleme' } },
});
/**
 * `text` comes out as the result's `finalAssessment`. The symptom is there so that a later
 * refinement, whose answer has none, can be seen to remove it.
 */
const aiBody = (text: string) => ({ ai_result: { ai_summary: { final_assessment: text }, possible_symptoms: ['Titreme'] } });

let server: LocalServer;
beforeEach(async () => {
  server = await LocalServer.start();
  // The blanks around the identifier matter: the stored result must keep them, while the AI and
  // step guide requests must carry plain `sess-1`.
  server.reply(`POST ${ANALYSE}`, 200, analysisBody('  sess-1  '));
  server.reply(`POST ${AI}`, 200, aiBody('AI yorumu'));
  server.reply(`POST ${REFINE}`, 200, { result: { refined_summary: 'Netleşti' } });
  server.reply(`POST ${STEP_GUIDE}`, 200, { result: { short_reason: 'Buji kontrolü' } });
});
afterEach(() => server.close());

/** A provider over the real data sources, with every notification's state recorded. */
function setup() {
  // Reads `server.url`, so `setup` has to be called inside a test, after `beforeEach` has started
  // the server.
  const api = new ApiClient(realHttpClient());
  const provider = new MultiDiagnosisProvider(
    new MultiDiagnosisRepositoryImpl(new MultiDiagnosisRemoteDataSource(api, server.url)),
    new AiDiagnosisRemoteDataSource(api, server.url),
  );
  // Entries hold values copied at the moment of a notification, so later changes of the provider
  // do not alter them and intermediate states such as the busy phase stay visible.
  const seen: {
    isLoading: boolean;
    hasResult: boolean;
    errorMessage: string | null;
    isAiLoading: boolean;
    ai: string | null;
    aiErrorMessage: string | null;
    hasAutoStartedAi: boolean;
  }[] = [];
  provider.addListener(() =>
    seen.push({
      isLoading: provider.isLoading,
      hasResult: provider.result !== null,
      errorMessage: provider.errorMessage,
      isAiLoading: provider.isAiLoading,
      ai: provider.aiResult?.finalAssessment ?? null,
      aiErrorMessage: provider.aiErrorMessage,
      hasAutoStartedAi: provider.hasAutoStartedAi,
    }),
  );
  return { provider, seen };
}

/** A route whose answers wait until the test releases them, one by one in arrival order. */
function holdRoute(route: string) {
  // Entries are never removed, so an index keeps meaning the same request: after `release(0)`, the
  // second arrival is still `release(1)`.
  const waiting: ((reply: { status: number; body: unknown }) => void)[] = [];
  server.on(route, (_request: RecordedRequest, response: ServerResponse) => {
    // The handler's promise stays pending until the test releases the request; `done` is called
    // only after the response has been ended.
    return new Promise<void>((done) => {
      waiting.push(({ status, body }) => {
        response.writeHead(status, { 'Content-Type': 'application/json' });
        response.end(JSON.stringify(body));
        done();
      });
    });
  });
  return {
    arrived: () => waiting.length,
    release(index: number, status: number, body: unknown) {
      // Releasing an index that has not arrived yet would call undefined and throw, so tests first
      // wait for `arrived()` with `until`.
      waiting[index]({ status, body });
    },
  };
}

/**
 * Polls up to 200 times with 5 ms pauses, so it gives up after roughly one second. A condition
 * that already holds returns without a pause, and the check after the loop turns a timeout into a
 * clear failure.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
  if (!condition()) throw new Error('condition not reached');
}

describe('diagnoseCodes', () => {
  test('notifies once at the start and once at the end; the result keeps its session identifier', async () => {
    const { provider, seen } = setup();
    await provider.diagnoseCodes(['P0300']);
    // Comparing the whole list fixes both the number of notifications and their content.
    // `hasAutoStartedAi` stays false although the answer says `needs_ai: true`, because the
    // provider leaves the automatic start to its caller.
    expect(seen).toEqual([
      { isLoading: true, hasResult: false, errorMessage: null, isAiLoading: false, ai: null, aiErrorMessage: null, hasAutoStartedAi: false },
      { isLoading: false, hasResult: true, errorMessage: null, isAiLoading: false, ai: null, aiErrorMessage: null, hasAutoStartedAi: false },
    ]);
    expect(provider.result?.sessionUuid).toBe('  sess-1  ');
    expect(server.requestsTo(ANALYSE)[0].body).toBe('{"codes":["P0300"]}');
  });

  // The rows cover a failure text taken from the service, a general text when the service gives
  // none, and a parsing failure: the string 'true' is rejected, not converted to a boolean.
  // `diagnoseCodes` catches all three, so awaiting it does not throw.
  test.each<[string, number, unknown, string]>([
    ['a service failure', 404, { message: 'Kodlar bulunamadı' }, 'Kodlar bulunamadı'],
    ['a service failure without message', 500, '', 'Sunucuda bir hata oluştu. Lütfen tekrar deneyin.'],
    [
      'a wrongly typed answer',
      200,
      { data: { needs_ai: 'true' } },
      'Veri biçimi hatası: "data.needs_ai" için mantıksal değer bekleniyordu, metin geldi.',
    ],
  ])('%s leaves no result and sets the failure text', async (_name, status, body, text) => {
    server.reply(`POST ${ANALYSE}`, status, body);
    const { provider, seen } = setup();
    await provider.diagnoseCodes(['P0300']);
    expect(provider.result).toBeNull();
    expect(provider.errorMessage).toBe(text);
    expect(seen.map((s) => s.isLoading)).toEqual([true, false]);
  });

  test('a new analysis starts the AI state afresh', async () => {
    // With the refinement failing, the three calls below leave a result from the plain run, an
    // error from the refinement and a set start flag. Each field then differs from its initial
    // value, so the reset can be observed.
    server.reply(`POST ${REFINE}`, 500, { message: 'Netleştirme başarısız' });
    const { provider, seen } = setup();
    await provider.diagnoseCodes(['P0300']);
    await provider.runAiAnalysis({ auto: true });
    await provider.runAiAnalysis({ userComplaint: 'titreme' });
    expect([provider.aiResult?.finalAssessment, provider.aiErrorMessage, provider.hasAutoStartedAi]).toEqual([
      'AI yorumu',
      'Netleştirme başarısız',
      true,
    ]);

    // Emptied in place because the listener pushes into this same array; a new array would receive
    // nothing.
    seen.length = 0;
    await provider.diagnoseCodes(['P0171']);
    // The first entry is the start notification, so the old AI state must be gone before the new
    // analysis has been answered, not just at its end.
    expect(seen[0]).toEqual({
      isLoading: true,
      hasResult: false,
      errorMessage: null,
      isAiLoading: false,
      ai: null,
      aiErrorMessage: null,
      hasAutoStartedAi: false,
    });
  });
});

describe('runAiAnalysis', () => {
  test('the automatic run happens once per analysis, and again after a new one', async () => {
    const { provider, seen } = setup();
    await provider.diagnoseCodes(['P0300']);
    seen.length = 0;
    await provider.runAiAnalysis({ auto: true });
    // Screens that decide on the automatic start while rebuilding for the
    // start notification must already see it as started.
    expect(seen.map((s) => [s.isAiLoading, s.hasAutoStartedAi])).toEqual([
      [true, true],
      [false, true],
    ]);
    // The repeated automatic call must return before it touches any state, so neither the request
    // count nor the number of notifications may grow.
    const afterFirst = seen.length;
    await provider.runAiAnalysis({ auto: true });
    expect(server.requestsTo(AI)).toHaveLength(1);
    expect(seen).toHaveLength(afterFirst);

    // `diagnoseCodes` resets the start flag, which makes one more automatic run possible and
    // brings the total to two.
    await provider.diagnoseCodes(['P0300']);
    await provider.runAiAnalysis({ auto: true });
    expect(server.requestsTo(AI)).toHaveLength(2);
  });

  test('a failed automatic run is not repeated automatically, but a manual run is allowed', async () => {
    // The start flag is set before the request goes out and a failure does not take it back, so
    // the second automatic call sends nothing. A manual call does not look at the flag and sends
    // the second request.
    server.reply(`POST ${AI}`, 503, {});
    const { provider } = setup();
    await provider.diagnoseCodes(['P0300']);
    await provider.runAiAnalysis({ auto: true });
    await provider.runAiAnalysis({ auto: true });
    expect(server.requestsTo(AI)).toHaveLength(1);
    await provider.runAiAnalysis();
    expect(server.requestsTo(AI)).toHaveLength(2);
  });

  test('a manual call during the automatic run neither sends nor notifies', async () => {
    const held = holdRoute(`POST ${AI}`);
    const { provider, seen } = setup();
    await provider.diagnoseCodes(['P0300']);
    const automatic = provider.runAiAnalysis({ auto: true });
    // The busy flag is already set when `runAiAnalysis` returns its promise; the wait is for the
    // request to reach the server, so that the count below is 1 and `release(0)` has something to
    // answer.
    await until(() => held.arrived() === 1);
    const before = seen.length;

    // Both calls can be awaited while the first is still held because they return at the busy
    // check. The second would go to the refinement route, which is why the count below covers both
    // routes.
    await provider.runAiAnalysis();
    await provider.runAiAnalysis({ userComplaint: 'titreme' });

    expect(seen).toHaveLength(before);
    expect(server.requests.filter((r) => r.path === AI || r.path === REFINE)).toHaveLength(1);
    held.release(0, 200, aiBody('AI yorumu'));
    await automatic;
    expect(seen.at(-1)).toMatchObject({ isAiLoading: false, ai: 'AI yorumu' });
  });

  // The provider trims the complaint before choosing the route: '   ' becomes empty and, with no
  // symptoms, leads to the plain analysis, while a single symptom is enough for a refinement with
  // an empty complaint. Bodies are compared as text, so key order and empty lists count too.
  test.each<[string, Parameters<MultiDiagnosisProvider['runAiAnalysis']>[0], string, string]>([
    ['no arguments', undefined, AI, '{"session_uuid":"sess-1"}'],
    ['a blank complaint and no symptoms', { userComplaint: '   ', selectedSymptoms: [] }, AI, '{"session_uuid":"sess-1"}'],
    [
      'no complaint and one symptom',
      { selectedSymptoms: ['misfire'] },
      REFINE,
      '{"session_uuid":"sess-1","user_complaint":"","selected_symptoms":["misfire"],"previous_observations":[]}',
    ],
    [
      'a complaint with blanks around it',
      { auto: false, userComplaint: '  Soğukta titriyor ' },
      REFINE,
      '{"session_uuid":"sess-1","user_complaint":"Soğukta titriyor","selected_symptoms":[],"previous_observations":[]}',
    ],
  ])('%s sends the matching request with the trimmed session identifier', async (_name, options, path, body) => {
    const { provider, seen } = setup();
    await provider.diagnoseCodes(['P0300']);
    seen.length = 0;
    await provider.runAiAnalysis(options);
    const aiRequests = server.requests.filter((r) => r.path === AI || r.path === REFINE);
    expect(aiRequests.map((r) => [r.path, r.body])).toEqual([[path, body]]);
    expect(seen.map((s) => s.isAiLoading)).toEqual([true, false]);
  });

  test('a refinement replaces the AI analysis as a whole', async () => {
    const { provider } = setup();
    await provider.diagnoseCodes(['P0300']);
    await provider.runAiAnalysis();
    expect(provider.aiResult?.possibleSymptoms).toEqual(['Titreme']);
    await provider.runAiAnalysis({ selectedSymptoms: ['rough_idle'] });
    // The refinement's answer contains only `refined_summary`. An empty symptom list therefore
    // shows that the new result took the place of the old one; merging would have kept 'Titreme'.
    expect(provider.aiResult?.finalAssessment).toBe('Netleşti');
    expect(provider.aiResult?.possibleSymptoms).toEqual([]);
    expect(provider.aiResult?.presentation.badgeTone).toBe('violet_blue');
  });

  // The second row succeeds over HTTP and fails only when the answer is read. Both kinds must end
  // in the same catch, with the earlier result kept and only the error text changed.
  test.each<[string, number, unknown, string]>([
    ['a service failure', 500, { message: 'AI servisi meşgul' }, 'AI servisi meşgul'],
    ['an answer of the wrong shape', 200, { result: 'metin' }, 'AI netleştirme verisi beklenen formatta değil.'],
  ])('%s of a refinement keeps the earlier AI result', async (_name, status, body, text) => {
    server.reply(`POST ${REFINE}`, status, body);
    const { provider, seen } = setup();
    await provider.diagnoseCodes(['P0300']);
    await provider.runAiAnalysis();
    seen.length = 0;
    await provider.runAiAnalysis({ userComplaint: 'titreme' });
    expect(seen).toEqual([
      expect.objectContaining({ isAiLoading: true, ai: 'AI yorumu', aiErrorMessage: null }),
      expect.objectContaining({ isAiLoading: false, ai: 'AI yorumu', aiErrorMessage: text }),
    ]);

    // The next request clears the failure text as soon as it starts.
    server.reply(`POST ${REFINE}`, 200, { result: { refined_summary: 'Netleşti' } });
    seen.length = 0;
    await provider.runAiAnalysis({ userComplaint: 'titreme' });
    expect(seen[0]).toMatchObject({ isAiLoading: true, aiErrorMessage: null });
    expect([provider.aiResult?.finalAssessment, provider.aiErrorMessage]).toEqual(['Netleşti', null]);
  });

  // A null analysis means `diagnoseCodes` is not called at all. The other rows do produce a
  // result, but its identifier is empty after trimming, so the two preconditions are told apart by
  // their texts.
  test.each<[string, unknown, string]>([
    ['no analysis yet', null, 'Önce teşhis sonucu alınmalıdır.'],
    ['a blank session identifier', analysisBody('   '), 'Session UUID bulunamadı.'],
    ['no session identifier at all', { data: { needs_ai: true } }, 'Session UUID bulunamadı.'],
  ])('%s: reported with one notification, nothing sent', async (_name, analysis, text) => {
    if (analysis !== null) server.reply(`POST ${ANALYSE}`, 200, analysis);
    const { provider, seen } = setup();
    if (analysis !== null) await provider.diagnoseCodes(['P0300']);
    seen.length = 0;

    await provider.runAiAnalysis({ auto: true, userComplaint: 'titreme' });
    expect(seen).toEqual([expect.objectContaining({ isAiLoading: false, aiErrorMessage: text })]);
    // The preconditions are checked before the start flag is set, so an automatic start that could
    // not run is not used up.
    expect(provider.hasAutoStartedAi).toBe(false);

    // One promise is checked for both type and text, so the call is made once. The step guide
    // rejects to its caller and publishes nothing, hence the notification count of 1 at the end.
    const guide = provider.fetchStepGuide(1, 'Bujileri kontrol et');
    await expect(guide).rejects.toBeInstanceOf(PlainFailure);
    await expect(guide).rejects.toThrow(text);
    expect(server.requests.filter((r) => r.path !== ANALYSE)).toEqual([]);
    expect(seen).toHaveLength(1);
  });
});

describe('fetchStepGuide', () => {
  test('asks for the guide with the trimmed session identifier; a first guide keeps nothing', async () => {
    const { provider, seen } = setup();
    await provider.diagnoseCodes(['P0300']);
    seen.length = 0;

    // Without observations the request still carries an empty list, and the provider adds no
    // finding and sends no notification.
    const first = await provider.fetchStepGuide(2, 'Bujileri kontrol et');
    const evaluation = await provider.fetchStepGuide(2, 'Bujileri kontrol et', {
      selectedObservations: ['Buji kurumlu'],
    });

    expect([first.shortReason, evaluation.shortReason]).toEqual(['Buji kontrolü', 'Buji kontrolü']);
    expect(server.requestsTo(STEP_GUIDE).map((r) => r.body)).toEqual([
      '{"session_uuid":"sess-1","step_index":2,"step_title":"Bujileri kontrol et","selected_observations":[]}',
      '{"session_uuid":"sess-1","step_index":2,"step_title":"Bujileri kontrol et","selected_observations":["Buji kurumlu"]}',
    ]);
    // Only the evaluation is news: one notification, for its finding.
    expect(seen).toHaveLength(1);
  });

  test('each evaluation is kept under the check it was made in, until another analysis opens', async () => {
    const { provider } = setup();
    await provider.diagnoseCodes(['P0300']);
    // The recommended title moves the conversation on: the provider remembers 'Bobinleri
    // karşılaştır' as the current check for the step opened as 'Bujileri kontrol et'.
    server.reply(`POST ${STEP_GUIDE}`, 200, {
      result: {
        followup_response: '“Buji aşınmış”: Buji değişmeli.\n“Kablo çatlak”: Kaçak var.',
        hypothesis_shift_note: 'Ateşleme olasılığı güçlendi.',
        recommended_next_step_title: 'Bobinleri karşılaştır',
      },
    });
    // The blanks around the title matter: checks are remembered under the trimmed title, so this
    // call and the next one belong to the same step.
    await provider.fetchStepGuide(1, ' Bujileri kontrol et ', { selectedObservations: ['Buji aşınmış', 'Kablo çatlak'] });
    // This answer recommends no next step, so its finding has an empty `nextCheck` and the
    // conversation stays on the check it had reached.
    server.reply(`POST ${STEP_GUIDE}`, 200, { result: { hypothesis_shift_note: 'Değişmedi.' } });
    await provider.fetchStepGuide(1, 'Bujileri kontrol et', { selectedObservations: ['Tekleme yer değiştirdi'] });

    expect(provider.guideFindings).toEqual([
      {
        check: 'Bujileri kontrol et',
        observations: ['Buji aşınmış', 'Kablo çatlak'],
        evaluation: '“Buji aşınmış”: Buji değişmeli.\n“Kablo çatlak”: Kaçak var.',
        effect: 'Ateşleme olasılığı güçlendi.',
        nextCheck: 'Bobinleri karşılaştır',
      },
      // The second round was made in the check the first one moved on to.
      { check: 'Bobinleri karşılaştır', observations: ['Tekleme yer değiştirdi'], evaluation: '', effect: 'Değişmedi.', nextCheck: '' },
    ]);

    // An evaluation that comes back after another analysis opened belongs to the old one.
    const held = holdRoute(`POST ${STEP_GUIDE}`);
    // Not awaited, because the answer is held. The call has already noted the old generation when
    // the next analysis raises it, so its answer is returned to the caller but not kept as a
    // finding.
    const late = provider.fetchStepGuide(1, 'Bujileri kontrol et', { selectedObservations: ['Buji kurumlu'] });
    await until(() => held.arrived() === 1);
    await provider.diagnoseCodes(['P0171']);
    expect(provider.guideFindings).toEqual([]);
    held.release(0, 200, { result: { hypothesis_shift_note: 'Eski analiz.' } });
    await late;
    expect(provider.guideFindings).toEqual([]);
  });

  test('a service failure reaches the caller unchanged', async () => {
    server.reply(`POST ${STEP_GUIDE}`, 429, {});
    const { provider } = setup();
    await provider.diagnoseCodes(['P0300']);
    await expect(provider.fetchStepGuide(1, 'Adım')).rejects.toBeInstanceOf(ApiException);
    // `fetchStepGuide` does not catch service failures, so they must not show up in the AI error
    // text, which belongs to `runAiAnalysis`.
    expect(provider.aiErrorMessage).toBeNull();
  });
});

describe('answers that belong to an earlier analysis', () => {
  test.each<[string, number, unknown]>([
    ['a late AI result', 200, aiBody('eski analiz')],
    ['a late AI failure', 500, { message: 'eski hata' }],
  ])('%s neither replaces the new state nor clears its busy flag', async (_name, status, body) => {
    server.on(`POST ${ANALYSE}`, (request, response) => {
      // The session identifier depends on the request's place in the recorded list: index 0 gets
      // `sess-1`, index 1 gets `sess-2`. This lets the AI request bodies show which analysis they
      // were sent for.
      const second = server.requestsTo(ANALYSE).indexOf(request) === 1;
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify(analysisBody(second ? 'sess-2' : 'sess-1')));
    });
    const held = holdRoute(`POST ${AI}`);
    const { provider, seen } = setup();

    await provider.diagnoseCodes(['P0300']);
    const oldRun = provider.runAiAnalysis({ auto: true });
    await until(() => held.arrived() === 1);

    await provider.diagnoseCodes(['P0171']);
    // This run is not dropped as a second request, although the first is still unanswered: the new
    // analysis has cleared both the busy flag and the start flag.
    const newRun = provider.runAiAnalysis({ auto: true });
    await until(() => held.arrived() === 2);
    const before = seen.length;

    held.release(0, status, body);
    await oldRun;
    expect(seen).toHaveLength(before);
    // The busy flag now belongs to the new run. If the old answer cleared it, the screen would
    // look idle and a further request could start beside the running one.
    expect([provider.isAiLoading, provider.aiResult, provider.aiErrorMessage]).toEqual([true, null, null]);
    expect(provider.result?.sessionUuid).toBe('sess-2');

    held.release(1, 200, aiBody('yeni analiz'));
    await newRun;
    expect([provider.isAiLoading, provider.aiResult?.finalAssessment]).toEqual([false, 'yeni analiz']);
    expect(server.requestsTo(AI).map((r) => r.body)).toEqual([
      '{"session_uuid":"sess-1"}',
      '{"session_uuid":"sess-2"}',
    ]);
  });

  test('an analysis that ends after a newer one started is dropped', async () => {
    const held = holdRoute(`POST ${ANALYSE}`);
    const { provider, seen } = setup();
    const older = provider.diagnoseCodes(['P0300']);
    await until(() => held.arrived() === 1);
    const newer = provider.diagnoseCodes(['P0171']);
    await until(() => held.arrived() === 2);
    // Taken after both start notifications, so any growth before the second release could come
    // only from the outdated answer.
    const before = seen.length;

    held.release(0, 200, analysisBody('sess-old'));
    await older;
    expect(seen).toHaveLength(before);
    // Still loading and without a result: the older call returns at the generation check, before
    // it stores or notifies anything.
    expect([provider.isLoading, provider.result]).toEqual([true, null]);

    held.release(1, 200, analysisBody('sess-new'));
    await newer;
    expect([provider.isLoading, provider.result?.sessionUuid]).toEqual([false, 'sess-new']);
  });
});
