/*
 * Exercises the three assistant endpoints, ai-diagnose, ai_refine_diagnosis and ai_step_guide,
 * against one shared app. A test first analyses some fault codes to get a session_uuid, then sends
 * that id to an endpoint and checks the reply, often after passing it through a reader from
 * client. Much of the checking is about continuity: texts offered in one reply are sent back as
 * input to the next and must be understood there. Expectations are written against the Turkish
 * texts, so rewording the knowledge base or the answers can break them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { clientSlug } from '../src/services/analysis/text_rules.js';
import { makeApp, type TestContext } from './helpers.js';
import { analyse, appSlugify, call, client } from './analysis_helpers.js';

/**
 * Shared by the whole file. Tests stay apart because they start analyses of their own, which
 * matters where stored events are counted by uuid.
 */
let ctx: TestContext;
before(async () => {
  ctx = await makeApp();
});
after(async () => ctx.close());

async function session(codes: string[]): Promise<string> {
  return (await analyse(ctx, codes)).body.session_uuid;
}

describe('ai-diagnose', () => {
  const modes: Array<[string, string[], string, string]> = [
    ['a strong, fully known match', ['P0300'], 'verified', 'blue'],
    ['a known code next to an unknown one', ['P0300', 'P1234'], 'hybrid', 'violet_blue'],
    ['only unknown codes', ['B1234'], 'ai_fallback', 'indigo'],
  ];
  // Runs while the suite is being declared, so each row becomes a test of its own.
  for (const [name, codes, mode, tone] of modes) {
    test(`${name} reads as ${mode}`, async () => {
      const uuid = await session(codes);
      // A second analysis of the same codes, used for its content and not its uuid. The
      // comparisons below rely on equal codes giving an equal ranking.
      const analysis = (await analyse(ctx, codes)).body.data;
      const { status, body } = await call(ctx, 'ai-diagnose', { session_uuid: uuid });
      assert.equal(status, 200);
      const ai = client.ai(body);
      assert.equal(ai.presentation.resultMode, mode);
      assert.equal(ai.presentation.badgeTone, tone);
      // No presentation field may be empty; the key is the message, so a failure names the blank
      // one.
      for (const [key, value] of Object.entries(ai.presentation)) assert.ok(value.length > 0, key);
      assert.ok(['YÜKSEK', 'ORTA', 'DÜŞÜK'].includes(ai.presentation.confidenceLevel));
      // Consistent with the stored analysis: same leader, same first action.
      assert.ok(ai.likelyCauses[0]!.startsWith(`${analysis.primary_root_cause.title} — `));
      assert.equal(ai.presentation.firstAction, analysis.primary_root_cause.recommended_action);
      assert.ok(ai.finalAssessment.includes(analysis.primary_root_cause.title));
      assert.ok(ai.recommendedTests.length >= 2);
      assert.ok(ai.repairGuidance.length >= 1);
    });
  }

  test('a misfire reading names its tests, symptoms and repairs in a mechanic\'s order', async () => {
    const uuid = await session(['P0300', 'P0420']);
    const ai = client.ai((await call(ctx, 'ai-diagnose', { session_uuid: uuid })).body);
    assert.match(ai.recommendedTests[0]!, /Buji/);
    assert.ok(ai.possibleSymptoms.includes('Rölantide titreme var'));
    // With both codes present the misfire leads and P0420 is reported as a secondary code
    // ("ikincil kod").
    assert.match(ai.finalAssessment, /P0420 ikincil kod/);
    // A repair entry carries its step and its reason in one string, with the reason on a new line
    // after "Neden:".
    assert.match(ai.repairGuidance[0]!, /\nNeden: /);
    // Only the sum is checked, so entries may move between the checklist and the questions.
    assert.ok(ai.symptomChecklist.length + ai.questions.length >= 4);
  });
});

