/*
 * Turns a stored analysis, whose core is a ranked list of root-cause candidates with scores, into
 * Turkish answers by fixed rules over the knowledge base. One path words a full diagnosis straight
 * from the stored ranking. The other takes a complaint and ticked symptoms, shifts each
 * candidate's score by the symptom weights of its cause, sorts again and explains what moved. The
 * scores it returns can later be laid back over the stored analysis, so that following answers
 * start from the refined order. No state is kept between calls, and both paths need at least one
 * candidate.
 */
import { causeOf, discriminatingSymptoms, joinTr, levelWord, percent, quoted } from './assistant_wording.js';
import type { KnowledgeBase } from './knowledge_base.js';
import type { RootCause, Symptom } from './knowledge_types.js';
import { CLOSE_GAP, closeReason, honestConfidence, STRONG_MATCH, type AnalysisData, type Candidate } from './ranking.js';
import { evaluateSafety, withoutRoadTest, type Safety } from './safety.js';
import type { AiResult, RefineResult } from './schemas.js';

export type ResultMode = AiResult['presentation']['result_mode'];

/**
 * Typing these tables as a Record over the modes makes the compiler demand an entry for each one,
 * so a new result mode cannot be added without its tone, title and source text.
 */
const TONE: Record<ResultMode, AiResult['presentation']['badge_tone']> = { verified: 'blue', hybrid: 'violet_blue', ai_fallback: 'indigo' };
const HERO_TITLE: Record<ResultMode, string> = {
  verified: 'Doğrulanmış Teşhis',
  hybrid: 'Hibrit Teknik Değerlendirme',
  ai_fallback: 'Akıllı Ön Değerlendirme',
};
const SOURCE: Record<ResultMode, string> = {
  verified: 'Kod bilgi tabanı + Tervo kural motoru',
  hybrid: 'Kod bilgi tabanı + Tervo ön değerlendirmesi',
  ai_fallback: 'Tervo kod yapısı analizi',
};

/** How well the stored analysis stands: a strong, fully known match is "verified". */
export function resultMode(analysis: AnalysisData): ResultMode {
  // This test has to come first: an analysis without a single known code could otherwise pass as
  // "hybrid" on its unknown codes.
  if (analysis.known_codes.length === 0) return 'ai_fallback';
  if (analysis.unknown_codes.length > 0 || analysis.primary_root_cause.score < STRONG_MATCH) return 'hybrid';
  return 'verified';
}

/**
 * Cuts after the first full stop that is followed by a space, so a figure such as "3.5" does not
 * end the sentence. Text without such a stop comes back whole.
 */
function firstSentence(text: string): string {
  const end = text.indexOf('. ');
  return end > 0 ? text.slice(0, end + 1) : text;
}

function candidateReason(candidate: Candidate): string {
  const codes = candidate.supporting_codes.join(', ');
  return `${codes} ile ${percent(candidate.score)} eşleşme. ${firstSentence(candidate.description)}`;
}

/**
 * Candidates without a recorded cause are skipped, so `first` is the best candidate the knowledge
 * base can explain, not necessarily the top one. With no such cause the first three generic steps
 * stand in. The leading test of the second cause is added unless already listed, and shows only if
 * the first cause has fewer than four tests of its own. Both branches build a new array with
 * `map`, so the `push` does not alter the knowledge base.
 */
function testsOf(kb: KnowledgeBase, candidates: readonly Candidate[]): string[] {
  const causes = candidates.map((candidate) => causeOf(kb, candidate)).filter((cause) => cause !== undefined);
  const [first, second] = causes;
  const tests = first ? first.tests.map((test) => test.title) : kb.genericSteps().slice(0, 3).map((test) => test.title);
  const extra = second?.tests[0]?.title;
  if (extra && !tests.includes(extra)) tests.push(extra);
  return tests.slice(0, 4);
}

