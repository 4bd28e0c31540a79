import type { Database, Statement } from 'better-sqlite3';

export const WEEK_MS = 7 * 24 * 60 * 60 * 1000;
/** 1970-01-01 was a Thursday; weeks are counted from the Monday after it. */
export const FIRST_MONDAY_MS = 4 * 24 * 60 * 60 * 1000;

/**
 * The report's statements. Each reads one account's rows through an index that starts with
 * user_id (saved_analyses_list, saved_analyses_cause), so a report costs what the account has
 * saved, not what the table holds. Exported for the test that checks their query plans.
 */
export const REPORT_SQL = {
  total: 'SELECT count(*) AS n FROM saved_analyses WHERE user_id = ?',
  weekly: `
    SELECT CAST((saved_at + @offset - ${FIRST_MONDAY_MS}) / ${WEEK_MS} AS INTEGER) AS week, count(*) AS n
    FROM saved_analyses WHERE user_id = @userId AND saved_at >= @since
    GROUP BY week`,
  codes: `
    SELECT c.value AS code, count(*) AS n
    FROM saved_analyses s, json_each(s.codes_json) c WHERE s.user_id = ?
    GROUP BY c.value`,
  causes: `
    SELECT coalesce(primary_cause_id, '') AS cause_id, count(*) AS n
    FROM saved_analyses WHERE user_id = ? GROUP BY primary_cause_id`,
} as const;

export interface CountRow {
  n: number;
}

/** Counts over one account's saved analyses; the shaping of the report is the service's. */
export class ReportsRepository {
  private readonly totalStatement: Statement<[number], CountRow>;
  private readonly weeklyStatement: Statement<[{ userId: number; since: number; offset: number }], { week: number; n: number }>;
  private readonly codesStatement: Statement<[number], { code: string; n: number }>;
  private readonly causesStatement: Statement<[number], { cause_id: string; n: number }>;

  constructor(db: Database) {
    this.totalStatement = db.prepare(REPORT_SQL.total);
    this.weeklyStatement = db.prepare(REPORT_SQL.weekly);
    this.codesStatement = db.prepare(REPORT_SQL.codes);
    this.causesStatement = db.prepare(REPORT_SQL.causes);
  }

  total(userId: number): number {
    return this.totalStatement.get(userId)?.n ?? 0;
  }

  /** Saved analyses per week index (local weeks: `offsetMs` is the caller's UTC offset), from `since` on. */
  weekly(userId: number, since: number, offsetMs: number): Array<{ week: number; n: number }> {
    return this.weeklyStatement.all({ userId, since, offset: offsetMs });
  }

  /** In how many saved analyses each code was entered (a code appears at most once per analysis). */
  codes(userId: number): Array<{ code: string; n: number }> {
    return this.codesStatement.all(userId);
  }

  /** Saved analyses per primary root cause id. */
  causes(userId: number): Array<{ cause_id: string; n: number }> {
    return this.causesStatement.all(userId);
  }
}
