import type { Database, Statement } from 'better-sqlite3';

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

/** What the analysis tables hold for one analysis: its result and the assistant's latest answers. */
export interface AnalysisSource {
  uuid: string;
  createdAt: number;
  /** The account the analysis was made for; null for an anonymous one. */
  userId: number | null;
  /** The analysed codes, cleaned, in the order they were sent. */
  codes: string[];
  latestAi: { id: number; createdAt: number; responseJson: string } | null;
  latestRefinement: { id: number; createdAt: number; requestJson: string; responseJson: string } | null;
}

/** Keyset position in an account's list: entries after (saved_at, seq) in newest-first order. */
export interface ListCursor {
  savedAt: number;
  seq: number;
}

const SUMMARY_COLUMNS = 'seq, id, user_id, analysis_uuid, analyzed_at, saved_at, codes_json, primary_title, primary_score, confidence_score';

/** Every SQL statement of the saved analyses, and the one read they need from the analysis tables. */
export class SavedAnalysesRepository {
  private readonly upsertStatement: Statement<unknown[]>;
  private readonly findByUuidStatement: Statement<[number, string], SavedAnalysisRow>;
  private readonly findStatement: Statement<[number, string], SavedAnalysisRow>;
  private readonly firstPageStatement: Statement<[number, number], SavedAnalysisSummaryRow>;
  private readonly nextPageStatement: Statement<[number, number, number, number], SavedAnalysisSummaryRow>;
  private readonly deleteStatement: Statement<[number, string]>;
  private readonly analysisStatement: Statement<[string], { uuid: string; created_at: number; codes_json: string; user_id: number | null }>;
  private readonly latestEventStatement: Statement<
    [string, string],
    { id: number; created_at: number; request_json: string; response_json: string }
  >;

  constructor(db: Database) {
    // Saving the same analysis again refreshes its snapshot and moves it to the top; the entry
    // keeps its id, so a link or an open screen still points at it.
    this.upsertStatement = db.prepare(`
      INSERT INTO saved_analyses (id, user_id, analysis_uuid, analyzed_at, saved_at, codes_json, primary_title, primary_score, confidence_score, snapshot_json)
      VALUES (@id, @userId, @analysisUuid, @analyzedAt, @savedAt, @codesJson, @primaryTitle, @primaryScore, @confidenceScore, @snapshotJson)
      ON CONFLICT (user_id, analysis_uuid) DO UPDATE SET
        saved_at = excluded.saved_at,
        codes_json = excluded.codes_json,
        primary_title = excluded.primary_title,
        primary_score = excluded.primary_score,
        confidence_score = excluded.confidence_score,
        snapshot_json = excluded.snapshot_json
    `);
    this.findByUuidStatement = db.prepare('SELECT * FROM saved_analyses WHERE user_id = ? AND analysis_uuid = ?');
    this.findStatement = db.prepare('SELECT * FROM saved_analyses WHERE user_id = ? AND id = ?');
    this.firstPageStatement = db.prepare(
      `SELECT ${SUMMARY_COLUMNS} FROM saved_analyses WHERE user_id = ? ORDER BY saved_at DESC, seq DESC LIMIT ?`,
    );
    // A row value, so the planner takes the cursor as the upper end of an index range on
    // (user_id, saved_at, seq) and reads only the page; the OR form made it scan the account's
    // newer entries first.
    this.nextPageStatement = db.prepare(
      `SELECT ${SUMMARY_COLUMNS} FROM saved_analyses
       WHERE user_id = ? AND (saved_at, seq) < (?, ?)
       ORDER BY saved_at DESC, seq DESC LIMIT ?`,
    );
    this.deleteStatement = db.prepare('DELETE FROM saved_analyses WHERE user_id = ? AND id = ?');
    this.analysisStatement = db.prepare('SELECT uuid, created_at, codes_json, user_id FROM analyses WHERE uuid = ?');
    this.latestEventStatement = db.prepare(
      'SELECT id, created_at, request_json, response_json FROM analysis_events WHERE analysis_uuid = ? AND kind = ? ORDER BY id DESC LIMIT 1',
    );
  }

  /** The analysis with its latest assistant analysis and latest refinement, or undefined. */
  analysisSource(uuid: string): AnalysisSource | undefined {
    const row = this.analysisStatement.get(uuid);
    if (!row) return undefined;
    const ai = this.latestEventStatement.get(uuid, 'ai_diagnosis');
    const refinement = this.latestEventStatement.get(uuid, 'refinement');
    return {
      uuid: row.uuid,
      createdAt: row.created_at,
      userId: row.user_id,
      codes: JSON.parse(row.codes_json) as string[],
      latestAi: ai ? { id: ai.id, createdAt: ai.created_at, responseJson: ai.response_json } : null,
      latestRefinement: refinement
        ? { id: refinement.id, createdAt: refinement.created_at, requestJson: refinement.request_json, responseJson: refinement.response_json }
        : null,
    };
  }

  /** Inserts or refreshes the account's entry for this analysis; returns the stored row. */
  save(input: SavedAnalysisInput): SavedAnalysisRow {
    this.upsertStatement.run({
      id: input.id,
      userId: input.userId,
      analysisUuid: input.analysisUuid,
      analyzedAt: input.analyzedAt,
      savedAt: input.savedAt,
      codesJson: JSON.stringify(input.codes),
      primaryTitle: input.primaryTitle,
      primaryScore: input.primaryScore,
      confidenceScore: input.confidenceScore,
      snapshotJson: JSON.stringify(input.snapshot),
    });
    return this.findByUuidStatement.get(input.userId, input.analysisUuid)!;
  }

  findByAnalysis(userId: number, analysisUuid: string): SavedAnalysisRow | undefined {
    return this.findByUuidStatement.get(userId, analysisUuid);
  }

  find(userId: number, id: string): SavedAnalysisRow | undefined {
    return this.findStatement.get(userId, id);
  }

  /** Newest first; asks for one row more than `limit` so the caller knows whether a next page exists. */
  page(userId: number, limit: number, after: ListCursor | null): SavedAnalysisSummaryRow[] {
    return after
      ? this.nextPageStatement.all(userId, after.savedAt, after.seq, limit)
      : this.firstPageStatement.all(userId, limit);
  }

  /** True when the account had such an entry. */
  delete(userId: number, id: string): boolean {
    return this.deleteStatement.run(userId, id).changes > 0;
  }
}
