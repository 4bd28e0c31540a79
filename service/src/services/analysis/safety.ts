/**
 * The safety verdict: may the car be driven?
 *
 *   evaluateSafety(codes, complaint, vehicle?) -> Safety { level, title, message }
 *
 * - `codes`: the entered codes, cleaned (upper case, well formed).
 * - `complaint`: a `ComplaintReading` (see complaint_reading.ts) or null. Its `stated` ids are
 *   matched against the table's signals and against knowledge-base symptom ids the table names
 *   ("overheating", "fuel_smell", "abs_light"). Read the text with `SAFETY_SIGNALS` among the
 *   terms, e.g. `readComplaint(text, [...kb.symptoms, ...SAFETY_SIGNALS])`, or use
 *   `readSafetyComplaint(text, symptoms)`.
 * - `vehicle`: optional; `powertrain` "hybrid" or "electric" adds the high-voltage handling rule
 *   to every verdict.
 *
 * Levels: "stop" (stop driving now / do not drive), "soon" (drive gently to a workshop soon),
 * "monitor" (safe to drive, check when convenient). The verdict comes only from the table in
 * data/safety_rules.json, each rule with a line of reasoning; the highest level any rule or code
 * reaches wins. A language model may add words to the message but never lower it
 * (`keepVerdict`), and no answer at "stop" advises clearing the codes and road-testing
 * (`withoutRoadTest`).
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { DATA_DIR, groupOf } from './code_rules.js';
import { readComplaint, type ComplaintReading, type Term } from './complaint_reading.js';

export type SafetyLevel = 'stop' | 'soon' | 'monitor';

export interface Safety {
  level: SafetyLevel;
  title: string;
  message: string;
}

export interface VehicleContext {
  powertrain?: string;
}

interface Texts {
  title: string;
  message: string;
}

export interface SafetyRule extends Texts {
  id: string;
  level: SafetyLevel;
  /** Single codes or inclusive ranges of equal-length codes ("P0300-P0312"). */
  codes?: string[];
  /** Any of these stated complaint ids; with `codes`, both must hold. */
  signals?: string[];
  reasoning: string;
}

export interface SafetyTable {
  version: number;
  levels: Record<SafetyLevel, Texts>;
  signals: Array<Term & { reasoning: string }>;
  rules: SafetyRule[];
  /** Level for a code no rule names, by kind of code. */
  unmatched: Record<'generic' | 'chassis' | 'network' | 'manufacturer', SafetyLevel>;
  unmatched_messages: Partial<Record<SafetyLevel, Texts>>;
}

export const SAFETY_FILE = path.join(DATA_DIR, 'safety_rules.json');

const RANK: Record<SafetyLevel, number> = { monitor: 0, soon: 1, stop: 2 };
const LEVELS: readonly SafetyLevel[] = ['monitor', 'soon', 'stop'];

/** The more cautious of two levels. */
export function higher(a: SafetyLevel, b: SafetyLevel): SafetyLevel {
  return RANK[a] >= RANK[b] ? a : b;
}

const CODE = /^[PBCU][0-3][0-9A-F]{3}$/;

/** Refuses a table with a slip that would silently change a verdict. */
export function validateSafetyTable(table: SafetyTable): SafetyTable {
  const signalIds = new Set(table.signals.map((signal) => signal.id));
  for (const level of LEVELS) if (!table.levels[level]?.title || !table.levels[level]?.message) throw new Error(`safety level ${level} has no texts`);
  const ids = new Set<string>();
  for (const rule of table.rules) {
    if (ids.has(rule.id)) throw new Error(`safety rule ${rule.id} is listed twice`);
    ids.add(rule.id);
    if (!LEVELS.includes(rule.level)) throw new Error(`safety rule ${rule.id} has bad level ${rule.level}`);
    if (!rule.reasoning?.trim() || !rule.title?.trim() || !rule.message?.trim()) throw new Error(`safety rule ${rule.id} lacks its texts or reasoning`);
    if (!rule.codes?.length && !rule.signals?.length) throw new Error(`safety rule ${rule.id} names neither codes nor signals`);
    for (const pattern of rule.codes ?? []) {
      const [from, to = from] = pattern.split('-') as [string, string?];
      if (!CODE.test(from) || !CODE.test(to!) || to! < from) throw new Error(`safety rule ${rule.id} has bad code pattern ${pattern}`);
    }
    for (const signal of rule.signals ?? []) if (!signalIds.has(signal) && !/^[a-z_]+$/.test(signal)) throw new Error(`safety rule ${rule.id} has bad signal ${signal}`);
    if (rule.level === 'stop' && /yol test|kodu sil|kodlari sil|kodları sil/i.test(rule.message)) throw new Error(`safety rule ${rule.id} advises a road test at stop`);
  }
  return table;
}

