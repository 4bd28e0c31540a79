/*
 * Checks how trouble codes, a driver's complaint and the powertrain become a stop, soon or monitor
 * verdict, and that the verdict reaches the answers of the routes. The first suite calls
 * evaluateSafety directly, with complaints read by a knowledge base built at load time, and also
 * damages copies of the rule table to see them refused. The second suite starts an app and follows
 * a verdict by session_uuid from the analysis to the assistant reading and the refinement.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { readKnowledgeFiles } from '../src/services/analysis/kb_seed.js';
import { KnowledgeBase } from '../src/services/analysis/knowledge_base.js';
import { advisesRoadTest, evaluateSafety, loadSafetyTable, validateSafetyTable, type SafetyTable } from '../src/services/analysis/safety.js';
import { makeApp, type TestContext } from './helpers.js';
import { analyse, call } from './analysis_helpers.js';

/**
 * The code table is left empty because this instance serves only to read complaint texts; the
 * safety rules get the codes directly.
 */
const kb = new KnowledgeBase(readKnowledgeFiles().data, []);
/**
 * An empty complaint is passed as null instead of being read, so those cases test the codes alone.
 */
const verdict = (codes: string[], complaint = '', vehicle?: { powertrain?: string }) => evaluateSafety(codes, complaint ? kb.readComplaint(complaint) : null, vehicle);

