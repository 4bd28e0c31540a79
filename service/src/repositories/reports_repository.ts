import type { Dialect, Sql } from '../db/sql.js';

export const WEEK_MS = 7 * 24 * 60 * 60 * 1000;
/** 1970-01-01 was a Thursday; weeks are counted from the Monday after it. */
export const FIRST_MONDAY_MS = 4 * 24 * 60 * 60 * 1000;

/**
 * The report's statements, per engine (they differ in how a JSON list is read). Each reads one
 * account's rows through an index that starts with user_id (saved_analyses_list,
 * saved_analyses_cause), so a report costs what the account has saved, not what the table holds.
 * Exported for the test that checks their query plans. `weekly` takes (offset, user id, since).
 */
export const REPORT_SQL_BY_DIALECT: Record<Dialect, Record<'total' | 'weekly' | 'codes' | 'causes', string>> = {
  sqlite: {
    total: 'SELECT count(*) AS n FROM saved_analyses WHERE user_id = ?',
    weekly: `
    SELECT CAST((saved_at + ? - ${FIRST_MONDAY_MS}) / ${WEEK_MS} AS INTEGER) AS week, count(*) AS n
    FROM saved_analyses WHERE user_id = ? AND saved_at >= ?
    GROUP BY week`,
    codes: `
    SELECT c.value AS code, count(*) AS n
    FROM saved_analyses s, json_each(s.codes_json) c WHERE s.user_id = ?
    GROUP BY c.value`,
    causes: `
    SELECT coalesce(primary_cause_id, '') AS cause_id, count(*) AS n
    FROM saved_analyses WHERE user_id = ? GROUP BY primary_cause_id`,
  },
  postgres: {
    total: 'SELECT count(*) AS n FROM saved_analyses WHERE user_id = ?',
    // Integer division rounds towards zero; floor() keeps weeks before 1970 (never stored) apart.
    weekly: `
    SELECT floor((saved_at + ?::bigint - ${FIRST_MONDAY_MS})::numeric / ${WEEK_MS})::bigint AS week, count(*) AS n
    FROM saved_analyses WHERE user_id = ? AND saved_at >= ?
    GROUP BY week`,
    codes: `
    SELECT c.value AS code, count(*) AS n
    FROM saved_analyses s, jsonb_array_elements_text(s.codes_json::jsonb) AS c(value) WHERE s.user_id = ?
    GROUP BY c.value`,
    causes: `
    SELECT coalesce(primary_cause_id, '') AS cause_id, count(*) AS n
    FROM saved_analyses WHERE user_id = ? GROUP BY primary_cause_id`,
  },
};

export const REPORT_SQL = REPORT_SQL_BY_DIALECT.sqlite;

export interface CountRow {
  n: number;
}

export interface ReportCounts {
  total: number;
  weekly: Array<{ week: number; n: number }>;
  codes: Array<{ code: string; n: number }>;
  causes: Array<{ cause_id: string; n: number }>;
}

/** Counts over one account's saved analyses; the shaping of the report is the service's. */
export class ReportsRepository {
  private readonly statements: Record<'total' | 'weekly' | 'codes' | 'causes', string>;

  constructor(private readonly sql: Sql) {
    this.statements = REPORT_SQL_BY_DIALECT[sql.dialect];
  }

  /**
   * Every count of one report, read in one transaction so they agree with each other: saved
   * analyses per week index (local weeks: `offsetMs` is the caller's UTC offset) from `since` on,
   * in how many saved analyses each code was entered (a code appears at most once per analysis),
   * and saved analyses per primary root cause id.
   */
  counts(userId: number, since: number, offsetMs: number): Promise<ReportCounts> {
    const sql = this.statements;
    return this.sql.transaction(async (tx) => ({
      total: (await tx.get<CountRow>(sql.total, [userId]))?.n ?? 0,
      weekly: await tx.all<{ week: number; n: number }>(sql.weekly, [offsetMs, userId, since]),
      codes: await tx.all<{ code: string; n: number }>(sql.codes, [userId]),
      causes: await tx.all<{ cause_id: string; n: number }>(sql.causes, [userId]),
    }));
  }
}
