import type { AuthProvider } from '../../../../core/auth/auth_provider';
import { failureText } from '../../../../core/errors/failure_text';
import { AnalysisArchive, type OpenedDetails, type Outcome, type SaveState } from '../../../../core/analysis/analysis_archive';
import type { AiDiagnosisResultModel } from '../../../diagnosis/data/models/ai_diagnosis_result_model';
import type { SavedAnalysisEntity, SavedAnalysisSummaryEntity } from '../../domain/entities/saved_analysis_entity';
import type { SavedAnalysesRepository } from '../../domain/repositories/saved_analyses_repository';

export type { OpenedDetails, Outcome, SaveState };

interface SavedMark {
  entryId: string;
  /** The AI result the entry was saved with; a newer one on screen is not saved yet. */
  aiResult: AiDiagnosisResultModel | null;
}

/**
 * The account's saved analyses as the "Geçmiş" tab shows them, and which
 * analyses of this run are saved. Everything is dropped when the session ends
 * or changes hands, so one account never sees another's list.
 */
export class SavedAnalysesProvider extends AnalysisArchive {
  private _entries: readonly SavedAnalysisSummaryEntity[] = [];
  private _nextCursor: string | null = null;
  private _hasLoaded = false;
  private _isLoading = false;
  private _isRefreshing = false;
  private _isLoadingMore = false;
  private _errorMessage: string | null = null;
  private _loadMoreError: string | null = null;
  private _openingId: string | null = null;
  private readonly _deleting = new Set<string>();
  private readonly _saving = new Set<string>();
  private readonly _saved = new Map<string, SavedMark>();
  private readonly _opened = new Map<string, OpenedDetails>();

  // `generation` moves on whenever the list starts over (a refresh, a new
  // session): an answer that arrives under an older value belongs to a list
  // that is gone.

  constructor(
    private readonly repository: SavedAnalysesRepository,
    auth: AuthProvider,
  ) {
    super(auth);
  }

  get entries(): readonly SavedAnalysisSummaryEntity[] {
    return this._entries;
  }
  get hasMore(): boolean {
    return this._nextCursor !== null;
  }
  get hasLoaded(): boolean {
    return this._hasLoaded;
  }
  /** The first page is on its way and nothing is shown yet. */
  get isLoading(): boolean {
    return this._isLoading;
  }
  get isRefreshing(): boolean {
    return this._isRefreshing;
  }
  get isLoadingMore(): boolean {
    return this._isLoadingMore;
  }
  /** The first page failed; there is nothing to show but the failure. */
  get errorMessage(): string | null {
    return this._errorMessage;
  }
  get loadMoreError(): string | null {
    return this._loadMoreError;
  }
  get openingId(): string | null {
    return this._openingId;
  }
  isDeleting(id: string): boolean {
    return this._deleting.has(id);
  }

  protected dropAccountState(): void {
    this._entries = [];
    this._nextCursor = null;
    this._hasLoaded = false;
    this._isLoading = false;
    this._isRefreshing = false;
    this._isLoadingMore = false;
    this._errorMessage = null;
    this._loadMoreError = null;
    this._openingId = null;
    this._deleting.clear();
    this._saving.clear();
    this._saved.clear();
    this._opened.clear();
  }

  private remember(entries: readonly SavedAnalysisSummaryEntity[]): void {
    for (const entry of entries) {
      if (!this._saved.has(entry.sessionUuid)) this._saved.set(entry.sessionUuid, { entryId: entry.id, aiResult: null });
    }
  }

  /** The first page, unless it is loaded or loading. Never fails. */
  async load(): Promise<void> {
    // Signed out there is no list to ask for; the next session starts one.
    if (!this.signedIn || this._hasLoaded || this._isLoading || this._isRefreshing) return;
    const generation = ++this.generation;
    this._isLoading = true;
    this._errorMessage = null;
    this.notifyListeners();
    await this.fetchFirstPage(generation);
  }

  /**
   * Pull to refresh: the first page again. While entries are shown a failure
   * keeps them and is given back for a snack bar; without entries it becomes
   * the failure state.
   */
  async refresh(): Promise<Outcome> {
    if (!this.signedIn || this._isRefreshing || this._isLoading) return { ok: true };
    const generation = ++this.generation;
    this._isRefreshing = true;
    this._isLoadingMore = false;
    this._loadMoreError = null;
    this.notifyListeners();
    return this.fetchFirstPage(generation);
  }