describe('safety table', () => {
  // [codes, complaint, level, a fragment the message must carry]
  const cases: Array<[string[], string, 'stop' | 'soon' | 'monitor', RegExp]> = [
    [['P0524'], '', 'stop', /yağ seviyesini kontrol edin/],
    [['P0521'], '', 'stop', /manometre/],
    [['P0520'], '', 'stop', /gerçek yağ basıncı şu an bilinmiyor/],
    [['P0420'], 'yağ lambası yanıyor', 'stop', /Yağ basıncı lambası/],
    [['P0217'], '', 'stop', /kapağını açmayın/],
    [['P0218'], '', 'stop', /Şanzıman yağı aşırı sıcak/],
    [['P0117'], 'hararet yapıyor', 'stop', /hararet yapıyorsa/],
    [['P0117'], 'hararet yapmıyor', 'soon', /fan zamanında çalışmayabilir/],
    [['P0117'], '', 'soon', /Hararet, buhar veya kaynama görürseniz hemen durun/],
    [['P0300'], 'motor lambası yanıp sönüyor', 'stop', /katalizör aşırı ısınıp/],
    [['P0302'], 'araç çok titriyor', 'stop', /şiddetli sarsılıyorsa/],
    [['P0300'], 'arıza lambası yanıp sönmüyor', 'soon', /yanıp sönmeye başlarsa/],
    [['P0300'], '', 'soon', /katalizöre zarar verir/],
    [['P0AA6'], '', 'stop', /Turuncu kablolara, bağlantılarına ve yüksek gerilim aküsüne asla dokunmayın/],
    [['P0A0A'], '', 'stop', /Turuncu kablolara/],
    [['P0A80'], '', 'soon', /Turuncu kablolara ve yüksek gerilim bileşenlerine asla dokunmayın/],
    [['C0049'], '', 'stop', /Fren hidroliği seviyesini kontrol edin/],
    [['C0035'], '', 'soon', /normal fren çalışır/],
    [['P0420'], 'fren pedalı boşa gidiyor', 'stop', /Frenler servis tarafından kontrol edilmeden/],
    [['P0420'], 'ABS ışığı yanıyor', 'soon', /Kırmızı fren lambası da yanarsa hemen durun/],
    [['B0001'], '', 'soon', /akünün eksi kutbunu ayırın.*en az 10 dakika.*asla ölçü aleti bağlamayın/],
    [['P0455'], 'benzin kokusu var', 'stop', /yakıt kaçağı olabileceğini/],
    [['P0455'], 'benzin kokusu yok', 'monitor', /depo kapağının/],
    [['P0457'], '', 'monitor', /depo kapağının/],
    [['P0457'], 'benzin kokuyor', 'soon', /damlama varsa motoru çalıştırmayın/],
    [['P0420'], '', 'monitor', /hemen tehlikeye sokan arıza aileleri/],
    [['P0128'], '', 'monitor', /hemen tehlikeye sokan arıza aileleri/],
    [['P0171', 'P0174'], '', 'monitor', /Uygun bir zamanda/],
    [['P0335'], '', 'soon', /aniden kesilmesine/],
    [['P1234'], '', 'soon', /tablomuzda kayıt yok/],
    [['P0420'], 'kaputtan duman çıkıyor', 'stop', /yangın/],
  ];
  for (const [codes, complaint, level, fragment] of cases) {
    test(`${codes.join('+')}${complaint ? ` with "${complaint}"` : ''} → ${level}`, () => {
      const safety = verdict(codes, complaint);
      assert.equal(safety.level, level);
      assert.match(safety.message, fragment);
      assert.ok(safety.title.length > 0);
    });
  }

  test('the most cautious rule wins, and a second rule of the same level is named', () => {
    // P0420 comes first in the list but only reaches monitor, so order of input does not decide.
    // P0524 and P0217 are both stop: the first supplies the title and the other is appended after
    // "Ayrıca".
    const both = verdict(['P0420', 'P0524', 'P0217']);
    assert.equal(both.level, 'stop');
    assert.match(both.title, /Yağ basıncı düşük/);
    assert.match(both.message, /Ayrıca: Motor aşırı ısındı/);
    // Alone, P0457 gives monitor and P0300 gives soon; the higher of the two levels stands.
    assert.equal(verdict(['P0457', 'P0300']).level, 'soon');
  });

  test('no stop verdict advises clearing the codes or a road test', () => {
    const table = loadSafetyTable();
    for (const rule of table.rules.filter((r) => r.level === 'stop')) assert.ok(!advisesRoadTest(rule.message), rule.id);
    // The general text of the stop level is held to the same rule as the messages of the single
    // rules.
    assert.ok(!advisesRoadTest(table.levels.stop.message));
    // Proves that the detector can say yes; without this line, one that returned false for
    // everything would pass the checks above.
    assert.ok(advisesRoadTest('Kodları silip yol testiyle doğrula.'));
  });

  test('a hybrid or electric vehicle gets the high-voltage rule with every verdict', () => {
    assert.match(verdict(['P0420'], '', { powertrain: 'hybrid' }).message, /turuncu kablolara/);
    // P0420 has no high-voltage text of its own, so the warning in the hybrid case comes from the
    // powertrain alone.
    assert.doesNotMatch(verdict(['P0420'], '', { powertrain: 'petrol' }).message, /turuncu/);
  });

  test('a table with a slip is refused', () => {
    const table = loadSafetyTable();
    // Returns a function instead of running the validation, because assert.throws has to make the
    // call itself. The clone keeps one case's damage out of the next.
    const broken = (change: (copy: SafetyTable) => void) => {
      const copy = structuredClone(table);
      change(copy);
      return () => validateSafetyTable(copy);
    };
    // A single blank stands in for the reasoning: text made only of spaces counts as missing.
    assert.throws(broken((t) => (t.rules[0]!.reasoning = ' ')), /lacks its texts or reasoning/);
    assert.throws(broken((t) => (t.rules[0]!.codes = ['P05-P06'])), /bad code pattern/);
    assert.throws(broken((t) => (t.rules[0]!.message += ' Kodu silip yol testi yapın.')), /road test at stop/);
    // The pushed copy has the same id as the first rule, and that repetition is what gets refused.
    assert.throws(broken((t) => t.rules.push({ ...t.rules[0]! })), /listed twice/);
  });
});