export function loadSafetyTable(file = SAFETY_FILE): SafetyTable {
  return validateSafetyTable(JSON.parse(readFileSync(file, 'utf8')) as SafetyTable);
}

const TABLE = loadSafetyTable();

/** The table's complaint signals, to read a complaint with. */
export const SAFETY_SIGNALS: readonly Term[] = TABLE.signals;

/** Reads a complaint for the verdict: the table's signals and the given symptoms. */
export function readSafetyComplaint(text: string, symptoms: readonly Term[] = []): ComplaintReading {
  return readComplaint(text, [...symptoms, ...SAFETY_SIGNALS]);
}

function inRange(code: string, pattern: string): boolean {
  const [from, to = from] = pattern.split('-') as [string, string?];
  return code.length === from.length && code >= from && code <= to!;
}

function unmatchedLevel(table: SafetyTable, code: string): SafetyLevel {
  const group = groupOf(code).id;
  if (group === 'manufacturer') return table.unmatched.manufacturer;
  if (code.startsWith('C')) return table.unmatched.chassis;
  if (code.startsWith('U')) return table.unmatched.network;
  return table.unmatched.generic;
}

const HV_HANDLING = 'Hibrit / elektrikli araçta turuncu kablolara ve yüksek gerilim bileşenlerine asla dokunmayın.';

/** The verdict for a code set and a complaint (see the module comment). */
export function evaluateSafety(codes: readonly string[], complaint: ComplaintReading | null, vehicle?: VehicleContext, table: SafetyTable = TABLE): Safety {
  const stated = new Set(complaint?.stated ?? []);
  const matched: SafetyRule[] = [];
  const covered = new Set<string>();
  for (const rule of table.rules) {
    const codeHits = rule.codes ? codes.filter((code) => rule.codes!.some((pattern) => inRange(code, pattern))) : [];
    const codesHold = !rule.codes || codeHits.length > 0;
    const signalsHold = !rule.signals || rule.signals.some((signal) => stated.has(signal));
    if (!codesHold || !signalsHold) continue;
    matched.push(rule);
    for (const code of codeHits) covered.add(code);
  }
  let fallback: SafetyLevel = 'monitor';
  for (const code of codes) if (!covered.has(code)) fallback = higher(fallback, unmatchedLevel(table, code));

  const best = matched.reduce<SafetyRule | undefined>((top, rule) => (!top || RANK[rule.level] > RANK[top.level] ? rule : top), undefined);
  let verdict: Safety;
  if (best && RANK[best.level] >= RANK[fallback]) {
    const others = matched.filter((rule) => rule !== best && rule.level === best.level && rule.level !== 'monitor');
    const extra = others.length > 0 ? ` Ayrıca: ${others.map((rule) => rule.title).join('; ')}.` : '';
    verdict = { level: best.level, title: best.title, message: best.message + extra };
  } else {
    const texts = table.unmatched_messages[fallback] ?? table.levels[fallback];
    verdict = { level: fallback, title: texts.title, message: texts.message };
  }
  const powertrain = vehicle?.powertrain?.trim().toLowerCase();
  if ((powertrain === 'hybrid' || powertrain === 'electric') && !verdict.message.includes('turuncu kablo')) {
    verdict = { ...verdict, message: `${verdict.message} ${HV_HANDLING}` };
  }
  return verdict;
}

const ROAD_TEST = /yol test|kod(?:u|ları|lari)? ?(?:sil|temizle)|sil(?:ip|erek)/i;

/** Drops texts that advise clearing the codes or a road test when the car must not be driven. */
export function withoutRoadTest<T>(items: readonly T[], safety: Safety, text: (item: T) => string = (item) => String(item)): T[] {
  if (safety.level !== 'stop') return [...items];
  return items.filter((item) => !ROAD_TEST.test(text(item)));
}

export function advisesRoadTest(text: string): boolean {
  return ROAD_TEST.test(text);
}

/**
 * The verdict a reworded answer may carry: the table's level and title, and the model's message
 * only when it keeps the table's message whole and adds to it.
 */
export function keepVerdict(engine: Safety, model: Partial<Safety> | undefined): Safety {
  const message = typeof model?.message === 'string' && model.message.includes(engine.message) ? model.message : engine.message;
  return { level: engine.level, title: engine.title, message };
}
