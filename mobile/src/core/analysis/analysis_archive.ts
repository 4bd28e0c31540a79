import { AccountScopedNotifier } from '../auth/account_scoped_notifier';

export type SaveState = 'idle' | 'saving' | 'saved';

/** What an operation that the screen reports in a snack bar came to. */
export type Outcome = { ok: true } | { ok: false; message: string };

/** What a reopened analysis brings besides its result, for its report. */
export interface OpenedDetails {
  analyzedAt: Date;
}

/**
 * What the result screen needs of the account's saved analyses: whether the
 * analysis on screen is saved, saving it, and when a reopened one was made.
 * The diagnosis screens use it without knowing the saved list; the app
 * registers the saved-analyses holder under this key. Like the list, it
 * belongs to the signed-in account.
 */
export abstract class AnalysisArchive extends AccountScopedNotifier {
  /** Saved once the entry holds `aiResult`, the AI result now on screen (compared by identity). */
  abstract saveState(sessionUuid: string, aiResult: object | null): SaveState;
  abstract save(sessionUuid: string, aiResult: object | null): Promise<Outcome>;
  abstract openedDetails(sessionUuid: string): OpenedDetails | null;
}
