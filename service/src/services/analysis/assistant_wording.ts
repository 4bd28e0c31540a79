import type { KnowledgeBase } from './knowledge_base.js';
import type { RootCause, Symptom } from './knowledge_types.js';
import type { Candidate } from './ranking.js';

/** Small wording helpers the assistant's answers share. */

/** A match score as the driver reads it: whole percent, never "%100" (a ranking is not proof). */
export function percent(score: number): string {
  return `%${Math.min(99, Math.round(score))}`;
}

export function quoted(text: string): string {
  return `“${text}”`;
}

export function joinTr(items: readonly string[]): string {
  if (items.length <= 1) return items.join('');
  return `${items.slice(0, -1).join(', ')} ve ${items[items.length - 1]}`;
}

/** The app reads exactly these upper-case words for its diagnosis-power figure. */
export function levelWord(score: number): 'YÜKSEK' | 'ORTA' | 'DÜŞÜK' {
  if (score >= 75) return 'YÜKSEK';
  if (score >= 45) return 'ORTA';
  return 'DÜŞÜK';
}

export function causeOf(kb: KnowledgeBase, candidate: Candidate | undefined): RootCause | undefined {
  return candidate ? kb.cause(candidate.id) : undefined;
}

function inPattern(code: string, pattern: string): boolean {
  const [from, to = from] = pattern.split('-') as [string, string?];
  return code.length === from.length && code >= from && code <= to!;
}

/** A sign the entered codes rule out (black smoke, a rich-mixture sign, next to a lean-mixture code). */
export function contradictsCodes(symptom: Symptom, codes: readonly string[]): boolean {
  return (symptom.not_with ?? []).some((pattern) => codes.some((code) => inPattern(code, pattern)));
}

/**
 * Symptoms that best tell the leading causes apart: large weight differences first, then the
 * leader's strongest signs. Symptoms already known are left out.
 */
export function discriminatingSymptoms(
  kb: KnowledgeBase,
  causes: readonly RootCause[],
  exclude: ReadonlySet<string>,
  limit: number,
  codes: readonly string[],
): Symptom[] {
  const [first, second] = causes;
  if (!first) return [];
  const scored = kb.symptoms
    .filter((symptom) => !exclude.has(symptom.id) && !contradictsCodes(symptom, codes))
    .map((symptom) => {
      const a = first.symptoms[symptom.id] ?? 0;
      const b = second?.symptoms[symptom.id] ?? 0;
      return { symptom, value: Math.abs(a - b) + Math.max(a, b, 0) * 0.5 };
    })
    .filter((entry) => entry.value > 0.25)
    .sort((x, y) => y.value - x.value);
  return scored.slice(0, limit).map((entry) => entry.symptom);
}
