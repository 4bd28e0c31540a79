/*
 * Guides a mechanic through one check at a time and interprets what was observed in it. Without
 * observations the requested step is looked up and its instructions are returned. With
 * observations, each is matched to the options of the check in progress, the supporting and
 * weakening ones are counted, and the outcome decides whether to repeat, go deeper into the same
 * cause, repair, or switch to another candidate. That answer already contains the guide of the
 * following check, and its `stepId` is what a later call gets as `currentStepId`. The
 * conversation's position thus lives in the input and not here.
 */
import { AppError } from '../../lib/errors.js';
import { causeOf, percent, quoted } from './assistant_wording.js';
import { advisesRoadTest, withoutRoadTest } from './safety.js';
import { fold } from './text_rules.js';
import type { KnowledgeBase, StepRef } from './knowledge_base.js';
import type { CheckStep, Observation, RootCause } from './knowledge_types.js';
import type { AnalysisData, Candidate } from './ranking.js';
import type { GuideResult } from './schemas.js';

export interface GuideInput {
  /**
   * Counts from 1. A value of 0 would index position -1 in the lookups of `findStep` and find no
   * step.
   */
  stepIndex: number;
  stepTitle: string;
  observations: readonly string[];
  /** Where this step's conversation stands: the check the last answer moved on to. */
  currentStepId: string | null;
  /** The checks the assistant last recommended, in the order the app numbers them. */
  recommendedTests: readonly string[];
}

export interface GuideOutcome {
  result: GuideResult;
  /** The check whose observations the next round of this conversation offers. */
  stepId: string;
  /** Reported observations the check does not know, answered with "cannot judge". */
  unjudged: string[];
}

/**
 * The check offered once a cause is supported and has no further test. It is looked up tolerantly:
 * without it the conversation stays on the current check.
 */
const VERIFY_STEP_ID = 'verify_repair';

/**
 * Tries the most exact clue first: the title, then the numbered recommendation, then a candidate's
 * recommended action, and last a generic step. The title goes before the number because the list
 * of recommendations may have changed since the app showed the step.
 */
function findStep(kb: KnowledgeBase, analysis: AnalysisData, input: GuideInput): StepRef {
  const byTitle = kb.stepByTitle(input.stepTitle);
  if (byTitle) return byTitle;
  const numbered = input.recommendedTests[input.stepIndex - 1];
  const byNumber = numbered ? kb.stepByTitle(numbered) : undefined;
  if (byNumber) return byNumber;
  // The app's first step may be the recommended action itself.
  const folded = fold(input.stepTitle);
  // A recommended action has no guide of its own, so the first test of that cause stands in. This
  // needs each cause to have at least one test.
  for (const candidate of analysis.candidates) {
    const cause = causeOf(kb, candidate);
    if (cause && fold(candidate.recommended_action) === folded) return { step: cause.tests[0]!, cause, index: 0 };
  }
  const generic = kb.genericSteps();
  // The generic steps repeat in a cycle of three: step 4 gives (4 - 1) % 3 = 0, the first one
  // again. A null cause with index -1 marks the result as this last resort.
  return { step: generic[(input.stepIndex - 1) % 3]!, cause: null, index: -1 };
}

/**
 * A check that belongs to a cause is judged against that cause, even if it is not among this
 * analysis's candidates; `candidate` is then undefined and no score is shown. A check without a
 * cause is tied to the top candidate.
 */
function contextCause(kb: KnowledgeBase, analysis: AnalysisData, ref: StepRef): { cause: RootCause | null; candidate: Candidate | undefined } {
  if (ref.cause) return { cause: ref.cause, candidate: analysis.candidates.find((candidate) => candidate.id === ref.cause!.id) };
  const candidate = analysis.candidates[0];
  return { cause: causeOf(kb, candidate) ?? null, candidate };
}

/**
 * Builds the guide of one check from copies of the knowledge base's lists. The follow-up fields
 * stay empty here, and `stepGuide` fills them in when it has observations to answer.
 */
