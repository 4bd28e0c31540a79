/** May the car be driven: the service's safety verdict on an analysis. */
export type SafetyLevel = 'stop' | 'soon' | 'monitor';

export interface SafetyVerdict {
  readonly level: SafetyLevel;
  readonly title: string;
  readonly message: string;
}

const RANK: Record<SafetyLevel, number> = { monitor: 0, soon: 1, stop: 2 };

export function isSafetyLevel(value: string): value is SafetyLevel {
  return value === 'stop' || value === 'soon' || value === 'monitor';
}

/** The more cautious of two verdicts (either may be missing); on equal levels the first. */
export function moreCautious(a: SafetyVerdict | null | undefined, b: SafetyVerdict | null | undefined): SafetyVerdict | null {
  if (!a) return b ?? null;
  if (!b) return a;
  return RANK[b.level] > RANK[a.level] ? b : a;
}
