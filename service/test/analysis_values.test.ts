/*
 * Pins the scores, thresholds and wording that users read. Small knowledge bases built from
 * hand-made causes keep the arithmetic simple, while the real knowledge files cover actual codes.
 * In both, rankCodes produces an analysis, and diagnoseAnalysis, refineAnalysis and resultMode
 * turn it into texts, new scores or a mode. The last suite repeats some checks through the routes
 * with its own app, where a refinement has to come before the step guide that quotes it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { diagnoseAnalysis, HIGH_SEVERITY_NOTE, refineAnalysis, resultMode } from '../src/services/analysis/assistant_diagnosis.js';
import { levelWord, percent } from '../src/services/analysis/assistant_wording.js';
import { readKnowledgeFiles } from '../src/services/analysis/kb_seed.js';
import { KnowledgeBase } from '../src/services/analysis/knowledge_base.js';
import type { CheckStep, KnowledgeData, RootCause } from '../src/services/analysis/knowledge_types.js';
import { confidenceLevel, honestConfidence, rankCodes } from '../src/services/analysis/ranking.js';
import { makeApp, type TestContext } from './helpers.js';
import { analyse, call, client } from './analysis_helpers.js';

/**
 * Has no code table, yet P0300 and P0420 count as known here because causes in the data refer to
 * them.
 */
const kb = new KnowledgeBase(readKnowledgeFiles().data, []);

function step(id: string, title: string): CheckStep {
  return { id, title, purpose: `${title}.`, difficulty: 'Kolay', time: '10 dk', tools: [], safety: [], how: ['Bak.'], observations: [] };
}

/**
 * Weights run from 0 to 1. Unless steps are given, the cause gets a single check titled after its
 * id, such as "a kontrolü", which the wording tests look for.
 */
function cause(id: string, codes: Array<[string, number]>, tests = [step(`${id}_check`, `${id} kontrolü`)]): RootCause {
  return {
    id, title: `${id} arızası`, system: 'motor', description: `${id} açıklaması.`, recommended_action: `${id} ölç.`, severity: 'medium', cost: '',
    codes: codes.map(([match, weight]) => ({ match, weight })), symptoms: {}, tests, repair: [{ step: `${id} onar`, why: 'Çünkü.' }],
  };
}

/** A small knowledge base whose scores are easy to work out by hand. */
function fixture(causes: RootCause[]): KnowledgeBase {
  const data: KnowledgeData = {
    version: 1, symptoms: [], consequences: [], causes,
    generic_tests: [step('g1', 'Genel 1'), step('g2', 'Genel 2'), step('g3', 'Genel 3')],
  };
  // Just two codes are in the table, so P0A99 serves as the unknown code in the tests below.
  return new KnowledgeBase(data, [{ code: 'P0101', system: 'P', group: 'fuel_air', description: 'MAF' }, { code: 'P0102', system: 'P', group: 'fuel_air', description: 'MAF low' }]);
}

