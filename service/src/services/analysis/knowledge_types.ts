/** The shapes of the knowledge base as the data files hold them and the engines read them. */

export type Effect = 'supports' | 'weakens' | 'neutral';
/** What a vehicle runs on, as the account's vehicle record names it. */
export const FUELS = ['benzin', 'dizel', 'lpg', 'hibrit', 'elektrik'] as const;
export type Fuel = (typeof FUELS)[number];
/** Engines that burn fuel: the default reach of a cause that names no fuels. */
export const COMBUSTION_FUELS: readonly Fuel[] = ['benzin', 'dizel', 'lpg', 'hibrit'];
export type Severity = 'low' | 'medium' | 'high';

export interface Observation {
  text: string;
  effect: Effect;
  /** What this observation means for the cause under test, in a mechanic's words. */
  meaning: string;
}

export interface CheckStep {
  id: string;
  title: string;
  /** Other wordings of the same check that the app may show as a step. */
  aliases?: string[];
  purpose: string;
  difficulty: string;
  time: string;
  tools: string[];
  safety: string[];
  how: string[];
  observations: Observation[];
  /**
   * Sets of this step's observation texts that are alternatives of one reading (a value is low,
   * normal or high; a part is either sound or not): at most one of a set can be reported together.
   * Options left out of every set can be reported in any combination.
   */
  exclusive?: ExclusiveObservations[];
}

export interface ExclusiveObservations {
  options: string[];
  /** Why a mechanic cannot see two of these at once. */
  reason: string;
}

export interface RepairStep {
  step: string;
  why: string;
}

export interface CodeRule {
  /** One code ("P0420") or an inclusive range of equal-length codes ("P0300-P0312"). */
  match: string;
  weight: number;
}

export interface RootCause {
  id: string;
  title: string;
  system: string;
  description: string;
  recommended_action: string;
  severity: Severity;
  cost: string;
  codes: CodeRule[];
  /** Symptom id -> how strongly it speaks for (positive) or against (negative) this cause, -1..1. */
  symptoms: Record<string, number>;
  /** Checks in the order a mechanic should run them. */
  tests: CheckStep[];
  repair: RepairStep[];
  /** Why a mechanic would agree with this entry: what the codes name and why they point here. */
  reasoning?: string;
  /** The fuels this fault can occur on; without it, every engine that burns fuel. */
  fuels?: Fuel[];
  /** Considered only when the vehicle is known to run on one of `fuels` (the codes alone do not say so). */
  needs_vehicle?: boolean;
  /** Other words for the same fault on a vehicle of that fuel. */
  wording?: Partial<Record<Fuel, CauseWording>>;
}

export interface CauseWording {
  title?: string;
  description?: string;
  recommended_action?: string;
}

/**
 * Codes that together say more than each alone: when codes from at least `min_groups` of the
 * groups are entered, each of them also speaks for `cause` with `weight`.
 */
export interface TogetherRule {
  id: string;
  cause: string;
  min_groups: number;
  weight: number;
  groups: Array<{ name: string; codes: string[] }>;
  note: string;
  reasoning: string;
}

/** Maker-range codes of one make (and the brands that share its systems). */
export interface MakerTable {
  id: string;
  name: string;
  /** Folded names a mechanic may type for this make. */
  aliases: string[];
  /** Code -> Turkish one-line meaning; only codes whose meaning is well established for the make. */
  codes: Record<string, string>;
}

export interface Symptom {
  id: string;
  label: string;
  /** Asked as a yes/no question; a "yes" is the symptom itself. */
  question: string;
  /** Folded stems searched in complaint texts. */
  keywords: string[];
  /** Code patterns this sign contradicts: never offered to check while one of them is entered. */
  not_with?: string[];
  /** Why the sign contradicts those codes; required with `not_with`. */
  not_with_reason?: string;
}

export interface ConsequenceRule {
  /** Codes that usually follow from another fault ... */
  codes: string[];
  /** ... when one of these is present. */
  of: string[];
  note: string;
}

export interface KnowledgeData {
  version: number;
  symptoms: Symptom[];
  consequences: ConsequenceRule[];
  /** Checks that fit any system; the app's generic steps land here. */
  generic_tests: CheckStep[];
  causes: RootCause[];
  together?: TogetherRule[];
  makers?: MakerTable[];
}

export interface CodeEntry {
  code: string;
  system: string;
  group: string;
  description: string;
  /** Turkish one-line meaning, where we have one. */
  meaning?: string;
}
