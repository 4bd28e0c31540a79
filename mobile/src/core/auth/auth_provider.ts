import { ChangeNotifier } from '../../platform/change_notifier';
import { ApiException } from '../network/api_client';
import { AuthService } from './auth_service';
import type { AuthUser } from './auth_user';

/** The service's answer to an access token past its lifetime (the session itself lives on). */
const ACCESS_TOKEN_EXPIRED = 'ACCESS_TOKEN_EXPIRED';

/**
 * Observable sign-in state. Busy flags keep a second restore, or a second
 * logout of either kind, from starting while one runs: the second call
 * returns at once without waiting.
 */
export class AuthProvider extends ChangeNotifier {
  isAuthenticated = false;
  isRestoring = false;
  isLoggingOut = false;
  isInitialized = false;
  accessToken: string | null = null;
  /** The signed-in user as the service last described it; null when signed out. */
  user: AuthUser | null = null;

  constructor(readonly authService: AuthService) {
    super();
  }

  async restoreSession(): Promise<void> {
    if (this.isRestoring) return;
    this.isRestoring = true;
    this.notifyListeners();
    let result;
    try {
      result = await this.authService.restoreSession();
    } catch (error) {
      this.isRestoring = false;
      this.notifyListeners();
      throw error;
    }
    this.isAuthenticated = result.isAuthenticated;
    this.accessToken = result.accessToken;
    this.user = result.user;
    this.isInitialized = true;
    this.isRestoring = false;
    this.notifyListeners();
  }

  /**
   * Confirms the signed-in user with the service; any failure signs out. An
   * access token that has merely expired is renewed once with the refresh
   * token first, so a session stays alive as long as its refresh token does.
   */
  async refreshUserFromBackend(): Promise<void> {
    let token = this.accessToken;
    let user: AuthUser | null;
    try {
      token ??= await this.authService.readAccessToken();
      if (!token) {
        await this.forceLogout();
        return;
      }
      try {
        // Its expiry is answered here; every other authentication failure
        // goes through the shared client's hook as usual.
        user = await this.authService.fetchMe(token, { runUnauthorizedHook: false });
      } catch (error) {
        if (!(error instanceof ApiException && error.code === ACCESS_TOKEN_EXPIRED)) {
          if (error instanceof ApiException && error.isAuthFailure) {
            await this.forceLogout(error.code);
            return;
          }
          throw error;
        }
        const refreshToken = await this.authService.readRefreshToken();
        const renewed = refreshToken ? await this.authService.tryRefresh(refreshToken) : null;
        if (!renewed) {
          await this.forceLogout(error.code);
          return;
        }
        token = renewed;
        user = await this.authService.fetchMe(token);
      }
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      await this.forceLogout();
      return;
    }
    if (!user) {
      await this.forceLogout();
      return;
    }
    this.isAuthenticated = true;
    this.accessToken = token;
    this.user = user;
    this.notifyListeners();
  }

  setAuthenticatedSession(accessToken: string, _refreshToken: string, user: AuthUser): Promise<void> {
    this.isAuthenticated = true;
    this.accessToken = accessToken;
    this.user = user;
    this.isInitialized = true;
    this.notifyListeners();
    return Promise.resolve();
  }

  /** Ends the session on the device only; `reason` is informational. */
  forceLogout(_reason?: string | null): Promise<void> {
    return this.endSession(false);
  }

  /** The user's own logout: the service is told first. */
  logout(): Promise<void> {
    return this.endSession(true);
  }

  /**
   * Ends every sign-in of the account on the service, this one included, then here. A failure
   * of the request reaches the caller and leaves this device signed in, so the user can retry.
   */
  async logoutEverywhere(): Promise<number> {
    const token = this.accessToken ?? (await this.authService.readAccessToken());
    const revoked = await this.authService.logoutEverywhere(token ?? '');
    await this.forceLogout('LOGOUT_ALL');
    return revoked;
  }

  /**
   * Deletes the account on the service (the password is asked again there), then forgets the
   * session here. A wrong password or a failed request reaches the caller; nothing changes then.
   */
  async deleteAccount(password: string): Promise<void> {
    const token = this.accessToken ?? (await this.authService.readAccessToken());
    await this.authService.deleteAccount(token ?? '', password);
    await this.forceLogout('ACCOUNT_DELETED');
  }

  private async endSession(notifyServer: boolean): Promise<void> {
    if (this.isLoggingOut) return;
    this.isLoggingOut = true;
    this.notifyListeners();
    try {
      await this.authService.logout(notifyServer);
      this._resetState();
    } catch (error) {
      this.isLoggingOut = false;
      this.notifyListeners();
      throw error;
    }
    this.isLoggingOut = false;
    this.notifyListeners();
  }

  private _resetState(): void {
    this.isAuthenticated = false;
    this.accessToken = null;
    this.user = null;
    this.isInitialized = true;
  }
}

/** Faults in our own code, which must surface instead of signing the user out. */
function isProgrammingError(error: unknown): boolean {
  return error instanceof TypeError || error instanceof ReferenceError || error instanceof RangeError;
}
