import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Clock } from '../lib/clock.js';
import { ok, type Envelope } from '../lib/errors.js';
import { FIRST_MONDAY_MS, WEEK_MS, type ReportsRepository } from '../repositories/reports_repository.js';
import { DATA_DIR, groupOf, type CodeGroup } from './analysis/code_rules.js';
import type { KnowledgeBase } from './analysis/knowledge_base.js';

export const DEFAULT_WEEKS = 8;
export const MAX_WEEKS = 26;
export const TOP_CODES = 5;

/** Turkish names of the knowledge base's systems, as the report shows them. */
const SYSTEM_LABELS: Record<string, string> = {
  ignition: 'Ateşleme',
  fuel: 'Yakıt sistemi',
  engine_mechanical: 'Motor mekaniği',
  intake: 'Emme sistemi',
  air_metering: 'Hava ölçümü',
  exhaust: 'Egzoz',
  evap: 'Yakıt buharı (EVAP)',
  sensors: 'Sensörler',
  cooling: 'Soğutma',
  emissions: 'Emisyon kontrolü',
  electrical: 'Elektrik',
  transmission: 'Şanzıman',
  network: 'Modül iletişimi',
  chassis: 'Şasi',
};

export type SeverityLevel = 'high' | 'medium' | 'low' | 'unknown';
const SEVERITY_ORDER: ReadonlyArray<[SeverityLevel, string]> = [
  ['high', 'Yüksek'],
  ['medium', 'Orta'],
  ['low', 'Düşük'],
  // A system-level assessment (no root cause in the knowledge base matched) has no severity of its own.
  ['unknown', 'Belirlenmedi'],
];

/** Group id -> its name; maker-specific codes share one id across the four systems, hence one name for all. */
const groupNames = new Map<string, string>([['manufacturer', 'Üreticiye özel kodlar']]);
for (const group of (JSON.parse(readFileSync(path.join(DATA_DIR, 'code_groups.json'), 'utf8')) as { groups: CodeGroup[] }).groups) {
  if (!groupNames.has(group.id)) groupNames.set(group.id, group.name);
}

export interface ReportData {
  total: number;
  /** Oldest first; every week of the window, empty ones with 0. */
  weeks: Array<{ week_start: string; count: number }>;
  /** `group`: the Turkish name of the code's group (the code list's own descriptions are English). */
  top_codes: Array<{ code: string; count: number; group: string }>;
  systems: Array<{ id: string; label: string; count: number }>;
  severity: Array<{ level: SeverityLevel; label: string; count: number }>;
}

function byCountThenName<T extends { count: number }>(name: (item: T) => string): (a: T, b: T) => number {
  return (a, b) => b.count - a.count || name(a).localeCompare(name(b), 'tr');
}

/** The account's report: what it saved per week, which codes came back, which systems and how serious. */
export class ReportsService {
  constructor(
    private readonly repo: ReportsRepository,
    private readonly kb: Pick<KnowledgeBase, 'cause'>,
    private readonly clock: Clock,
  ) {}

  async report(userId: number, weeks: number, utcOffsetMinutes: number): Promise<Envelope<ReportData>> {
    const offset = utcOffsetMinutes * 60_000;
    const currentWeek = Math.floor((this.clock() + offset - FIRST_MONDAY_MS) / WEEK_MS);
    const firstWeek = currentWeek - weeks + 1;
    const since = firstWeek * WEEK_MS + FIRST_MONDAY_MS - offset;
    const counts = await this.repo.counts(userId, since, offset);
    const perWeek = new Map(counts.weekly.map((row) => [row.week, row.n]));
    const weekList = Array.from({ length: weeks }, (_, i) => {
      const week = firstWeek + i;
      // The week's local Monday at midnight, written as a date.
      return { week_start: new Date(week * WEEK_MS + FIRST_MONDAY_MS).toISOString().slice(0, 10), count: perWeek.get(week) ?? 0 };
    });

    const topCodes = counts.codes
      .map((row) => ({ code: row.code, count: row.n, group: groupOf(row.code).name }))
      .sort(byCountThenName((item) => item.code))
      .slice(0, TOP_CODES);

    const systems = new Map<string, { id: string; label: string; count: number }>();
    const severity = new Map<SeverityLevel, number>();
    for (const row of counts.causes) {
      const [id, label, level] = this.classify(row.cause_id);
      const entry = systems.get(id) ?? { id, label, count: 0 };
      entry.count += row.n;
      systems.set(id, entry);
      severity.set(level, (severity.get(level) ?? 0) + row.n);
    }

    return ok('REPORTS', 'Rapor hazırlandı.', {
      total: counts.total,
      weeks: weekList,
      top_codes: topCodes,
      systems: [...systems.values()].sort(byCountThenName((item) => item.label)),
      severity: SEVERITY_ORDER.map(([level, label]) => ({ level, label, count: severity.get(level) ?? 0 })),
    });
  }

  /** System id, its label and the severity of one primary root cause id. */
  private classify(causeId: string): [string, string, SeverityLevel] {
    const cause = this.kb.cause(causeId);
    if (cause) return [cause.system, SYSTEM_LABELS[cause.system] ?? 'Diğer', cause.severity];
    // "group:<group id>:known|unknown": the code group the assessment speaks of.
    const group = /^group:([^:]+)/.exec(causeId)?.[1];
    const name = group ? groupNames.get(group) : undefined;
    if (group && name) return [`group:${group}`, name, 'unknown'];
    return ['other', 'Diğer', 'unknown'];
  }
}
