import type { CheckStep, CodeEntry, ConsequenceRule, KnowledgeData, RootCause, Symptom } from './knowledge_types.js';
import { readComplaint, type ComplaintReading } from './complaint_reading.js';
import { SAFETY_SIGNALS } from './safety.js';
import { clientSlug, fold } from './text_rules.js';

/** The six chips the app shows before any assistant answer; their slugs are fixed. */
export const DEFAULT_SYMPTOM_SLUGS = ['cold_start', 'hot_start', 'rough_idle', 'hesitation', 'low_power', 'high_fuel'] as const;

export interface StepRef {
  step: CheckStep;
  /** The cause the check belongs to; null for the generic checks. */
  cause: RootCause | null;
  index: number;
}

/**
 * The knowledge base held in memory: loaded once from SQLite at start, read by every request.
 * Lookups the hot path needs (code -> entry, code -> weighted causes) are precomputed here.
 */
export class KnowledgeBase {
  private readonly codes: Map<string, CodeEntry>;
  private readonly causesById = new Map<string, RootCause>();
  private readonly symptomsById = new Map<string, Symptom>();
  private readonly symptomBySlug = new Map<string, Symptom>();
  private readonly stepsByTitle = new Map<string, StepRef>();
  private readonly stepsById = new Map<string, StepRef>();
  private readonly causeWeightCache = new Map<string, ReadonlyArray<[RootCause, number]>>();
  private readonly consequenceCache = new Map<string, { as: number[]; of: number[] }>();
  private readonly consequenceRanges: Array<[Array<[string, string]>, Array<[string, string]>]>;
  /**
   * Every code rule as [from, to, weight, cause], split once: "P0420" or an inclusive range
   * "P0300-P0312" of equal-length upper-case codes, which compare as text.
   */
  private readonly rules: Array<[string, string, number, RootCause]> = [];

  constructor(
    readonly data: KnowledgeData,
    codes: CodeEntry[],
    /** Identifies the data files this was loaded from. */
    readonly dataHash = '',
  ) {
    this.codes = new Map(codes.map((entry) => [entry.code, entry]));
    const range = (pattern: string): [string, string] => {
      const [from, to = from] = pattern.split('-') as [string, string?];
      return [from, to!];
    };
    this.consequenceRanges = data.consequences.map((rule) => [rule.codes.map(range), rule.of.map(range)]);
    for (const cause of data.causes) {
      this.causesById.set(cause.id, cause);
      for (const rule of cause.codes) {
        const [from, to = from] = rule.match.split('-') as [string, string?];
        this.rules.push([from, to!, rule.weight, cause]);
      }
    }
    for (const symptom of data.symptoms) {
      this.symptomsById.set(symptom.id, symptom);
      for (const slug of [symptom.id, clientSlug(symptom.label), clientSlug(symptom.question)]) {
        const taken = this.symptomBySlug.get(slug);
        if (taken && taken !== symptom) throw new Error(`symptom slug "${slug}" names both ${taken.id} and ${symptom.id}`);
        this.symptomBySlug.set(slug, symptom);
      }
    }
    const index = (step: CheckStep, cause: RootCause | null, position: number): void => {
      if (this.stepsById.has(step.id)) throw new Error(`check step id ${step.id} is used twice`);
      this.stepsById.set(step.id, { step, cause, index: position });
      for (const title of [step.title, ...(step.aliases ?? [])]) {
        const key = fold(title);
        if (!this.stepsByTitle.has(key)) this.stepsByTitle.set(key, { step, cause, index: position });
      }
    };
    data.causes.forEach((cause) => cause.tests.forEach((step, position) => index(step, cause, position)));
    data.generic_tests.forEach((step, position) => index(step, null, position));
  }

  get causes(): readonly RootCause[] {
    return this.data.causes;
  }

  get symptoms(): readonly Symptom[] {
    return this.data.symptoms;
  }

  get consequences(): readonly ConsequenceRule[] {
    return this.data.consequences;
  }

  get codeCount(): number {
    return this.codes.size;
  }

  code(code: string): CodeEntry | undefined {
    return this.codes.get(code);
  }

  cause(id: string): RootCause | undefined {
    return this.causesById.get(id);
  }

  symptom(id: string): Symptom | undefined {
    return this.symptomsById.get(id);
  }

  /** A slug as the app sends it: one of its default chips, or the app's slug of a text we offered. */
  symptomForSlug(slug: string): Symptom | undefined {
    return this.symptomBySlug.get(slug) ?? this.symptomBySlug.get(clientSlug(slug));
  }

  /** A complaint read for our symptoms and the safety table's warning signs (see complaint_reading.ts). */
  readComplaint(text: string): ComplaintReading {
    return readComplaint(text, [...this.data.symptoms, ...SAFETY_SIGNALS]);
  }

  /** Symptoms the complaint text positively states, in the table's order; denied ones are left out. */
  symptomsInText(text: string): Symptom[] {
    const stated = new Set(this.readComplaint(text).stated);
    return this.data.symptoms.filter((symptom) => stated.has(symptom.id));
  }

  /** Causes that a code supports, with the strongest matching weight of each. */
  causesFor(code: string): ReadonlyArray<[RootCause, number]> {
    let cached = this.causeWeightCache.get(code);
    if (!cached) {
      const weights = new Map<RootCause, number>();
      for (const [from, to, weight, cause] of this.rules) {
        if (code.length === from.length && code >= from && code <= to && weight > (weights.get(cause) ?? 0)) weights.set(cause, weight);
      }
      // In the order of the data file, which breaks ties between equal scores.
      cached = this.data.causes.filter((cause) => weights.has(cause)).map((cause): [RootCause, number] => [cause, weights.get(cause)!]);
      // Only well-formed codes reach here, so the cache is bounded by the code space we see.
      if (this.causeWeightCache.size < 20_000) this.causeWeightCache.set(code, cached);
    }
    return cached;
  }

  /** Which consequence rules name this code as the consequence (`as`) and as a cause (`of`). */
  consequenceRoles(code: string): { as: number[]; of: number[] } {
    let roles = this.consequenceCache.get(code);
    if (!roles) {
      roles = { as: [], of: [] };
      this.consequenceRanges.forEach(([as, of], index) => {
        if (as.some(([from, to]) => code.length === from.length && code >= from && code <= to)) roles!.as.push(index);
        if (of.some(([from, to]) => code.length === from.length && code >= from && code <= to)) roles!.of.push(index);
      });
      if (this.consequenceCache.size < 20_000) this.consequenceCache.set(code, roles);
    }
    return roles;
  }

  /** A check step by the title the app shows (ours, an alias, or one of the app's generic steps). */
  stepByTitle(title: string): StepRef | undefined {
    return this.stepsByTitle.get(fold(title));
  }

  stepById(id: string): StepRef | undefined {
    return this.stepsById.get(id);
  }

  genericSteps(): readonly CheckStep[] {
    return this.data.generic_tests;
  }

  /** Size figures for the README and the start-up log. */
  stats(): { codes: number; causes: number; symptoms: number; checkSteps: number; observationOptions: number } {
    const steps = [...this.data.causes.flatMap((cause) => cause.tests), ...this.data.generic_tests];
    return {
      codes: this.codes.size,
      causes: this.data.causes.length,
      symptoms: this.data.symptoms.length,
      checkSteps: steps.length,
      observationOptions: steps.reduce((sum, step) => sum + step.observations.length, 0),
    };
  }
}
