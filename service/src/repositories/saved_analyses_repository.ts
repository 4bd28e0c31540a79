import type { Sql } from '../db/sql.js';
import type { Vehicle } from '../services/analysis/vehicle_rules.js';

/** One saved entry as stored: who saved it, a few list fields and the snapshot to redraw it from. */
export interface SavedAnalysisRow {
  seq: number;
  id: string;
  user_id: number;
  analysis_uuid: string;
  analyzed_at: number;
  saved_at: number;
  codes_json: string;
  primary_title: string;
  primary_score: number;
  confidence_score: number;
  snapshot_json: string;
}

export type SavedAnalysisSummaryRow = Omit<SavedAnalysisRow, 'snapshot_json'>;

export interface SavedAnalysisInput {
  id: string;
  userId: number;
  analysisUuid: string;
  analyzedAt: number;
  savedAt: number;
  codes: readonly string[];
  primaryTitle: string;
  primaryScore: number;
  confidenceScore: number;
  snapshot: unknown;
}

function vehicleOf(rankingJson: string): { vehicle?: Vehicle } {
  const { vehicle } = JSON.parse(rankingJson) as { vehicle?: Vehicle };
  return vehicle ? { vehicle } : {};
}

/** What the analysis tables hold for one analysis: its result and the assistant's latest answers. */
export interface AnalysisSource {
  uuid: string;
  createdAt: number;
  /** The account the analysis was made for; null for an anonymous one. */
  userId: number | null;
  /** The analysed codes, cleaned, in the order they were sent. */
  codes: string[];
  /** The vehicle the analysis was ranked for, if the request named one. */
  vehicle?: Vehicle;
  latestAi: { id: number; createdAt: number; responseJson: string } | null;
  latestRefinement: { id: number; createdAt: number; requestJson: string; responseJson: string } | null;
}

/** Keyset position in an account's list: entries after (saved_at, seq) in newest-first order. */
export interface ListCursor {
  savedAt: number;
  seq: number;
}

const SUMMARY_COLUMNS = 'seq, id, user_id, analysis_uuid, analyzed_at, saved_at, codes_json, primary_title, primary_score, confidence_score';
const ROW_COLUMNS = `${SUMMARY_COLUMNS}, snapshot_json`;

const LATEST_EVENT = 'SELECT id, created_at, request_json, response_json FROM analysis_events WHERE analysis_uuid = ? AND kind = ? ORDER BY id DESC LIMIT 1';

/** Every SQL statement of the saved analyses, and the one read they need from the analysis tables. */
export class SavedAnalysesRepository {
  constructor(private readonly sql: Sql) {}

  /** Runs `body` in one transaction, with a repository bound to it. */
  transaction<T>(body: (repo: SavedAnalysesRepository) => Promise<T>): Promise<T> {
    return this.sql.transaction((tx) => body(new SavedAnalysesRepository(tx)));
  }

  /** The analysis with its latest assistant analysis and latest refinement, or undefined. */
  async analysisSource(uuid: string): Promise<AnalysisSource | undefined> {
    const row = await this.sql.get<{ uuid: string; created_at: number; codes_json: string; ranking_json: string; user_id: number | null }>(
      'SELECT uuid, created_at, codes_json, ranking_json, user_id FROM analyses WHERE uuid = ?',
      [uuid],
    );
    if (!row) return undefined;
    type EventRow = { id: number; created_at: number; request_json: string; response_json: string };
    const ai = await this.sql.get<EventRow>(LATEST_EVENT, [uuid, 'ai_diagnosis']);
    const refinement = await this.sql.get<EventRow>(LATEST_EVENT, [uuid, 'refinement']);
    return {
      uuid: row.uuid,
      createdAt: row.created_at,
      userId: row.user_id,
      codes: JSON.parse(row.codes_json) as string[],
      ...vehicleOf(row.ranking_json),
      latestAi: ai ? { id: ai.id, createdAt: ai.created_at, responseJson: ai.response_json } : null,
      latestRefinement: refinement
        ? { id: refinement.id, createdAt: refinement.created_at, requestJson: refinement.request_json, responseJson: refinement.response_json }
        : null,
    };
  }

  /**
   * Inserts or refreshes the account's entry for this analysis; returns the stored row. Saving
   * the same analysis again refreshes its snapshot and moves it to the top; the entry keeps its
   * id, so a link or an open screen still points at it.
   */
  async save(input: SavedAnalysisInput): Promise<SavedAnalysisRow> {
    await this.sql.run(
      `INSERT INTO saved_analyses (id, user_id, analysis_uuid, analyzed_at, saved_at, codes_json, primary_title, primary_score, confidence_score, snapshot_json)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, analysis_uuid) DO UPDATE SET
         saved_at = excluded.saved_at,
         codes_json = excluded.codes_json,
         primary_title = excluded.primary_title,
         primary_score = excluded.primary_score,
         confidence_score = excluded.confidence_score,
         snapshot_json = excluded.snapshot_json`,
      [
        input.id,
        input.userId,
        input.analysisUuid,
        input.analyzedAt,
        input.savedAt,
        JSON.stringify(input.codes),
        input.primaryTitle,
        input.primaryScore,
        input.confidenceScore,
        JSON.stringify(input.snapshot),
      ],
    );
    return (await this.findByAnalysis(input.userId, input.analysisUuid))!;
  }

  findByAnalysis(userId: number, analysisUuid: string): Promise<SavedAnalysisRow | undefined> {
    return this.sql.get<SavedAnalysisRow>(`SELECT ${ROW_COLUMNS} FROM saved_analyses WHERE user_id = ? AND analysis_uuid = ?`, [userId, analysisUuid]);
  }

  find(userId: number, id: string): Promise<SavedAnalysisRow | undefined> {
    return this.sql.get<SavedAnalysisRow>(`SELECT ${ROW_COLUMNS} FROM saved_analyses WHERE user_id = ? AND id = ?`, [userId, id]);
  }

  /**
   * Newest first; asks for one row more than `limit` so the caller knows whether a next page
   * exists. The cursor is a row value, so the planner takes it as the upper end of an index
   * range on (user_id, saved_at, seq) and reads only the page; the OR form made it scan the
   * account's newer entries first.
   */
  page(userId: number, limit: number, after: ListCursor | null): Promise<SavedAnalysisSummaryRow[]> {
    return after
      ? this.sql.all<SavedAnalysisSummaryRow>(
          `SELECT ${SUMMARY_COLUMNS} FROM saved_analyses
           WHERE user_id = ? AND (saved_at, seq) < (?, ?)
           ORDER BY saved_at DESC, seq DESC LIMIT ?`,
          [userId, after.savedAt, after.seq, limit],
        )
      : this.sql.all<SavedAnalysisSummaryRow>(`SELECT ${SUMMARY_COLUMNS} FROM saved_analyses WHERE user_id = ? ORDER BY saved_at DESC, seq DESC LIMIT ?`, [userId, limit]);
  }

  /** True when the account had such an entry. */
  async delete(userId: number, id: string): Promise<boolean> {
    return (await this.sql.run('DELETE FROM saved_analyses WHERE user_id = ? AND id = ?', [userId, id])) > 0;
  }
}