function guideFor(step: CheckStep, cause: RootCause | null, candidate: Candidate | undefined, analysis: AnalysisData, stepTitle: string, generic: boolean): GuideResult {
  const target = cause ? cause.title : candidate?.title ?? 'ilgili sistem';
  const score = candidate ? ` (şu anki eşleşme ${percent(candidate.score)})` : '';
  const codes = candidate?.supporting_codes.length ? candidate.supporting_codes.join(', ') : analysis.codes.join(', ');
  const messages: GuideResult['guide_messages'] = [
    {
      role: 'system',
      title: 'Bu adımın amacı',
      text: `${step.purpose} Bu kontrol ${target} olasılığını${score} sınar; ilgili kodlar: ${codes}.`,
    },
  ];
  // Tells the mechanic that the instructions are general ones, unless the requested title is that
  // of the generic step itself.
  if (generic && fold(step.title) !== fold(stepTitle)) {
    messages.push({
      role: 'system',
      title: 'Genel rehber',
      text: `${quoted(stepTitle)} için bilgi tabanında ayrı bir rehber yok; aşağıdaki genel kontrol sırası bu adıma uygulanabilir.`,
    });
  }
  step.how.forEach((line, index) => messages.push({ role: 'ai', title: `${index + 1}. işlem`, text: line }));
  messages.push({ role: 'ai', title: 'Sonucu bildir', text: 'Kontrolü bitirince gördüğüne en uygun gözlemleri seç (en fazla üç); sonucu birlikte yorumlayalım.' });
  return {
    short_reason: `${step.purpose}`,
    difficulty: step.difficulty,
    estimated_time: step.time,
    tools: [...step.tools],
    // The verdict comes first wherever the car is not simply safe to drive (the high-voltage and
    // airbag procedures live in its message).
    safety_notes: analysis.safety.level === 'monitor' ? [...step.safety] : [`${analysis.safety.title}: ${analysis.safety.message}`, ...step.safety],
    guide_messages: messages,
    observation_options: step.observations.map((observation) => observation.text),
    exclusive_observations: (step.exclusive ?? []).map((group) => [...group.options]),
    followup_response: '',
    hypothesis_shift_note: '',
    recommended_next_step_title: '',
    next_actions: [],
  };
}

/**
 * Refuses a report in which two options of one reading are both chosen: such a report cannot be
 * judged, and judging each half alone would tell the mechanic two opposite things.
 */
function refuseExclusive(observations: readonly string[], steps: readonly CheckStep[]): void {
  // Texts are compared in folded form, as in the matching within `stepGuide`, so two exclusive
  // options are caught under the same spelling rules by which they would be judged.
  const picked = new Set(observations.map(fold));
  for (const step of steps) {
    for (const group of step.exclusive ?? []) {
      const both = group.options.filter((option) => picked.has(fold(option)));
      // One chosen option of a group is a normal report. The first group with two or more ends the
      // request, so conflicts in later groups are not listed.
      if (both.length < 2) continue;
      throw new AppError(
        400,
        'CONFLICTING_OBSERVATIONS',
        `${both.map(quoted).join(' ve ')} birlikte seçilemez: ${group.reason} Gördüğüne uyan birini seç.`,
        { conflicting: both },
      );
    }
  }
}

