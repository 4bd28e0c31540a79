import { groupOf, systemName } from './code_rules.js';
import type { KnowledgeBase } from './knowledge_base.js';
import type { RootCause } from './knowledge_types.js';
import { evaluateSafety, type Safety } from './safety.js';

export interface Candidate {
  /** The root cause's id in the knowledge base; "group:<group>" for a system-level assessment. */
  id: string;
  title: string;
  description: string;
  recommended_action: string;
  score: number;
  supporting_codes: string[];
}

export interface AnalysisData {
  codes: string[];
  known_codes: string[];
  unknown_codes: string[];
  primary_root_cause: Candidate;
  candidates: Candidate[];
  secondary_codes: string[];
  /**
   * How far the leader can be trusted: its match score held down by how close the next candidate
   * is (see `honestConfidence`). `close_to` names the runner-up when the two are close.
   */
  confidence: { score: number; level: 'high' | 'medium' | 'low'; gap: number; close_to: string | null; reason: string };
  needs_ai: boolean;
  /** May the car be driven with these codes (no complaint known yet). */
  safety: Safety;
}

/** A code that usually follows from another entered code counts this much of its weight. */
const CONSEQUENCE_FACTOR = 0.45;
const MAX_CANDIDATES = 6;
const MIN_SCORE = 8;
/** Below this the database match is too weak to stand alone, and the app asks the assistant. */
export const STRONG_MATCH = 60;

export function confidenceLevel(score: number): 'high' | 'medium' | 'low' {
  if (score >= 75) return 'high';
  if (score >= 45) return 'medium';
  return 'low';
}

/** Never shown as certain: a ranking of causes is evidence, not proof. */
export const MAX_CONFIDENCE = 95;
/** Below this gap to the runner-up the two causes count as close. */
export const CLOSE_GAP = 10;

/**
 * Confidence from the leader's score and its gap to the next candidate: the score, but at most
 * 40 + 3.5 × gap and never above 95. A lead of 10 points or more lets a strong match read "high";
 * two causes within about 1.5 points read "low" whatever their scores.
 */
export function honestConfidence(score: number, gap: number): number {
  return round1(Math.min(score, MAX_CONFIDENCE, 40 + 3.5 * Math.max(0, gap)));
}

function round1(value: number): number {
  return Math.round(value * 10) / 10;
}

function list(codes: readonly string[]): string {
  return codes.join(', ');
}

/**
 * Ranks root causes for a set of entered codes (already cleaned, unique, in the user's order).
 *
 * Each code speaks for a cause with the strongest weight of the cause's matching code rules; the
 * weights combine like independent pieces of evidence (1 - Π(1 - w)), so a cause that several
 * codes support rises. The result is scaled by how much of the picture the cause explains: the
 * share of the entered primary codes it covers. A code that is the usual consequence of another
 * entered code (a catalyst code next to misfires) counts only in part and is reported as secondary.
 */
export function rankCodes(kb: KnowledgeBase, codes: readonly string[]): AnalysisData {
  const known: string[] = [];
  const unknown: string[] = [];
  for (const code of codes) {
    if (kb.code(code) || kb.causesFor(code).length > 0) known.push(code);
    else unknown.push(code);
  }

  const secondary = new Map<string, string>();
  const roles = codes.map((code) => kb.consequenceRoles(code));
  codes.forEach((code, index) => {
    for (const rule of roles[index]!.as) {
      if (secondary.has(code)) break;
      const causes = codes.filter((other, j) => j !== index && roles[j]!.of.includes(rule));
      if (causes.length > 0) secondary.set(code, `${code} ${kb.consequences[rule]!.note} (${list(causes)}).`);
    }
  });
  const primaryCodes = codes.filter((code) => !secondary.has(code));
  const coverageBase = primaryCodes.length > 0 ? primaryCodes : [...codes];

  const evidence = new Map<RootCause, { missing: number; codes: string[]; covered: number }>();
  for (const code of codes) {
    const factor = secondary.has(code) ? CONSEQUENCE_FACTOR : 1;
    for (const [cause, weight] of kb.causesFor(code)) {
      const entry = evidence.get(cause) ?? { missing: 1, codes: [], covered: 0 };
      entry.missing *= 1 - Math.min(0.99, weight * factor);
      entry.codes.push(code);
      if (!secondary.has(code) || primaryCodes.length === 0) entry.covered += 1;
      evidence.set(cause, entry);
    }
  }

  const order = new Map(kb.causes.map((cause, index) => [cause, index]));
  const ranked: Array<Candidate & { order: number }> = [];
  for (const [cause, entry] of evidence) {
    const support = 1 - entry.missing;
    const coverage = entry.covered / coverageBase.length;
    const score = round1(100 * support * (0.55 + 0.45 * coverage));
    if (score < MIN_SCORE) continue;
    ranked.push({
      id: cause.id,
      title: cause.title,
      description: describeCause(cause, entry.codes, codes),
      recommended_action: cause.recommended_action,
      score,
      supporting_codes: entry.codes,
      order: order.get(cause) ?? 0,
    });
  }

  // Codes no root cause speaks for still get a first assessment of their system and group,
  // known codes (we have their standard meaning) above unknown ones.
  const explained = new Set(ranked.flatMap((candidate) => candidate.supporting_codes));
  const byGroup = new Map<string, { codes: string[]; known: boolean }>();
  for (const code of codes) {
    if (explained.has(code)) continue;
    const key = `group:${groupOf(code).id}:${kb.code(code) ? 'known' : 'unknown'}`;
    const entry = byGroup.get(key) ?? { codes: [], known: kb.code(code) !== undefined };
    entry.codes.push(code);
    byGroup.set(key, entry);
  }
  for (const [key, entry] of byGroup) {
    const share = entry.codes.length / coverageBase.length;
    ranked.push({ ...groupAssessment(kb, key, entry.codes, entry.known, share), order: Number.MAX_SAFE_INTEGER });
  }

  ranked.sort((a, b) => b.score - a.score || a.order - b.order);
  const candidates = ranked.slice(0, MAX_CANDIDATES).map(({ order: _order, ...candidate }) => candidate);
  const primary = candidates[0]!;
  if (secondary.size > 0) primary.description += ` ${[...secondary.values()].join(' ')}`;
  const score = primary.score;
  const runnerUp = candidates[1];
  const gap = round1(runnerUp ? score - runnerUp.score : score);
  const confidence = honestConfidence(score, gap);
  const close = runnerUp !== undefined && gap < CLOSE_GAP;
  return {
    codes: [...codes],
    known_codes: known,
    unknown_codes: unknown,
    primary_root_cause: primary,
    candidates,
    secondary_codes: [...secondary.keys()],
    confidence: {
      score: confidence,
      level: confidenceLevel(confidence),
      gap,
      close_to: close ? runnerUp.title : null,
      reason: close ? closeReason(kb, primary, runnerUp) : runnerUp ? `En güçlü aday sonraki olasılıktan ${percentPoints(gap)} önde.` : 'Bu kodlar için başka aday yok.',
    },
    needs_ai: unknown.length > 0 || score < STRONG_MATCH,
    safety: evaluateSafety(codes, null),
  };
}

