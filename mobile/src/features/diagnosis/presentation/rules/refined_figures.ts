import type { RootCauseEntity } from '../../domain/entities/root_cause_entity';
import type { _SymptomChipData } from './multi_result_presentation';

/**
 * After a refinement the result screen shows one ranking: the refined one.
 * These rules carry the refinement's scores into the figures the analysis
 * alone would fill, and keep the symptoms the user ticked in sight.
 */

/**
 * The analysis candidates with the refinement's scores (matched by cause id),
 * best first; ties keep the analysis order. Without refined scores, as given.
 */
export function refinedCandidates(
  candidates: readonly RootCauseEntity[],
  refinedScores: ReadonlyMap<string, number> | undefined,
): readonly RootCauseEntity[] {
  if (!refinedScores || refinedScores.size === 0) return candidates;
  return candidates
    .map((candidate, index) => ({ candidate, index, score: (candidate.id !== undefined ? refinedScores.get(candidate.id) : undefined) ?? candidate.score }))
    .sort((a, b) => b.score - a.score || a.index - b.index)
    .map(({ candidate, score }) =>
      score === candidate.score ? candidate : Object.freeze({ ...candidate, score, supportingCodes: candidate.supportingCodes }),
    );
}

/**
 * The card's chips plus, after them, every ticked symptom the chips no longer
 * show (the assistant's answer brought other texts), under the label it had
 * when it was ticked. Those are still sent, so they stay visible and can be
 * unticked.
 */
export function chipsKeepingSelected(
  chips: readonly _SymptomChipData[],
  selected: readonly string[],
  labels: ReadonlyMap<string, string>,
): readonly _SymptomChipData[] {
  const shown = new Set(chips.map((chip) => chip.slug));
  const kept = selected.filter((slug) => !shown.has(slug)).map((slug) => ({ slug, label: labels.get(slug) ?? slug }));
  return kept.length === 0 ? chips : [...chips, ...kept];
}