describe('ai_refine_diagnosis', () => {
  test('"soğukken" with cold_start changes the ranking or says why not', async () => {
    const uuid = await session(['P0300']);
    // The order before refinement, taken from a separate plain analysis of the same code. Its
    // titles are compared with the labels of the refined causes, so both must name a cause in the
    // same words.
    const before = (await analyse(ctx, ['P0300'])).body.data.candidates.map((c: any) => c.title);
    const { status, body } = await call(ctx, 'ai_refine_diagnosis', {
      session_uuid: uuid, user_complaint: 'Sabah soğukken titriyor', selected_symptoms: ['cold_start'], previous_observations: [],
    });
    assert.equal(status, 200);
    const refined = client.refine(body);
    const after = body.result.likely_causes.map((c: any) => c.label);
    const why = refined.presentation.confidenceReason;
    // Either outcome is accepted, but the reason must fit it. With the same leader it starts with
    // "Sıralama değişmedi" (the ranking did not change) and names that leader; with a new leader
    // it names the new one. A change of weights in the knowledge base therefore does not break the
    // test by itself.
    if (after[0] === before[0]) assert.match(why, new RegExp(`^Sıralama değişmedi: ${before[0]}`));
    else assert.match(why, new RegExp(`${after[0]} olasılığını`));
    assert.ok(refined.topSymptomOptions.length > 0);
    assert.ok(!refined.topSymptomOptions.includes('Soğukken oluyor'), 'an answered symptom is not offered again');
    // In a refinement the first action is the first repair entry; in ai-diagnose it is the
    // recommended action of the leading cause.
    assert.equal(refined.presentation.firstAction, refined.repairGuidance[0]);
  });

  test('symptoms under load move a lean reading from a vacuum leak to metering or fuel supply, and the reason says so', async () => {
    const uuid = await session(['P0171', 'P0174']);
    const { body } = await call(ctx, 'ai_refine_diagnosis', { session_uuid: uuid, user_complaint: 'Yokuşta çekiş düşüyor', selected_symptoms: ['hesitation'] });
    const refined = client.refine(body);
    // Two leaders are accepted, air metering or low fuel pressure. What matters is that the vacuum
    // leak no longer leads.
    assert.match(refined.likelyCauses[0]!, /^(Hava debi|Düşük yakıt basıncı)/);
    // The reason has three parts: the cause that was overtaken, the symptom that did it under its
    // display label, and the statement that one passed the other ("önüne geçti").
    assert.match(refined.presentation.confidenceReason, /Emme hattında vakum kaçağı/);
    assert.match(refined.presentation.confidenceReason, /“Çekiş düştü”/);
    assert.match(refined.presentation.confidenceReason, /önüne geçti/);
  });

  test('case and Turkish letters do not matter in the complaint', async () => {
    const uuid = await session(['P0171', 'P0174']);
    const answers = [];
    // Ordinary lower-casing is not enough for the second spelling: JavaScript turns "I" into "i"
    // rather than "ı", and "İ" into an "i" with a combining dot. The third spelling has no Turkish
    // letters at all.
    for (const complaint of ['Soğukken ıslık sesi var', 'SOĞUKKEN ISLIK SESİ VAR', 'sogukken islik sesi var']) {
      answers.push((await call(ctx, 'ai_refine_diagnosis', { session_uuid: uuid, user_complaint: complaint, selected_symptoms: [] })).body.result);
    }
    // The whole result is compared, so an answer that quoted the complaint as typed would fail
    // here.
    assert.deepEqual(answers[1], answers[0]);
    assert.deepEqual(answers[2], answers[0]);
    // Three equal answers that recognised nothing would pass the comparisons above; this shows
    // that the whistle was really read.
    assert.match(answers[0].why_changed, /Islık|ıslık/);
  });

  test('nothing recognisable changes nothing, and the answer says why', async () => {
    const uuid = await session(['P0300']);
    const { body } = await call(ctx, 'ai_refine_diagnosis', { session_uuid: uuid, user_complaint: 'araba garip', selected_symptoms: ['not_a_slug'] });
    // The unknown slug must be named in the answer, not silently dropped.
    assert.match(body.result.why_changed, /sıralama değişmedi/);
    assert.match(body.result.why_changed, /not_a_slug/);
  });

  test('every text the assistant offers comes back recognised by the app\'s slug of it', async () => {
    const uuid = await session(['P0300', 'P0171']);
    const ai = (await call(ctx, 'ai-diagnose', { session_uuid: uuid })).body.ai_result;
    const refine = (await call(ctx, 'ai_refine_diagnosis', { session_uuid: uuid, user_complaint: '', selected_symptoms: ['rough_idle'] })).body.result;
    const offered: string[] = [...ai.symptom_checklist, ...ai.questions, ...refine.top_symptom_options];
    // The loop below proves something only if there are texts to try.
    assert.ok(offered.length >= 6);
    // Uses the app's own slug function when the helper can supply it, and the service's clientSlug
    // when it returns null or undefined.
    const slugify = (await appSlugify()) ?? clientSlug;
    for (const text of offered) {
      // One text per request: in a joint request a recognised text could hide an unrecognised one,
      // and the message could not name the culprit.
      const { body } = await call(ctx, 'ai_refine_diagnosis', { session_uuid: uuid, user_complaint: '', selected_symptoms: [slugify(text)] });
      assert.doesNotMatch(body.result.why_changed, /Tanınmayan|tanıdığım bir belirti yok/, `${text} -> ${slugify(text)}`);
    }
    // The app's six default chips.
    const { body } = await call(ctx, 'ai_refine_diagnosis', {
      session_uuid: uuid, user_complaint: '', selected_symptoms: ['cold_start', 'hot_start', 'rough_idle', 'hesitation', 'low_power', 'high_fuel'],
    });
    assert.doesNotMatch(body.result.why_changed, /Tanınmayan/);
  });

  // Black smoke is unburnt fuel, a rich-mixture sign: never offered next to a lean-mixture code.
  const signsForCodes: Array<[string[], boolean]> = [
    [['P0171'], false],
    [['P0174'], false],
    [['P0171', 'P0174'], false],
    [['P0300', 'P0171'], false],
    [['P0172'], true],
  ];
  // The P0172 row is the counter-check. It shows that the phrase searched for does occur in
  // offered texts, so the false rows do not pass merely because the wording differs.
  for (const [codes, offered] of signsForCodes) {
    test(`${codes.join(' + ')}: black smoke ${offered ? 'is' : 'is not'} offered to check`, async () => {
      const uuid = await session(codes);
      const ai = (await call(ctx, 'ai-diagnose', { session_uuid: uuid })).body.ai_result;
      const refine = (await call(ctx, 'ai_refine_diagnosis', { session_uuid: uuid, user_complaint: '', selected_symptoms: ['rough_idle'] })).body.result;
      const texts: string[] = [...ai.symptom_checklist, ...ai.questions, ...refine.top_symptom_options];
      // An empty checklist would satisfy the false rows without showing anything.
      assert.ok(ai.symptom_checklist.length > 0);
      assert.equal(texts.some((text) => /siyah duman/i.test(text)), offered, texts.join(' | '));
    });
  }

  test('refinements are kept with the analysis', async () => {
    const uuid = await session(['P0300']);
    await call(ctx, 'ai_refine_diagnosis', { session_uuid: uuid, user_complaint: 'yağmurda tekliyor', selected_symptoms: [] });
    const rows = await ctx.app.sql.all<{ request_json: string }>("SELECT request_json FROM analysis_events WHERE analysis_uuid = ? AND kind = 'refinement'", [uuid]);
    assert.equal(rows.length, 1);
    // "yağmurda" gives wet_weather and "tekliyor" gives hesitation, both from the free text since
    // no symptom was selected. Sorting makes the check independent of the order of matching.
    assert.deepEqual(JSON.parse(rows[0]!.request_json).matched_symptoms.sort(), ['hesitation', 'wet_weather']);
  });
});