function describeCause(cause: RootCause, supporting: readonly string[], entered: readonly string[]): string {
  const share = supporting.length === entered.length && entered.length > 1 ? 'Girilen kodların tamamı' : `Destekleyen kod${supporting.length > 1 ? 'lar' : ''}`;
  return `${cause.description} ${share}: ${list(supporting)}.`;
}

function groupAssessment(kb: KnowledgeBase, key: string, codes: string[], known: boolean, share: number): Candidate {
  const group = groupOf(codes[0]!);
  const system = systemName(codes[0]!);
  const meanings = codes
    .map((code) => kb.code(code))
    .filter((entry) => entry !== undefined)
    .map((entry) => `${entry.code}: ${entry.description}`);
  const manufacturer = group.id === 'manufacturer';
  const description = known
    ? `${list(codes)} ${system.toLowerCase()} tarafında ${group.name.toLowerCase()} grubundadır. Standart tanım (SAE, İngilizce): ${meanings.join('; ')}. Bilgi tabanında bu kod için ayrıca kök neden kaydı yok; tanımdaki devre veya bileşen doğrudan kontrol edilmelidir.`
    : manufacturer
      ? `${list(codes)} üreticiye özel bir koddur; anlamı markaya ve modele göre değişir. Kod yapısına göre ${system.toLowerCase()} tarafını işaret eder. Kesin anlam için aracın servis bilgisi gerekir.`
      : `${list(codes)} genel kod tablomuzda yok. Kod yapısına göre ${system.toLowerCase()} tarafında ${group.name.toLowerCase()} grubunu işaret eder; bu bir ön değerlendirmedir.`;
  const action = known
    ? 'Kodun tanımındaki devreyi kontrol et: soket, kablo sürekliliği, besleme ve şase; ardından canlı veride ilgili değeri doğrula.'
    : 'Kodu aracın servis bilgisinden doğrula; ilgili sistemin soketlerini, sigortalarını ve besleme/şase hatlarını kontrol et.';
  const base = known ? 42 : 22;
  return {
    id: key,
    title: known ? `${group.name}: ${list(codes)} devre ve bileşen kontrolü` : `${group.name}: ${list(codes)} için ön değerlendirme`,
    description,
    recommended_action: action,
    score: round1(base * (0.55 + 0.45 * Math.min(1, share))),
    supporting_codes: codes,
  };
}

function percentPoints(gap: number): string {
  return `${Math.round(gap)} puan`;
}

/** Names the two close causes and the check that tells them apart. */
export function closeReason(kb: KnowledgeBase, first: Candidate, second: Candidate): string {
  const test = separatingTest(kb, first, second);
  return `${first.title} (%${Math.round(first.score)}) ile ${second.title} (%${Math.round(second.score)}) birbirine yakın; kesin karar için önce ${test} yapılmalı.`;
}

function separatingTest(kb: KnowledgeBase, first: Candidate, second: Candidate): string {
  const a = kb.cause(first.id)?.tests ?? [];
  const b = kb.cause(second.id)?.tests ?? [];
  const own = a.find((test) => !b.some((other) => other.id === test.id));
  const theirs = b.find((test) => !a.some((other) => other.id === test.id));
  if (own && theirs) return `“${own.title}” ve “${theirs.title}” kontrolleri`;
  if (own ?? theirs) return `“${(own ?? theirs)!.title}” kontrolü`;
  return 'kodun tanımındaki devrenin ölçümü';
}