describe('safety in every analysis answer', () => {
  let ctx: TestContext;
  before(async () => {
    ctx = await makeApp();
  });
  after(async () => ctx.close());

  test('a multi-code analysis, its assistant reading and a single-code lookup carry the verdict', async () => {
    const { body } = await analyse(ctx, ['P0524']);
    assert.equal(body.data.safety.level, 'stop');
    const ai = (await call(ctx, 'ai-diagnose', { session_uuid: body.session_uuid })).body.ai_result;
    // The assistant must repeat the verdict of the analysis unchanged, so the two screens of one
    // session cannot disagree.
    assert.deepEqual(ai.safety, body.data.safety);
    // The safety title has to open the assessment, ahead of any talk of causes.
    assert.match(ai.ai_summary.final_assessment, /^Yağ basıncı düşük: motoru hemen durdurun\. /);
    const single = (await call(ctx, 'diagnose', { code: 'P0524' })).body;
    assert.equal(single.safety.level, 'stop');
    assert.ok(!advisesRoadTest(single.recommended_action), single.recommended_action);
    assert.equal((await call(ctx, 'diagnose', { code: 'P0457' })).body.safety.level, 'monitor');
  });

  test('at stop no answer advises a road test; the same cause at a lower level still may', async () => {
    const stop = (await analyse(ctx, ['P0217'])).body;
    const ai = (await call(ctx, 'ai-diagnose', { session_uuid: stop.session_uuid })).body.ai_result;
    // Advice appears in two places, the recommended tests and the repair steps, so both are
    // gathered before checking.
    const texts = [...ai.recommended_tests, ...ai.repair_guidance.map((step: { step: string }) => step.step)];
    // Without this, an empty answer would pass, because the loop below would have nothing to
    // check.
    assert.ok(texts.length > 0);
    for (const text of texts) assert.ok(!advisesRoadTest(text), text);
    const refined = (await call(ctx, 'ai_refine_diagnosis', { session_uuid: stop.session_uuid, user_complaint: '', selected_symptoms: ['overheating'] })).body.result;
    for (const text of refined.updated_first_actions) assert.ok(!advisesRoadTest(text), text);
    assert.match(refined.updated_tervo_comment, /^Motor aşırı ısındı/);

    // The counterpart at a lower level: P0300 is soon, and at least one repair step must still
    // advise a road test. It shows that the advice is held back by level and not missing from the
    // data.
    const soon = (await analyse(ctx, ['P0300'])).body;
    const misfire = (await call(ctx, 'ai-diagnose', { session_uuid: soon.session_uuid })).body.ai_result;
    assert.ok(misfire.repair_guidance.some((step: { step: string }) => advisesRoadTest(step.step)));
  });

  test('a refinement hears the complaint: a flashing lamp makes a misfire a stop, a denied one does not', async () => {
    const uuid = (await analyse(ctx, ['P0300'])).body.session_uuid;
    // Repeated calls use one session. The first ends at stop and the second at soon, so each
    // refinement is judged by its own complaint and does not inherit the earlier level.
    const refine = async (complaint: string) =>
      (await call(ctx, 'ai_refine_diagnosis', { session_uuid: uuid, user_complaint: complaint, selected_symptoms: [] })).body.result;
    assert.equal((await refine('motor lambası yanıp sönüyor')).safety.level, 'stop');
    assert.equal((await refine('lamba yanıp sönmüyor')).safety.level, 'soon');
    // A ticked chip counts like a stated symptom.
    const chip = (await call(ctx, 'ai_refine_diagnosis', { session_uuid: uuid, user_complaint: '', selected_symptoms: ['overheating'] })).body.result;
    // P0300 alone is soon; the overheating chip raises it to stop although the complaint is empty.
    assert.equal(chip.safety.level, 'stop');
  });

  test('only stated symptoms are echoed back as the driver\'s words', async () => {
    const uuid = (await analyse(ctx, ['P0300'])).body.session_uuid;
    // Two denied symptoms and one stated. "soğukken tekliyor" is read as two symptoms, occurring
    // when cold and hesitating under throttle, and the summary must name these two.
    const result = (await call(ctx, 'ai_refine_diagnosis', { session_uuid: uuid, user_complaint: 'hararet yapmıyor, benzin kokusu yok, soğukken tekliyor', selected_symptoms: [] })).body.result;
    // Joins the texts that may quote the driver, so a denied symptom is caught wherever it turns
    // up.
    const said = `${result.why_changed} ${result.refined_summary} ${result.likely_causes.map((c: { reason: string }) => c.reason).join(' ')}`;
    assert.doesNotMatch(said, /Hararet yapıyor|Benzin kokusu var/);
    assert.match(result.refined_summary, /“Soğukken oluyor” ve “Gaza basınca kesiklik var” ile birlikte/);
  });
});