/** The assistant's deeper reading of one stored analysis. */
export function diagnoseAnalysis(kb: KnowledgeBase, analysis: AnalysisData): AiResult {
  const mode = resultMode(analysis);
  // The cast hides that `top` would be undefined for an empty list; callers must pass at least one
  // candidate, while `second` may be absent.
  const [top, second] = analysis.candidates as [Candidate, Candidate | undefined];
  const cause = causeOf(kb, top);
  const causes = analysis.candidates.map((candidate) => causeOf(kb, candidate)).filter((c) => c !== undefined);
  const codes = analysis.codes.join(', ');

  const safety = analysis.safety;
  const lead = analysis.codes.length > 1 ? `${codes} birlikte değerlendirildiğinde` : `${codes} koduna göre`;
  const summary = [`${lead} en güçlü kök neden: ${top.title} (${percent(top.score)}).`];
  if (second) summary.push(`İkinci olasılık: ${second.title} (${percent(second.score)}).`);
  if (analysis.secondary_codes.length > 0) summary.push(`${analysis.secondary_codes.join(', ')} ikincil kod: asıl arızanın sonucu olarak ele alındı.`);
  if (analysis.unknown_codes.length > 0) summary.push(`${analysis.unknown_codes.join(', ')} kod tablosunda yok; kod yapısına göre sistem düzeyinde değerlendirildi.`);

  // The summary is copied because the lines pushed below belong to the assessment alone; `summary`
  // is joined on its own later for the hero text. At "stop" the verdict goes in front, before any
  // talk of causes.
  const assessment = safety.level === 'stop' ? [`${safety.title}. ${safety.message}`, ...summary] : [...summary];
  assessment.push(top.description);
  assessment.push(`İlk iş: ${top.recommended_action}`);
  // Left out at "stop", where the verdict already opens the text and a note about prolonged
  // driving would soften it.
  if (safety.level !== 'stop' && cause?.severity === 'high') assessment.push(HIGH_SEVERITY_NOTE);

  const supporting = top.supporting_codes.length;
  // This text serves both as the confidence comment and as the presentation's reason. With three
  // codes of which two support the top candidate it begins "3 koddan 2 tanesi", and the clauses on
  // secondary and unknown codes appear only when there are such codes.
  const reason =
    mode === 'ai_fallback'
      ? 'Girilen kodların hiçbiri tablolarımızda yok; değerlendirme yalnızca kod yapısına (sistem harfi ve grup) dayanıyor.'
      : `${analysis.codes.length} koddan ${supporting} tanesi bu nedeni destekliyor` +
        (analysis.secondary_codes.length > 0 ? `; ${analysis.secondary_codes.join(', ')} sonuç kodu olarak daha düşük tartıldı` : '') +
        (analysis.unknown_codes.length > 0 ? `; ${analysis.unknown_codes.join(', ')} doğrulanamadı` : '') +
        '.' +
        (analysis.confidence.close_to ? ` ${analysis.confidence.reason}` : '');

  // The strongest signs of the top cause, heaviest first and at most six; weights of 0.25 or less,
  // negative ones included, are left out. The assertion on `kb.symptom(id)` means that a symptom
  // id used in a cause must exist in the knowledge base, or this throws.
  const symptoms = cause
    ? Object.entries(cause.symptoms)
        .filter(([, weight]) => weight > 0.25)
        .sort(([, a], [, b]) => b - a)
        .map(([id]) => kb.symptom(id)!.label)
        .slice(0, 6)
    : [];
  // One list of up to seven symptoms is split in two, so the checklist and the questions never use
  // the same entry. With four or fewer symptoms there are no questions.
  const telling = discriminatingSymptoms(kb, causes, new Set(), 7, analysis.codes);
  const checklist = telling.slice(0, 4).map((symptom) => symptom.label);
  const questions = telling.slice(4, 7).map((symptom) => symptom.question);

  // Repair steps and the verdict are copied, so editing the answer's own fields does not reach
  // back into the knowledge base or the stored analysis.
  return {
    ai_summary: {
      final_assessment: assessment.join(' '),
      confidence_comment: reason,
    },
    presentation: {
      hero_title: HERO_TITLE[mode],
      hero_summary: summary.join(' '),
      source_label: SOURCE[mode],
      confidence_level: mode === 'ai_fallback' ? 'DÜŞÜK' : levelWord(analysis.confidence.score),
      confidence_reason: reason,
      first_action: top.recommended_action,
      result_mode: mode,
      badge_tone: TONE[mode],
    },
    likely_causes: analysis.candidates.slice(0, 4).map((candidate) => ({ label: candidate.title, reason: candidateReason(candidate), slug: candidate.id })),
    possible_symptoms: symptoms,
    symptom_checklist: checklist,
    questions,
    recommended_tests: keepOne(withoutRoadTest(testsOf(kb, analysis.candidates), safety), testsOf(kb, analysis.candidates)),
    repair_guidance: withoutRoadTest(
      cause ? cause.repair.map((step) => ({ ...step })) : [{ step: top.recommended_action, why: 'Kayıtlı bir kök neden olmadığı için önce ilgili devrenin sağlamlığı doğrulanmalı.' }],
      safety,
      (step) => step.step,
    ),
    safety: { ...safety },
  };
}

