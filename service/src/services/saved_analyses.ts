import { randomUUID } from 'node:crypto';
import type { Clock } from '../lib/clock.js';
import { iso } from '../lib/clock.js';
import { AppError, ok, type Envelope } from '../lib/errors.js';
import type { ListCursor, SavedAnalysesRepository, SavedAnalysisSummaryRow } from '../repositories/saved_analyses_repository.js';
import { normalizeSessionUuid, SESSION_NOT_FOUND_MESSAGE, type AnalysisService } from './analysis/analysis_service.js';
import type { AnalysisData } from './analysis/ranking.js';

const DAY_MS = 24 * 60 * 60 * 1000;
export const DEFAULT_PAGE_SIZE = 20;
export const MAX_PAGE_SIZE = 50;

const ENTRY_NOT_FOUND = (): AppError => new AppError(404, 'SAVED_ANALYSIS_NOT_FOUND', 'Kayıtlı analiz bulunamadı.');
const SESSION_NOT_FOUND = (): AppError => new AppError(404, 'SESSION_NOT_FOUND', SESSION_NOT_FOUND_MESSAGE);
const INVALID_CURSOR = (): AppError =>
  new AppError(422, 'VALIDATION_ERROR', 'Gönderilen bilgiler geçersiz. Lütfen alanları kontrol edin.', { fields: ['cursor'] });

/** What the list shows of an entry. */
export interface SavedAnalysisSummary {
  id: string;
  session_uuid: string;
  codes: string[];
  primary_root_cause: { title: string; score: number };
  confidence_score: number;
  analyzed_at: string;
  saved_at: string;
}

/** What is kept of an analysis so that its result screen can be drawn again without a new request. */
export interface SavedSnapshot {
  /** The multi-code answer as `diagnose-multiple-v2` gave it. */
  analysis: { session_uuid: string; data: AnalysisData };
  /** The latest assistant analysis, as `ai-diagnose` gave it under `ai_result`. */
  ai_result: unknown;
  /** The latest refinement: what was asked and what `ai_refine_diagnosis` gave under `result`. */
  refinement: { user_complaint: string; selected_symptoms: string[]; result: unknown } | null;
  /** Which of the two the screen showed last: the later one wins. */
  latest_ai: 'ai_result' | 'refinement' | null;
}

function summary(row: SavedAnalysisSummaryRow): SavedAnalysisSummary {
  return {
    id: row.id,
    session_uuid: row.analysis_uuid,
    codes: JSON.parse(row.codes_json) as string[],
    primary_root_cause: { title: row.primary_title, score: row.primary_score },
    confidence_score: row.confidence_score,
    analyzed_at: iso(row.analyzed_at),
    saved_at: iso(row.saved_at),
  };
}

export function encodeCursor(cursor: ListCursor): string {
  return Buffer.from(`${cursor.savedAt}.${cursor.seq}`, 'utf8').toString('base64url');
}

export function decodeCursor(text: string): ListCursor {
  const match = /^(\d{1,15})\.(\d{1,15})$/.exec(Buffer.from(text, 'base64url').toString('utf8'));
  if (!match) throw INVALID_CURSOR();
  return { savedAt: Number(match[1]), seq: Number(match[2]) };
}

export interface SavedAnalysesDeps {
  repo: SavedAnalysesRepository;
  clock: Clock;
  retentionDays: number;
  analyses: Pick<AnalysisService, 'rank'>;
}

/** The saved analyses of each account. Every operation is scoped to the account that asks. */
export class SavedAnalysesService {
  constructor(private readonly deps: SavedAnalysesDeps) {}

  /** The reads and the write are one transaction: the entry is made from what it read. */
  save(userId: number, sessionUuid: string): Promise<Envelope<{ entry: SavedAnalysisSummary }>> {
    return this.deps.repo.transaction((repo) => this.saveWith(repo, userId, sessionUuid));
  }

  private async saveWith(repo: SavedAnalysesRepository, userId: number, sessionUuid: string): Promise<Envelope<{ entry: SavedAnalysisSummary }>> {
    const { clock, retentionDays, analyses } = this.deps;
    // An analysis is answered only once it is stored, so a uuid the client holds is on disk.
    const uuid = normalizeSessionUuid(sessionUuid);
    const found = uuid === null ? undefined : await repo.analysisSource(uuid);
    // An analysis made with another account's token answers like one that does not exist.
    const source = found && (found.userId === null || found.userId === userId) ? found : undefined;
    const existing = source ? await repo.findByAnalysis(userId, source.uuid) : undefined;
    // An analysis past its retention is gone for everyone who did not keep it; the account
    // that saved it may save it again (after a refinement, say).
    const expired = source !== undefined && source.createdAt < clock() - retentionDays * DAY_MS;
    if (!source || (expired && !existing)) throw SESSION_NOT_FOUND();

    const data = analyses.rank(source.codes, source.vehicle);
    const ai = source.latestAi;
    const refinement = source.latestRefinement;
    const request = refinement ? (JSON.parse(refinement.requestJson) as { user_complaint?: string; selected_symptoms?: string[] }) : null;
    const snapshot: SavedSnapshot = {
      analysis: { session_uuid: source.uuid, data },
      ai_result: ai ? JSON.parse(ai.responseJson) : null,
      refinement:
        refinement && request
          ? { user_complaint: request.user_complaint ?? '', selected_symptoms: request.selected_symptoms ?? [], result: JSON.parse(refinement.responseJson) }
          : null,
      latest_ai: ai && (!refinement || ai.id > refinement.id) ? 'ai_result' : refinement ? 'refinement' : null,
    };
    const row = await repo.save({
      id: existing?.id ?? randomUUID(),
      userId,
      analysisUuid: source.uuid,
      analyzedAt: source.createdAt,
      savedAt: clock(),
      codes: data.codes,
      primaryTitle: data.primary_root_cause?.title ?? '',
      primaryScore: data.primary_root_cause?.score ?? 0,
      confidenceScore: data.confidence?.score ?? 0,
      snapshot,
    });
    return ok('ANALYSIS_SAVED', 'Analiz kaydedildi.', { entry: summary(row) });
  }

  async list(userId: number, limit: number, cursor: string | undefined): Promise<Envelope<{ items: SavedAnalysisSummary[]; next_cursor: string | null }>> {
    const after = cursor === undefined || cursor === '' ? null : decodeCursor(cursor);
    const rows = await this.deps.repo.page(userId, limit + 1, after);
    const items = rows.slice(0, limit);
    const last = items[items.length - 1];
    const nextCursor = rows.length > limit && last ? encodeCursor({ savedAt: last.saved_at, seq: last.seq }) : null;
    return ok('SAVED_ANALYSES', 'Kayıtlı analizler listelendi.', { items: items.map(summary), next_cursor: nextCursor });
  }

  async get(userId: number, id: string): Promise<Envelope<{ entry: SavedAnalysisSummary } & SavedSnapshot>> {
    const row = await this.deps.repo.find(userId, id);
    // Someone else's entry answers exactly like one that does not exist.
    if (!row) throw ENTRY_NOT_FOUND();
    const snapshot = JSON.parse(row.snapshot_json) as SavedSnapshot;
    return ok('SAVED_ANALYSIS', 'Kayıtlı analiz getirildi.', { entry: summary(row), ...snapshot });
  }

  async delete(userId: number, id: string): Promise<Envelope<Record<string, never>>> {
    if (!(await this.deps.repo.delete(userId, id))) throw ENTRY_NOT_FOUND();
    return ok('ANALYSIS_DELETED', 'Kayıtlı analiz silindi.', {});
  }
}
