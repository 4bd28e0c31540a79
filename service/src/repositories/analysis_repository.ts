import type { Sql } from '../db/sql.js';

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

/** Rows per statement of a group commit: well inside either engine's parameter limit. */
const ROWS_PER_INSERT = 200;

/** Every SQL statement of the stored analyses and what the assistant answered for them. */
export class AnalysisRepository {
  constructor(private readonly sql: Sql) {}

  /**
   * Several analyses in one commit; codes and ranking come serialised. A group goes as one
   * statement (one round trip to a server) up to ROWS_PER_INSERT rows, in one transaction beyond.
   */
  async insertMany(rows: readonly NewAnalysis[]): Promise<void> {
    const insert = (sql: Sql, chunk: readonly NewAnalysis[]) =>
      sql.run(
        `INSERT INTO analyses (uuid, created_at, codes_json, ranking_json, user_id) VALUES ${chunk.map(() => '(?, ?, ?, ?, ?)').join(', ')} ON CONFLICT (uuid) DO NOTHING`,
        chunk.flatMap((row) => [row.uuid, row.createdAt, row.codes, row.ranking, row.userId]),
      );
    if (rows.length <= ROWS_PER_INSERT) {
      if (rows.length > 0) await insert(this.sql, rows);
      return;
    }
    await this.sql.transaction(async (tx) => {
      for (let start = 0; start < rows.length; start += ROWS_PER_INSERT) await insert(tx, rows.slice(start, start + ROWS_PER_INSERT));
    });
  }

  find(uuid: string): Promise<AnalysisRow | undefined> {
    return this.sql.get<AnalysisRow>('SELECT uuid, created_at, codes_json, ranking_json, user_id, event_count FROM analyses WHERE uuid = ?', [uuid]);
  }

  /**
   * Stores one assistant answer, and for a step guide where that step's conversation now stands.
   * False when the analysis already holds `cap` answers (nothing is stored then): the guarded
   * count is the cap's lock, so a request that finds the session full adds nothing.
   */
  addEvent(
    uuid: string,
    kind: AnalysisEventKind,
    now: number,
    request: unknown,
    response: unknown,
    cap: number,
    step: { title: string; nextStepId: string | null } | null = null,
  ): Promise<boolean> {
    const requestJson = JSON.stringify(request);
    const responseJson = JSON.stringify(response);
    return this.sql.transaction(async (tx) => {
      if ((await tx.run('UPDATE analyses SET event_count = event_count + 1 WHERE uuid = ? AND event_count < ?', [uuid, cap])) !== 1) return false;
      await tx.run('INSERT INTO analysis_events (analysis_uuid, kind, created_at, request_json, response_json) VALUES (?, ?, ?, ?, ?)', [uuid, kind, now, requestJson, responseJson]);
      if (step) {
        await tx.run(
          `INSERT INTO analysis_step_state (analysis_uuid, step_title, next_step_id) VALUES (?, ?, ?)
           ON CONFLICT (analysis_uuid, step_title) DO UPDATE SET next_step_id = excluded.next_step_id`,
          [uuid, step.title, step.nextStepId],
        );
      }
      return true;
    });
  }

  latestEvent(uuid: string, kind: AnalysisEventKind): Promise<AnalysisEventRow | undefined> {
    return this.sql.get<AnalysisEventRow>(
      'SELECT id, kind, created_at, request_json, response_json FROM analysis_events WHERE analysis_uuid = ? AND kind = ? ORDER BY id DESC LIMIT 1',
      [uuid, kind],
    );
  }

  /** Where the conversation of this step stands: undefined before its first guide. */
  async stepState(uuid: string, stepTitle: string): Promise<{ nextStepId: string | null } | undefined> {
    const row = await this.sql.get<{ next_step_id: string | null }>('SELECT next_step_id FROM analysis_step_state WHERE analysis_uuid = ? AND step_title = ?', [uuid, stepTitle]);
    return row ? { nextStepId: row.next_step_id } : undefined;
  }

  /** Some account keeps this analysis among its saved ones. */
  async isSaved(uuid: string): Promise<boolean> {
    return (await this.sql.get('SELECT 1 AS saved FROM saved_analyses WHERE analysis_uuid = ? LIMIT 1', [uuid])) !== undefined;
  }

  /** Removes analyses made before `cutoff` (ms); returns how many went. Events go with their analysis; a saved one stays. */
  purgeOlderThan(cutoff: number): Promise<number> {
    return this.sql.run(
      'DELETE FROM analyses WHERE created_at < ? AND NOT EXISTS (SELECT 1 FROM saved_analyses WHERE analysis_uuid = analyses.uuid)',
      [cutoff],
    );
  }
}
