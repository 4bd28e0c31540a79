import { ChangeNotifier } from '../../platform/change_notifier';
import type { AuthProvider } from './auth_provider';

/**
 * A state holder whose state belongs to the signed-in account. It follows the
 * session: when the session ends or another account signs in, `generation`
 * moves on, the holder drops what it keeps (`dropAccountState`) and its
 * listeners hear of it once. An operation notes `generation` when it starts
 * and, when its answer arrives under another value, leaves the answer unused,
 * so one account never sees another's data.
 */
export abstract class AccountScopedNotifier extends ChangeNotifier {
  /**
   * Moves on with every new session; a holder may move it on itself too when
   * it starts over (a refresh, a newer request).
   */
  protected generation = 0;
  private sessionToken: string | null;

  constructor(protected readonly auth: AuthProvider) {
    super();
    this.sessionToken = currentToken(auth);
    auth.addListener(this.onAuthChanged);
  }

  /** A session is open, so there is an account to ask for. */
  protected get signedIn(): boolean {
    return this.sessionToken !== null;
  }

  /** Forgets everything of the account that was signed in; the listeners are told afterwards. */
  protected abstract dropAccountState(): void;

  private readonly onAuthChanged = () => {
    const token = currentToken(this.auth);
    if (token === this.sessionToken) return;
    this.sessionToken = token;
    this.generation += 1;
    this.dropAccountState();
    this.notifyListeners();
  };

  override dispose(): void {
    this.auth.removeListener(this.onAuthChanged);
    super.dispose();
  }
}

function currentToken(auth: AuthProvider): string | null {
  return auth.isAuthenticated ? auth.accessToken : null;
}
