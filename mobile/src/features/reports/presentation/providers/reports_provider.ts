import { AccountScopedNotifier } from '../../../../core/auth/account_scoped_notifier';
import type { AuthProvider } from '../../../../core/auth/auth_provider';
import { failureText } from '../../../../core/errors/failure_text';
import type { ReportEntity } from '../../domain/entities/report_entity';

export const REPORT_WEEKS = 8;

export interface ReportSource {
  fetch(weeks: number): Promise<ReportEntity>;
}

/**
 * The "Raporlar" tab's figures. Asked again each time the tab is shown, since a save elsewhere
 * changes them; an answer that arrives after a newer request, a sign-out or an account switch
 * is dropped, so one account never sees another's figures.
 */
export class ReportsProvider extends AccountScopedNotifier {
  private _report: ReportEntity | null = null;
  private _isLoading = false;
  private _errorMessage: string | null = null;

  constructor(
    private readonly source: ReportSource,
    auth: AuthProvider,
  ) {
    super(auth);
  }

  protected dropAccountState(): void {
    this._report = null;
    this._isLoading = false;
    this._errorMessage = null;
  }

  get report(): ReportEntity | null {
    return this._report;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get errorMessage(): string | null {
    return this._errorMessage;
  }

  /** Fetches the figures; the ones shown stay until the new ones arrive. Never fails. */
  async load(): Promise<void> {
    if (!this.signedIn) return;
    const generation = ++this.generation;
    this._isLoading = true;
    this._errorMessage = null;
    this.notifyListeners();
    try {
      const report = await this.source.fetch(REPORT_WEEKS);
      if (generation !== this.generation) return;
      this._report = report;
    } catch (error) {
      if (generation !== this.generation) return;
      this._errorMessage = failureText(error);
    }
    this._isLoading = false;
    this.notifyListeners();
  }
}