describe('figures a user reads', () => {
  test('confidence thresholds are inclusive at 45 and 75', () => {
    // Each limit is tested from both sides: 44.9 is still low and 45 is medium, 74.9 is still
    // medium and 75 is high.
    const cases: Array<[number, string, string]> = [
      [44.9, 'low', 'DÜŞÜK'],
      [45, 'medium', 'ORTA'],
      [74.9, 'medium', 'ORTA'],
      [75, 'high', 'YÜKSEK'],
    ];
    for (const [score, level, word] of cases) {
      assert.equal(confidenceLevel(score), level, String(score));
      assert.equal(levelWord(score), word, String(score));
    }
  });

  test('the percentage helper rounds halves up and never reads 100', () => {
    // 72.5 rounds up to 73. 99.6 would round to 100 but is held at 99, and so is 100 itself. Since
    // map also passes the index, percent must not gain a second parameter that changes its result.
    assert.deepEqual([72.4, 72.5, 0, 99.4, 99.6, 100].map(percent), ['%72', '%73', '%0', '%99', '%99', '%99']);
  });

  test('needs_ai: an unknown code or a match under 60', () => {
    // With one cause and one code the score is the weight times 100, so 0.6 gives 60.
    const at = (weight: number) => rankCodes(fixture([cause('a', [['P0101', weight]])]), ['P0101']);
    assert.equal(at(0.6).primary_root_cause.score, 60);
    // Exactly 60 is enough; 59.9 is not. Scores therefore have to keep one decimal, or 59.9 would
    // round to 60 and the assistant would not be called for.
    assert.equal(at(0.6).needs_ai, false);
    assert.equal(at(0.599).primary_root_cause.score, 59.9);
    assert.equal(at(0.599).needs_ai, true);
    // The match of 90 is strong, but P0A99 is in neither the table nor a cause, and one unknown
    // code is enough.
    assert.equal(rankCodes(fixture([cause('a', [['P0101', 0.9]])]), ['P0101', 'P0A99']).needs_ai, true);
  });

  test('equal scores keep the order of the data file', () => {
    const ranked = rankCodes(fixture([cause('first', [['P0101', 0.7]]), cause('second', [['P0101', 0.7]])]), ['P0101']);
    assert.deepEqual(ranked.candidates.map((c) => [c.id, c.score]), [['first', 70], ['second', 70]]);
    // The same two causes in reverse order: the primary changes with the file, so a tie is decided
    // by position and not by id.
    const swapped = rankCodes(fixture([cause('second', [['P0101', 0.7]]), cause('first', [['P0101', 0.7]])]), ['P0101']);
    assert.equal(swapped.primary_root_cause.id, 'second');
  });

  test('P0300 + P0420: the catalyst code counts 0.45 of its weight and is secondary', () => {
    const ranked = rankCodes(kb, ['P0300', 'P0420']);
    assert.deepEqual(ranked.secondary_codes, ['P0420']);
    assert.deepEqual(
      ranked.candidates.map((c) => [c.id, c.score]),
      [['ignition_coil_plug', 86], ['injector_fault', 50], ['vacuum_leak', 40], ['compression_loss', 30], ['fuel_pressure_low', 30], ['catalyst_efficiency', 22.3]],
    );
    // The gap is 86 − 50 = 36, wide enough for the confidence to equal the top score and for
    // close_to to stay null.
    assert.deepEqual(ranked.confidence, { score: 86, level: 'high', gap: 36, close_to: null, reason: 'En güçlü aday sonraki olasılıktan 36 puan önde.' });
    assert.equal(ranked.needs_ai, false);
  });

  test('the mode of an answer: a weak but fully known match is hybrid', () => {
    // The mode depends on score and on known codes: 60 with known codes is verified, 59 is hybrid,
    // a strong match beside an unknown code is hybrid too, and with no known code at all it is
    // ai_fallback.
    const mode = (weight: number, codes = ['P0101']) => resultMode(rankCodes(fixture([cause('a', [['P0101', weight]])]), codes));
    assert.equal(mode(0.6), 'verified');
    assert.equal(mode(0.59), 'hybrid');
    assert.equal(mode(0.9, ['P0101', 'P0A99']), 'hybrid');
    assert.equal(mode(0.9, ['P0A99']), 'ai_fallback');
  });

  test('a refinement moves scores on the 0–100 scale through log-odds', () => {
    const analysis = rankCodes(kb, ['P0300']);
    const { result } = refineAnalysis(kb, analysis, { complaint: '', slugs: ['rough_idle'] });
    // 85 → logit(0.85) + 1.5 × 0.8 → 95.0
    assert.equal(result.likely_causes[0]!.slug, 'ignition_coil_plug');
    // Worked out: ln(0.85 / 0.15) ≈ 1.73, plus 1.2 gives 2.93, and 1 / (1 + e^−2.93) ≈ 0.95.
    // Adding in log-odds keeps a score below 100 however much evidence arrives.
    assert.equal(result.likely_causes[0]!.score, 95);
    assert.match(result.likely_causes[0]!.reason, /^P0300 ile %95\./);
    assert.match(result.refined_summary, /^“Rölantide titreme var” ile birlikte en güçlü olasılık: Ateşleme sistemi arızası: buji veya bobin \(%95\)\./);
  });

  test('confidence is held down by a close runner-up and never reaches 100', () => {
    // The arguments are the top score and its lead over the next. The figures fit the smallest of
    // score, 95 and 40 + 3.5 × gap: a lead of 10 allows 75, a lead of 2 allows 47, and a tie
    // allows 40.
    assert.equal(honestConfidence(85, 35), 85);
    assert.equal(honestConfidence(100, 100), 95);
    assert.equal(honestConfidence(90, 10), 75);
    assert.equal(honestConfidence(90, 2), 47);
    assert.equal(honestConfidence(90, 1), 43.5);
    assert.equal(honestConfidence(90, 0), 40);
  });

  test('close causes read ORTA or DÜŞÜK and the reason names both and the checks that separate them', () => {
    // Scores of 81, 80 and 79 leave a lead of 1, which holds the confidence at 43.5 and so under
    // the limit of 45. The third cause is close as well, but the reason names only the first two.
    const close = fixture([cause('a', [['P0101', 0.81]]), cause('b', [['P0101', 0.8]]), cause('c', [['P0101', 0.79]])]);
    const ranked = rankCodes(close, ['P0101']);
    assert.equal(ranked.confidence.level, 'low');
    assert.equal(ranked.confidence.close_to, 'b arızası');
    const ai = diagnoseAnalysis(close, ranked);
    assert.equal(ai.presentation.confidence_level, 'DÜŞÜK');
    assert.match(ai.presentation.confidence_reason, /a arızası \(%81\) ile b arızası \(%80\) birbirine yakın; kesin karar için önce “a kontrolü” ve “b kontrolü” kontrolleri yapılmalı\./);
    const distant = rankCodes(fixture([cause('a', [['P0101', 0.9]]), cause('b', [['P0101', 0.5]])]), ['P0101']);
    // A lead of 40 puts no limit on the score of 90. The analysis comes from another fixture than
    // the one passed in, which works because causes are matched by the ids a and b.
    assert.equal(diagnoseAnalysis(close, distant).presentation.confidence_level, 'YÜKSEK');
  });

  test('assistant texts: a single code is not "considered together", and the high-severity sentence', () => {
    const single = diagnoseAnalysis(kb, rankCodes(kb, ['P0300']));
    assert.match(single.presentation.hero_summary, /^P0300 koduna göre en güçlü kök neden: Ateşleme sistemi arızası: buji veya bobin \(%85\)\./);
    assert.doesNotMatch(single.ai_summary.final_assessment, /birlikte değerlendirildiğinde/);
    assert.ok(single.ai_summary.final_assessment.includes(HIGH_SEVERITY_NOTE));
    // Spells the sentence out, because the other checks use the constant and would follow any
    // change to it.
    assert.equal(HIGH_SEVERITY_NOTE, 'Bu arıza sürüş güvenliğini veya motoru etkileyebilir; araç uzun süre bu hâlde kullanılmamalı.');
    const pair = diagnoseAnalysis(kb, rankCodes(kb, ['P0300', 'P0420']));
    assert.match(pair.presentation.hero_summary, /^P0300, P0420 birlikte değerlendirildiğinde en güçlü kök neden: Ateşleme sistemi arızası: buji veya bobin \(%86\)\. İkinci olasılık: .* \(%50\)\./);
    assert.match(pair.likely_causes[0]!.reason, /^P0300, P0420 ile %86 eşleşme\./);
    assert.ok(!diagnoseAnalysis(kb, rankCodes(kb, ['P0420'])).ai_summary.final_assessment.includes(HIGH_SEVERITY_NOTE));
  });

  test('the texts a mechanic would write', () => {
    // Searches the whole data as one text, so an unwanted word is found in whichever field it
    // sits.
    const all = JSON.stringify(readKnowledgeFiles().data);
    assert.doesNotMatch(all, /soked|motor kapağı/);
    const titles = readKnowledgeFiles().data.causes.flatMap((c) => c.tests.map((t) => t.title));
    assert.ok(!titles.some((title) => /smoke/i.test(title)));
    // No title in the data contains "smoke" any more, so this lookup succeeds only while
    // stepByTitle still maps the old title to the Turkish one.
    assert.ok(kb.stepByTitle('Smoke test ile emme hattını doğrula'), 'the app\'s own fallback step still opens the check');
    assert.equal(kb.stepByTitle('Smoke test ile emme hattını doğrula')!.step.title, 'Duman testiyle emme hattını doğrula');
  });
});