/** Said of a high-severity cause when the car may still be driven. */
export const HIGH_SEVERITY_NOTE = 'Bu arıza sürüş güvenliğini veya motoru etkileyebilir; araç uzun süre bu hâlde kullanılmamalı.';

/** A list the answer must not leave empty keeps its first entry when filtering took everything. */
function keepOne<T>(filtered: T[], all: readonly T[]): T[] {
  return filtered.length > 0 || all.length === 0 ? filtered : [all[0]!];
}

export interface RefineInput {
  complaint: string;
  slugs: readonly string[];
}

export interface RefineOutcome {
  result: RefineResult;
  /** Symptom ids that counted, for the record kept with the analysis. */
  matched: string[];
  /**
   * Ticked slugs, trimmed, that the knowledge base could not resolve. Blank ones are dropped
   * without being listed here.
   */
  unrecognised: string[];
}

/**
 * Finite only for values strictly between 0 and 1, which is why `reweigh` clamps its input first.
 */
function logit(p: number): number {
  return Math.log(p / (1 - p));
}

/** How strongly one unit of symptom evidence moves a cause (log-odds). */
const SYMPTOM_STRENGTH = 1.5;

/**
 * Adds up the cause's weights for the given symptoms and moves the score by that sum in log-odds,
 * so the result stays between 0 and 100 however many symptoms count. A symptom the cause does not
 * list adds 0, and a candidate without a recorded cause keeps its score.
 */
function reweigh(score: number, cause: RootCause | undefined, symptoms: readonly Symptom[]): number {
  if (!cause) return score;
  const delta = symptoms.reduce((sum, symptom) => sum + (cause.symptoms[symptom.id] ?? 0), 0);
  // Code scores near 100 would make the ranking deaf to any complaint; symptoms must still be
  // able to lift a close second over a saturated first.
  const p = Math.min(0.95, Math.max(0.02, score / 100));
  // A score of 50 with a symptom weighing 0.4 moves by 0.6 from log-odds 0 and becomes 64.6. A
  // score of 99 is first cut to 95, and a weight of -0.4 then brings it to 91.2.
  const moved = 1 / (1 + Math.exp(-(logit(p) + SYMPTOM_STRENGTH * delta)));
  return Math.round(moved * 1000) / 10;
}

/**
 * Picks the symptoms worth naming in the explanation. Weights between -0.2 and 0.3 land in neither
 * list although `reweigh` still counts them, so a score can shift without a symptom being named
 * for it.
 */
function effectWords(cause: RootCause | undefined, symptoms: readonly Symptom[]): { fits: string[]; against: string[] } {
  const fits: string[] = [];
  const against: string[] = [];
  for (const symptom of symptoms) {
    const weight = cause?.symptoms[symptom.id] ?? 0;
    if (weight >= 0.3) fits.push(quoted(symptom.label));
    else if (weight <= -0.2) against.push(quoted(symptom.label));
  }
  return { fits, against };
}