/** The first guide of a check step, or the evaluation of what the mechanic observed in it. */
export function stepGuide(kb: KnowledgeBase, analysis: AnalysisData, input: GuideInput): GuideOutcome {
  const named = findStep(kb, analysis, input);
  // These are the marks left by the last fallback of `findStep`; `guideFor` uses the flag to add
  // its note on general guidance.
  const generic = named.cause === null && named.index === -1;
  if (input.observations.length === 0) {
    const { cause, candidate } = contextCause(kb, analysis, named);
    return { result: guideFor(named.step, cause, candidate, analysis, input.stepTitle, generic), stepId: named.step.id, unjudged: [] };
  }

  // Observations belong to the check the conversation is on (the last answer may have moved it on).
  const current = (input.currentStepId && kb.stepById(input.currentStepId)) || named;
  // Options of the named step are accepted below as well, so its exclusive groups must be checked
  // too when the conversation has moved on to another check.
  refuseExclusive(input.observations, current.step === named.step ? [current.step] : [current.step, named.step]);
  const { cause, candidate } = contextCause(kb, analysis, current);
  // The current check is searched first, so its meaning wins if both steps have an option with the
  // same text.
  const judged: Array<{ text: string; observation: Observation | undefined }> = input.observations.map((text) => ({
    text,
    observation: current.step.observations.find((option) => fold(option.text) === fold(text)) ?? named.step.observations.find((option) => fold(option.text) === fold(text)),
  }));
  const known = judged.filter((entry) => entry.observation !== undefined).map((entry) => entry.observation!);
  // Observations with any other effect count on neither side: one supporting and one neutral still
  // read as support, while neutral ones alone reach the last branch.
  const supports = known.filter((observation) => observation.effect === 'supports').length;
  const weakens = known.filter((observation) => observation.effect === 'weakens').length;
  const target = cause?.title ?? candidate?.title ?? 'Mevcut değerlendirme';

  const lines = judged.map(({ text, observation }) =>
    observation
      ? `${quoted(text)}: ${observation.meaning}`
      : `${quoted(text)}: Bu gözlemi bu adımın bilinen sonuçlarıyla eşleştiremiyorum, bu yüzden yorumlamıyorum. Listedeki seçeneklerden en yakınını seçersen değerlendirebilirim.`,
  );

  let note: string;
  let next: { step: CheckStep; cause: RootCause | null; candidate: Candidate | undefined; title: string; actions: string[] };
  // Undefined after the last test of the cause, and also for a generic check: there `cause` is
  // borrowed from the top candidate, so it does not equal `current.cause`.
  const sameCauseNext = cause && current.cause === cause ? cause.tests[current.index + 1] : undefined;
  const verify = kb.stepById(VERIFY_STEP_ID)?.step;
  // The order of these branches matters. Unknown observations must not move the conversation, and
  // mixed evidence has to be caught before the branch that only asks for some support.
  if (known.length === 0) {
    note = `Bildirilen gözlemler bu adım için değerlendirilemedi; ${target} olasılığı değişmedi.`;
    next = { step: current.step, cause, candidate, title: current.step.title, actions: ['Adımı listedeki gözlemlerle yeniden bildir.'] };
  } else if (supports > 0 && weakens > 0) {
    note = `Gözlemler birbiriyle çelişiyor; ${target} olasılığı netleşmedi. Ölçümü tekrarlamak en doğrusu.`;
    next = { step: current.step, cause, candidate, title: current.step.title, actions: ['Ölçümü aynı koşulda tekrarla.', 'Bağlantıların ve ölçüm aletinin doğru olduğundan emin ol.'] };
  } else if (supports > 0) {
    note = `${target} olasılığı güçlendi.`;
    if (sameCauseNext) {
      next = { step: sameCauseNext, cause, candidate, title: sameCauseNext.title, actions: [`Doğrulamak için: ${sameCauseNext.title}.`, ...(cause ? cause.repair.slice(0, 2).map((r) => r.step) : [])] };
    } else {
      // No test is left to confirm the cause, so the title names the first repair step while the
      // guide underneath is that of the verification check.
      const repair = cause?.repair ?? [];
      next = {
        step: verify ?? current.step,
        cause,
        candidate,
        title: repair[0]?.step ?? 'Onarımı yap ve yol testiyle doğrula',
        actions: repair.length > 0 ? repair.slice(0, 3).map((r) => r.step) : ['Arızalı bileşeni onar veya değiştir.', 'Kodları silip yol testiyle doğrula.'],
      };
    }
  } else if (weakens > 0) {
    // Candidates the knowledge base has no cause for are passed over, as they have no tests to
    // continue with. The rest keep the order of the ranking.
    const others = analysis.candidates.filter((c) => c.id !== cause?.id && kb.cause(c.id));
    const nextCandidate = others[0];
    const nextCause = causeOf(kb, nextCandidate);
    if (nextCause && nextCandidate) {
      note = `${target} olasılığı zayıfladı; sıradaki güçlü aday ${nextCause.title} (${percent(nextCandidate.score)}).`;
      next = { step: nextCause.tests[0]!, cause: nextCause, candidate: nextCandidate, title: nextCause.tests[0]!.title, actions: [nextCause.recommended_action, ...nextCause.tests.slice(1, 3).map((t) => t.title)] };
    } else {
      // Unlike the verification check, this step must exist in the knowledge base; the lookup
      // throws without it.
      const live = kb.stepById('generic_live_data')!.step;
      note = `${target} olasılığı zayıfladı ve bilgi tabanında başka güçlü aday yok; genel ölçümle devam etmek gerekiyor.`;
      next = { step: live, cause, candidate, title: live.title, actions: ['Donmuş çerçeve verisini oku.', 'Kodları silip yol testinde tekrar gelip gelmediğine bak.'] };
    }
  } else {
    note = `Gözlemler ${target} olasılığını belirgin biçimde değiştirmedi.`;
    const step = sameCauseNext ?? current.step;
    next = { step, cause, candidate, title: step.title, actions: [`Sıradaki kontrol: ${step.title}.`] };
  }

  const safety = analysis.safety;
  // At "stop" a title that advises a road test is replaced by one asking for a workshop
  // measurement. The default repair title above, which mentions a road test, is the kind of text
  // meant.
  const title = safety.level === 'stop' && advisesRoadTest(next.title) ? 'Onarımdan sonra arızanın giderildiğini servis ölçümüyle doğrula' : next.title;
  // The generic flag is false even if the title differs from the step's own, since repair titles
  // differ on purpose and need no note about a missing guide.
  const guide = guideFor(next.step, next.cause, next.candidate, analysis, title, false);
  const actions = withoutRoadTest(next.actions, safety);
  // The evaluation fields must come after the spread, or the guide's empty ones would overwrite
  // them. If filtering removed every action, one fixed line takes their place, so the list is
  // never empty.
  return {
    result: {
      ...guide,
      followup_response: lines.join('\n'),
      hypothesis_shift_note: note,
      recommended_next_step_title: title,
      next_actions: (actions.length > 0 ? actions : ['Aracı sürmeden önce arızayı servis ölçümüyle doğrulat.']).slice(0, 3),
    },
    stepId: next.step.id,
    unjudged: judged.filter((entry) => entry.observation === undefined).map((entry) => entry.text),
  };
}