describe('figures over the routes', () => {
  let ctx: TestContext;
  before(async () => {
    ctx = await makeApp();
  });
  after(async () => ctx.close());

  test('a close real pair (lean and rich together) reads ORTA and names the checks', async () => {
    const { body } = await analyse(ctx, ['P0171', 'P0172']);
    // Medium means at least 45 and below 75: the two causes lie close together, though not as
    // close as in the hand-made case above.
    assert.equal(body.data.confidence.level, 'medium');
    const ai = client.ai((await call(ctx, 'ai-diagnose', { session_uuid: body.session_uuid })).body);
    assert.equal(ai.presentation.confidenceLevel, 'ORTA');
    assert.match(ai.presentation.confidenceReason, /birbirine yakın; kesin karar için önce “.+” ve “.+” kontrolleri yapılmalı\./);
  });

  test('the single-code lookup quotes the English meaning only without a Turkish description', async () => {
    const known = (await call(ctx, 'diagnose', { code: 'P0300' })).body;
    assert.doesNotMatch(known.description, /İngilizce/);
    const bare = (await call(ctx, 'diagnose', { code: 'P0524' })).body;
    // P0524 has no Turkish description, so the lookup falls back to the quoted English meaning and
    // labels it as such.
    assert.match(bare.description, /Standart tanımı \(SAE, İngilizce\): “Engine Oil Pressure Too Low”/);
  });

  test('the step guide after a refinement speaks of the refined score', async () => {
    const uuid = (await analyse(ctx, ['P0300'])).body.session_uuid;
    // Must run before the guide: the free text is read as the rough-idle symptom and lifts the
    // score from 85 to 95, which the guide then takes from the session.
    await call(ctx, 'ai_refine_diagnosis', { session_uuid: uuid, user_complaint: 'rölantide titriyor', selected_symptoms: [] });
    const guide = client.guide((await call(ctx, 'ai_step_guide', { session_uuid: uuid, step_index: 1, step_title: 'Buji durumunu ve elektrot aralığını kontrol et', selected_observations: [] })).body);
    assert.match(guide.guideMessages[0]!.text, /şu anki eşleşme %95/);
  });
});