/** Re-weighs the stored ranking with the complaint text and the ticked symptoms. */
export function refineAnalysis(kb: KnowledgeBase, analysis: AnalysisData, input: RefineInput): RefineOutcome {
  const matched: Symptom[] = [];
  const unrecognised: string[] = [];
  // Keeps a symptom that was both ticked and written in the complaint from counting twice. The
  // check compares objects, so it relies on the knowledge base returning the same object for the
  // same symptom.
  const add = (symptom: Symptom): void => {
    if (!matched.includes(symptom)) matched.push(symptom);
  };
  // Ticked symptoms go in before those read from the complaint, and the texts below name them in
  // that order.
  for (const slug of input.slugs) {
    const symptom = kb.symptomForSlug(slug.trim());
    if (symptom) add(symptom);
    else if (slug.trim() !== '') unrecognised.push(slug.trim());
  }
  const reading = kb.readComplaint(input.complaint);
  for (const id of reading.stated) {
    const symptom = kb.symptom(id);
    if (symptom) add(symptom);
  }
  // The verdict hears the complaint's warning signs and every symptom the user stated or ticked.
  const safety = evaluateSafety(analysis.codes, { ...reading, stated: [...new Set([...reading.stated, ...matched.map((symptom) => symptom.id)])] });

  const before = analysis.candidates;
  // Equal scores keep their stored order through `index`, which also leads back to the old score
  // later. With stored scores of 70 and 60 and one symptom that weighs 0.6 on the second cause
  // alone, the new scores are 70 and 78.7, and the second takes the lead.
  const after = before
    .map((candidate, index) => ({ candidate, index, score: reweigh(candidate.score, causeOf(kb, candidate), matched) }))
    .sort((a, b) => b.score - a.score || a.index - b.index);
  const oldTop = before[0]!;
  const newTop = after[0]!;
  const newCause = causeOf(kb, newTop.candidate);
  const names = matched.map((symptom) => quoted(symptom.label));

  let why: string;
  if (matched.length === 0) {
    why =
      (input.complaint.trim() === '' && unrecognised.length === 0 ? 'Şikâyet metni boş ve belirti seçilmedi' : 'Şikâyet metninde ve seçilen belirtilerde tanıdığım bir belirti yok') +
      '; bu yüzden sıralama değişmedi. “Soğukken oluyor”, “rölantide titreme” veya “çekiş düştü” gibi ifadeler sıralamayı etkiler.';
  } else if (newTop.candidate !== oldTop) {
    // The lead can also change because the old first candidate lost points. In that case no
    // symptom may reach the naming threshold for the new one, and the sentence falls back to all
    // matched symptoms.
    const { fits } = effectWords(newCause, matched);
    const oldScore = after.find((entry) => entry.candidate === oldTop)!.score;
    why = `${joinTr(fits.length > 0 ? fits : names)} ${newTop.candidate.title} olasılığını ${percent(before[newTop.index]!.score)} seviyesinden ${percent(newTop.score)} seviyesine çıkardı; bu neden ${oldTop.title} (${percent(oldTop.score)} → ${percent(oldScore)}) önüne geçti.`;
  } else {
    const { fits, against } = effectWords(newCause, matched);
    // Compares the refined score with the stored one, since the first place can be kept while its
    // score moves.
    const change = newTop.score === oldTop.score ? `${percent(newTop.score)} ile aynı kaldı` : `${percent(oldTop.score)} → ${percent(newTop.score)}`;
    why = `Sıralama değişmedi: ${oldTop.title} ilk sırada kaldı (${change}).`;
    if (fits.length > 0) why += ` ${joinTr(fits)} bu nedeni destekliyor.`;
    if (against.length > 0) why += ` ${joinTr(against)} bu nedenle pek uyuşmuyor ama diğer adaylar kodlarla daha zayıf eşleşiyor.`;
    if (fits.length === 0 && against.length === 0) why += ` ${joinTr(names)} adaylar arasında belirgin bir ayrım yapmıyor.`;
  }
  if (unrecognised.length > 0) why += ` Tanınmayan seçim${unrecognised.length > 1 ? 'ler' : ''} (${unrecognised.join(', ')}) hesaba katılmadı.`;
  const runnerUp = after[1];
  // Rounded to one decimal because subtracting such scores leaves floating-point residue that
  // could tip the comparison with `CLOSE_GAP`. A lone candidate uses its own score as the gap.
  const gap = runnerUp ? Math.round((newTop.score - runnerUp.score) * 10) / 10 : newTop.score;
  const confidence = honestConfidence(newTop.score, gap);
  // The candidates still carry their stored scores, so copies with the refined ones are passed;
  // otherwise the reason would quote figures that differ from the rest of the answer.
  if (runnerUp && gap < CLOSE_GAP) {
    why += ` ${closeReason(kb, { ...newTop.candidate, score: newTop.score }, { ...runnerUp.candidate, score: runnerUp.score })}`;
  }

  const leaders = after.map((entry) => causeOf(kb, entry.candidate)).filter((cause) => cause !== undefined);
  // Symptoms already matched are excluded, so the user is not offered again what was just
  // reported.
  const options = discriminatingSymptoms(kb, leaders, new Set(matched.map((symptom) => symptom.id)), 5, analysis.codes).map((symptom) => symptom.label);
  // Road tests are filtered out before the cut to four, so a removed entry makes room for the next
  // test instead of leaving a shorter list.
  const actions = withoutRoadTest([newTop.candidate.recommended_action, ...(newCause ? newCause.tests.map((test) => test.title) : [])], safety).slice(0, 4);
  const summaryParts = [`${matched.length > 0 ? `${joinTr(names)} ile birlikte` : 'Kodlara göre'} en güçlü olasılık: ${newTop.candidate.title} (${percent(newTop.score)}).`];
  if (runnerUp) summaryParts.push(`Sonraki olasılık: ${runnerUp.candidate.title} (${percent(runnerUp.score)}).`);
  summaryParts.push(`İlk iş: ${newTop.candidate.recommended_action}`);

  // The numeric `score` on each cause matters beyond display: `withRefinement` reads it back by
  // slug. Only the first four candidates are returned.
  return {
    result: {
      likely_causes: after.slice(0, 4).map((entry) => {
        const { fits, against } = effectWords(causeOf(kb, entry.candidate), matched);
        const notes = [`${entry.candidate.supporting_codes.join(', ')} ile ${percent(entry.score)}.`];
        if (fits.length > 0) notes.push(`Destekleyen belirti: ${joinTr(fits)}.`);
        if (against.length > 0) notes.push(`Uyuşmayan belirti: ${joinTr(against)}.`);
        return { label: entry.candidate.title, reason: notes.join(' '), slug: entry.candidate.id, score: entry.score };
      }),
      confidence: levelWord(confidence),
      confidence_score: confidence,
      refined_summary: summaryParts.join(' '),
      top_symptom_options: options,
      updated_first_actions: actions,
      why_changed: why,
      updated_tervo_comment: tervoComment(safety, newCause),
      safety,
    },
    matched: matched.map((symptom) => symptom.id),
    unrecognised,
  };
}

