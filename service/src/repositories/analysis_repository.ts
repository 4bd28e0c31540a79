import type { Database, Statement } from 'better-sqlite3';

export interface AnalysisRow {
  uuid: string;
  created_at: number;
  codes_json: string;
  ranking_json: string;
  user_id: number | null;
  event_count: number;
}

export type AnalysisEventKind = 'ai_diagnosis' | 'refinement' | 'step_guide';

export interface AnalysisEventRow {
  id: number;
  kind: AnalysisEventKind;
  created_at: number;
  request_json: string;
  response_json: string;
}

export interface NewAnalysis {
  uuid: string;
  createdAt: number;
  codes: string;
  ranking: string;
  userId: number | null;
}

/** Every SQL statement of the stored analyses and what the assistant answered for them. */
export class AnalysisRepository {
  private readonly insertStatement: Statement<[string, number, string, string, number | null]>;
  private readonly findStatement: Statement<[string], AnalysisRow>;
  private readonly insertEventStatement: Statement<[string, AnalysisEventKind, number, string, string]>;
  private readonly countEventStatement: Statement<[string, number]>;
  private readonly latestEventStatement: Statement<[string, AnalysisEventKind], AnalysisEventRow>;
  private readonly stepStateStatement: Statement<[string, string], { next_step_id: string | null }>;
  private readonly saveStepStateStatement: Statement<[string, string, string | null]>;
  private readonly purgeStatement: Statement<[number]>;
  private readonly insertManyTransaction: (rows: readonly NewAnalysis[]) => void;
  private readonly addEventTransaction: (uuid: string, kind: AnalysisEventKind, now: number, request: string, response: string, cap: number, step: { title: string; nextStepId: string | null } | null) => boolean;
  private readonly savedStatement: Statement<[string], { saved: number }>;

  constructor(db: Database) {
    this.insertStatement = db.prepare('INSERT OR IGNORE INTO analyses (uuid, created_at, codes_json, ranking_json, user_id) VALUES (?, ?, ?, ?, ?)');
    this.findStatement = db.prepare('SELECT uuid, created_at, codes_json, ranking_json, user_id, event_count FROM analyses WHERE uuid = ?');
    this.insertEventStatement = db.prepare(
      'INSERT INTO analysis_events (analysis_uuid, kind, created_at, request_json, response_json) VALUES (?, ?, ?, ?, ?)',
    );
    // The guarded count is the cap's lock: a request that finds the session full adds nothing.
    this.countEventStatement = db.prepare('UPDATE analyses SET event_count = event_count + 1 WHERE uuid = ? AND event_count < ?');
    this.latestEventStatement = db.prepare(
      'SELECT id, kind, created_at, request_json, response_json FROM analysis_events WHERE analysis_uuid = ? AND kind = ? ORDER BY id DESC LIMIT 1',
    );
    this.stepStateStatement = db.prepare('SELECT next_step_id FROM analysis_step_state WHERE analysis_uuid = ? AND step_title = ?');
    this.saveStepStateStatement = db.prepare(
      `INSERT INTO analysis_step_state (analysis_uuid, step_title, next_step_id) VALUES (?, ?, ?)
       ON CONFLICT (analysis_uuid, step_title) DO UPDATE SET next_step_id = excluded.next_step_id`,
    );
    // Events go with their analysis (ON DELETE CASCADE). An analysis someone saved stays.
    this.purgeStatement = db.prepare(
      'DELETE FROM analyses WHERE created_at < ? AND NOT EXISTS (SELECT 1 FROM saved_analyses WHERE analysis_uuid = analyses.uuid)',
    );
    this.savedStatement = db.prepare('SELECT 1 AS saved FROM saved_analyses WHERE analysis_uuid = ? LIMIT 1');
    this.insertManyTransaction = db.transaction((rows) => {
      for (const row of rows) this.insertStatement.run(row.uuid, row.createdAt, row.codes, row.ranking, row.userId);
    });
    this.addEventTransaction = db.transaction((uuid, kind, now, request, response, cap, step) => {
      if (this.countEventStatement.run(uuid, cap).changes !== 1) return false;
      this.insertEventStatement.run(uuid, kind, now, request, response);
      if (step) this.saveStepStateStatement.run(uuid, step.title, step.nextStepId);
      return true;
    });
  }

  /** Several analyses in one transaction (one commit); codes and ranking come serialised. */
  insertMany(rows: readonly NewAnalysis[]): void {
    this.insertManyTransaction(rows);
  }

  find(uuid: string): AnalysisRow | undefined {
    return this.findStatement.get(uuid);
  }

  /**
   * Stores one assistant answer, and for a step guide where that step's conversation now stands.
   * False when the analysis already holds `cap` answers (nothing is stored then).
   */
  addEvent(
    uuid: string,
    kind: AnalysisEventKind,
    now: number,
    request: unknown,
    response: unknown,
    cap: number,
    step: { title: string; nextStepId: string | null } | null = null,
  ): boolean {
    return this.addEventTransaction(uuid, kind, now, JSON.stringify(request), JSON.stringify(response), cap, step);
  }

  latestEvent(uuid: string, kind: AnalysisEventKind): AnalysisEventRow | undefined {
    return this.latestEventStatement.get(uuid, kind);
  }

  /** Where the conversation of this step stands: undefined before its first guide. */
  stepState(uuid: string, stepTitle: string): { nextStepId: string | null } | undefined {
    const row = this.stepStateStatement.get(uuid, stepTitle);
    return row ? { nextStepId: row.next_step_id } : undefined;
  }

  /** Some account keeps this analysis among its saved ones. */
  isSaved(uuid: string): boolean {
    return this.savedStatement.get(uuid) !== undefined;
  }

  /** Removes analyses made before `cutoff` (ms); returns how many went. */
  purgeOlderThan(cutoff: number): number {
    return this.purgeStatement.run(cutoff).changes;
  }
}