describe('ai_step_guide', () => {
  // Requires status 200, so a test that expects a refusal has to use call directly. Leaving out
  // the observations asks for the first round of a step.
  async function guide(uuid: string, index: number, title: string, observations: string[] = []) {
    const { status, body } = await call(ctx, 'ai_step_guide', { session_uuid: uuid, step_index: index, step_title: title, selected_observations: observations });
    assert.equal(status, 200, JSON.stringify(body));
    return client.guide(body);
  }

  test('the first guide of a recommended step is complete', async () => {
    const uuid = await session(['P0300']);
    const ai = client.ai((await call(ctx, 'ai-diagnose', { session_uuid: uuid })).body);
    // The step index sent is one more than the array position: index 2 goes with
    // recommendedTests[1].
    const first = await guide(uuid, 2, ai.recommendedTests[1]!);
    assert.match(first.shortReason, /bobin/i);
    assert.ok(first.difficulty && first.estimatedTime && first.tools.length > 0 && first.safetyNotes.length > 0);
    assert.ok(first.guideMessages.every((m) => m.role === 'ai' || m.role === 'system'));
    assert.ok(first.guideMessages.length >= 3);
    assert.ok(first.observationOptions.length >= 3);
    // Nothing has been observed yet, so the fields that answer an observation stay empty.
    assert.equal(first.followupResponse, '');
    assert.equal(first.recommendedNextStepTitle, '');
  });

  test('the app\'s own fallback step texts open the matching check', async () => {
    const uuid = await session(['P0171', 'P0174']);
    const cases: Array<[string, RegExp]> = [
      ['Vakum hattı ve hortumlarda kaçak kontrolü yap', /kaçağın en sık yerleri/i],
      ['Buji durumu ve elektrot aralığını kontrol et', /bujiyi/i],
      ['Canlı veri ile temel sensör değerlerini doğrula', /sensör değerlerini/i],
    ];
    // Session and index are the same for the three titles, so the title alone must lead to the
    // right check.
    for (const [title, reason] of cases) assert.match((await guide(uuid, 1, title)).shortReason, reason, title);
  });

  test('a step the knowledge base does not know gets an honest general guide', async () => {
    const uuid = await session(['P0300']);
    const g = await guide(uuid, 1, 'Direksiyon kutusunu sök');
    // The unknown title is quoted back inside a message marked as general guidance, so the user
    // can see that it is not a specific check.
    assert.ok(g.guideMessages.some((m) => m.title === 'Genel rehber' && m.text.includes('“Direksiyon kutusunu sök”')));
    assert.ok(g.observationOptions.length > 0);
  });

  test('supporting observations strengthen the cause and move the guide on; the next round is judged too', async () => {
    const uuid = await session(['P0300']);
    const first = await guide(uuid, 2, 'Bobinleri silindirler arasında karşılaştır');
    // Reports the first option exactly as it was offered, as the app would; for this check it
    // speaks for the coil ("güçlendi", strengthened).
    const evaluated = await guide(uuid, 2, 'Bobinleri silindirler arasında karşılaştır', [first.observationOptions[0]!]);
    assert.match(evaluated.hypothesisShiftNote, /güçlendi/);
    assert.match(evaluated.followupResponse, /bobinin kendisinde/);
    assert.ok(evaluated.recommendedNextStepTitle.length > 0);
    // The guide has moved on, so the options now belong to the next check.
    assert.notDeepEqual(evaluated.observationOptions, first.observationOptions);
    assert.ok(evaluated.nextActions.length > 0 && evaluated.nextActions.length <= 3);
    // The next round offers the next check's options; reporting one of them is understood.
    const next = await guide(uuid, 2, 'Bobinleri silindirler arasında karşılaştır', [evaluated.observationOptions.at(-1)!]);
    // The request still carries the coil step's title while its observation comes from the next
    // check's options. The service has to understand that mix instead of answering that it cannot
    // match the observation.
    assert.doesNotMatch(next.followupResponse, /eşleştiremiyorum/);
    // The last option may speak for, against or neither; the test asks only that a verdict is
    // given.
    assert.match(next.hypothesisShiftNote, /zayıfladı|güçlendi|değiştirmedi/);
  });

  test('a weakening observation hands over to the next candidate cause', async () => {
    const uuid = await session(['P0300']);
    // The misfire stayed in the same cylinder when the coils were compared, which speaks against
    // the coil; the next candidate named is the injector.
    const evaluated = await guide(uuid, 2, 'Bobinleri silindirler arasında karşılaştır', ['Tekleme aynı silindirde kaldı']);
    assert.match(evaluated.hypothesisShiftNote, /zayıfladı; sıradaki güçlü aday/);
    assert.match(evaluated.hypothesisShiftNote, /Enjektör/);
  });

  test('an observation the step does not know is not judged', async () => {
    const uuid = await session(['P0300']);
    const evaluated = await guide(uuid, 1, 'Buji durumunu ve elektrot aralığını kontrol et', ['Motor kapağında kuş yuvası var']);
    assert.match(evaluated.followupResponse, /“Motor kapağında kuş yuvası var”: Bu gözlemi bu adımın bilinen sonuçlarıyla eşleştiremiyorum/);
    assert.match(evaluated.hypothesisShiftNote, /değerlendirilemedi/);
    // With nothing judged, the guide does not advance: the next step is the same step again.
    assert.equal(evaluated.recommendedNextStepTitle, 'Buji durumunu ve elektrot aralığını kontrol et');
  });

  test('contradicting observations ask for a repeat instead of a verdict', async () => {
    const uuid = await session(['P0300']);
    // A cracked insulator and a clean plug contradict each other, yet they form no exclusive set.
    // The report is therefore accepted with 200 and answered with a note, while exclusive options
    // are refused outright.
    const evaluated = await guide(uuid, 1, 'Buji durumunu ve elektrot aralığını kontrol et', ['İzolatörde çatlak veya kaçak izi var', 'Buji temiz ve aralığı normal']);
    assert.match(evaluated.hypothesisShiftNote, /çelişiyor/);
  });

  test('the guide names the options that exclude each other, for this step and for the next', async () => {
    const uuid = await session(['P0300']);
    const plug = await guide(uuid, 1, 'Buji durumunu ve elektrot aralığını kontrol et');
    // A worn plug and a wet plug can occur together, so they are not paired with each other; each
    // excludes only the clean, normal plug.
    assert.deepEqual(plug.exclusiveObservations, [
      ['Buji aşınmış veya aralık açılmış', 'Buji temiz ve aralığı normal'],
      ['Buji ıslak ve yakıt kokuyor', 'Buji temiz ve aralığı normal'],
    ]);
    const coil = await guide(uuid, 2, 'Bobinleri silindirler arasında karşılaştır', ['Tekleme bobinle birlikte yer değiştirdi']);
    // The answer moved on to the next check; its sets come with its options.
    assert.ok(coil.exclusiveObservations.length > 0);
    // A set may name only options on offer, or the app would have nothing on screen to apply it
    // to.
    for (const set of coil.exclusiveObservations) for (const option of set) assert.ok(coil.observationOptions.includes(option), option);
  });

  test('a report that picks two options of one reading is refused and leaves no trace', async () => {
    const STEP = 'Buji durumunu ve elektrot aralığını kontrol et';
    // Each row holds a name, the observations and the expected status. The second row differs from
    // the offered texts in case alone, so the exclusion check must compare normalised text. The
    // third and fourth rows are the limits of the rule: contradicting or joint findings outside a
    // set pass.
    const cases: Array<[string, string[], number]> = [
      ['worn and sound at once', ['Buji aşınmış veya aralık açılmış', 'Buji temiz ve aralığı normal'], 400],
      ['written in other letters', ['BUJİ ISLAK VE YAKIT KOKUYOR', 'buji temiz ve aralığı normal'], 400],
      ['one of a set beside a free option', ['İzolatörde çatlak veya kaçak izi var', 'Buji temiz ve aralığı normal'], 200],
      ['two faults that can come together', ['Buji aşınmış veya aralık açılmış', 'Buji ıslak ve yakıt kokuyor'], 200],
      ['three alternatives of one outcome', ['Tekleme bobinle birlikte yer değiştirdi', 'Tekleme aynı silindirde kaldı', 'Tekleme tüm silindirlere dağıldı'], 400],
    ];
    for (const [name, observations, status] of cases) {
      const uuid = await session(['P0300']);
      const title = observations[0]!.startsWith('Tekleme') ? 'Bobinleri silindirler arasında karşılaştır' : STEP;
      // A count may arrive as a string, depending on the database driver, hence Number.
      const events = async () => Number((await ctx.app.sql.get<{ n: number | string }>('SELECT COUNT(*) AS n FROM analysis_events WHERE analysis_uuid = ?', [uuid]))!.n);
      // Taken after the analysis and compared later, so events stored by the analysis itself do
      // not matter.
      const before = await events();
      const reply = await call(ctx, 'ai_step_guide', { session_uuid: uuid, step_index: 1, step_title: title, selected_observations: observations });
      assert.equal(reply.status, status, `${name}: ${JSON.stringify(reply.body)}`);
      // Accepted reports end here; the checks below are about refusals.
      if (status === 200) continue;
      assert.equal(reply.body.code, 'CONFLICTING_OBSERVATIONS', name);
      assert.match(reply.body.message, /birlikte seçilemez: .+ Gördüğüne uyan birini seç\.$/, name);
      // The refusal must come before anything is stored.
      assert.equal(await events(), before, name);
    }
  });
});