/**
 * The stop verdict outranks the severity of the cause, so a milder comment cannot replace it.
 */
function tervoComment(safety: Safety, cause: RootCause | undefined): string {
  if (safety.level === 'stop') return `${safety.title}. ${safety.message}`;
  if (cause?.severity === 'high') return 'Bu arıza motoru veya sürüşü etkileyebilir; kontrolü ertelemeyin.';
  return 'Kontrolleri önerilen sırayla yapın; her sonucu rehberde bildirerek teşhisi daraltabilirsiniz.';
}

/**
 * The stored analysis as the last refinement left it: candidates re-scored and re-ordered by the
 * refined ranking, so later answers (the step guide's "şu anki eşleşme") agree with it.
 */
export function withRefinement(analysis: AnalysisData, refined: Pick<RefineResult, 'likely_causes'> | undefined): AnalysisData {
  if (!refined) return analysis;
  // Causes without a numeric score are skipped; if none has one, the stored analysis is returned
  // as it is.
  const scores = new Map(refined.likely_causes.filter((cause) => typeof cause.score === 'number').map((cause) => [cause.slug, cause.score!]));
  if (scores.size === 0) return analysis;
  // A candidate absent from the refinement, such as a fifth one that `refineAnalysis` cut off,
  // keeps its stored score and is sorted along with the others.
  const candidates = analysis.candidates
    .map((candidate, index) => ({ candidate: { ...candidate, score: scores.get(candidate.id) ?? candidate.score }, index }))
    .sort((a, b) => b.candidate.score - a.candidate.score || a.index - b.index)
    .map((entry) => entry.candidate);
  // `primary_root_cause` has to follow the new first candidate, because `resultMode` judges the
  // match by its score. The spread leaves the analysis passed in unchanged.
  return { ...analysis, candidates, primary_root_cause: candidates[0]! };
}