  private async fetchFirstPage(generation: number): Promise<Outcome> {
    let outcome: Outcome;
    try {
      const page = await this.repository.list(null);
      if (generation !== this.generation) return { ok: true };
      this._entries = page.items;
      this._nextCursor = page.nextCursor;
      this._hasLoaded = true;
      this._errorMessage = null;
      this.remember(page.items);
      outcome = { ok: true };
    } catch (error) {
      if (generation !== this.generation) return { ok: true };
      const message = failureText(error);
      if (this._entries.length === 0) this._errorMessage = message;
      outcome = { ok: false, message };
    }
    this._isLoading = false;
    this._isRefreshing = false;
    this.notifyListeners();
    return outcome;
  }

  /** The next page, when there is one; a failure stays on the list's foot with its retry. */
  async loadMore(): Promise<void> {
    const cursor = this._nextCursor;
    if (cursor === null || this._isLoadingMore || this._isLoading || this._isRefreshing) return;
    const generation = this.generation;
    this._isLoadingMore = true;
    this._loadMoreError = null;
    this.notifyListeners();
    try {
      const page = await this.repository.list(cursor);
      if (generation !== this.generation) return;
      // An entry saved again since the first page moved up; it is not listed twice.
      const known = new Set(this._entries.map((entry) => entry.id));
      this._entries = [...this._entries, ...page.items.filter((entry) => !known.has(entry.id))];
      this._nextCursor = page.nextCursor;
      this.remember(page.items);
    } catch (error) {
      if (generation !== this.generation) return;
      this._loadMoreError = failureText(error);
    }
    this._isLoadingMore = false;
    this.notifyListeners();
  }

  /** The whole entry, for drawing its result screen. Failures reach the caller. */
  async open(id: string): Promise<SavedAnalysisEntity> {
    const generation = this.generation;
    this._openingId = id;
    this.notifyListeners();
    try {
      const saved = await this.repository.open(id);
      if (generation === this.generation) {
        this._saved.set(saved.summary.sessionUuid, { entryId: saved.summary.id, aiResult: saved.aiResult });
        this._opened.set(saved.summary.sessionUuid, { analyzedAt: saved.summary.analyzedAt });
      }
      return saved;
    } finally {
      if (generation === this.generation && this._openingId === id) {
        this._openingId = null;
        this.notifyListeners();
      }
    }
  }

  async delete(id: string): Promise<Outcome> {
    if (this._deleting.has(id)) return { ok: true };
    const generation = this.generation;
    this._deleting.add(id);
    this.notifyListeners();
    let outcome: Outcome = { ok: true };
    try {
      await this.repository.delete(id);
    } catch (error) {
      outcome = { ok: false, message: failureText(error) };
    }
    if (generation !== this.generation) return outcome;
    this._deleting.delete(id);
    if (outcome.ok) {
      this._entries = this._entries.filter((entry) => entry.id !== id);
      for (const [uuid, mark] of this._saved) if (mark.entryId === id) this._saved.delete(uuid);
    }
    this.notifyListeners();
    return outcome;
  }

  /** When an analysis that was reopened from the list in this session was made. */
  openedDetails(sessionUuid: string): OpenedDetails | null {
    return this._opened.get(sessionUuid.trim().toLowerCase()) ?? null;
  }

  /** "Kaydet" of the result screen: saved once it holds the AI result now on screen. */
  saveState(sessionUuid: string, aiResult: AiDiagnosisResultModel | null): SaveState {
    const key = sessionUuid.trim().toLowerCase();
    if (this._saving.has(key)) return 'saving';
    const mark = this._saved.get(key);
    return mark && (aiResult === null || mark.aiResult === aiResult) ? 'saved' : 'idle';
  }

  async save(sessionUuid: string, aiResult: AiDiagnosisResultModel | null): Promise<Outcome> {
    const key = sessionUuid.trim().toLowerCase();
    if (key === '') return { ok: false, message: 'Kaydedilecek analiz bulunamadı.' };
    if (this._saving.has(key)) return { ok: true };
    const generation = this.generation;
    this._saving.add(key);
    this.notifyListeners();
    let outcome: Outcome;
    let entry: SavedAnalysisSummaryEntity | null = null;
    try {
      entry = await this.repository.save(key);
      outcome = { ok: true };
    } catch (error) {
      outcome = { ok: false, message: failureText(error) };
    }
    if (generation !== this.generation) return outcome;
    this._saving.delete(key);
    if (entry) {
      this._saved.set(key, { entryId: entry.id, aiResult });
      // Newest first: the saved entry leads the list, wherever it stood before.
      if (this._hasLoaded) this._entries = [entry, ...this._entries.filter((e) => e.id !== entry.id)];
    }
    this.notifyListeners();
    return outcome;
  }
}
