import type { SecureStore } from '../../platform/secure_store';
import { isJsonObject, textOr } from '../json/json';
import { ApiClient, ApiException, type ApiRequestOptions } from '../network/api_client';
import { apiBaseUrl, endpoint } from '../network/endpoints';
import { AuthUser } from './auth_user';

export const SessionKeys = {
  accessToken: 'auth_access_token',
  refreshToken: 'auth_refresh_token',
  accessExpiresAt: 'auth_access_expires_at',
  refreshExpiresAt: 'auth_refresh_expires_at',
} as const;

const SESSION_KEY_ORDER = [
  SessionKeys.accessToken,
  SessionKeys.refreshToken,
  SessionKeys.accessExpiresAt,
  SessionKeys.refreshExpiresAt,
];

/** Codes that end a restore at once, without trying the refresh token. */
const TERMINAL_CODES = new Set(['USER_NOT_ACTIVE', 'INVALID_SESSION']);

/**
 * How long a user's logout waits for the service before the device forgets
 * the session anyway; the request itself may answer later, harmlessly.
 */
export const LOGOUT_WAIT_MS = 5_000;

export class AuthSessionCheckResult {
  private constructor(
    readonly isAuthenticated: boolean,
    readonly user: AuthUser | null,
    readonly accessToken: string | null,
    readonly refreshToken: string | null,
    readonly failureCode: string | null,
  ) {}

  static authenticated(accessToken: string, refreshToken: string, user: AuthUser): AuthSessionCheckResult {
    return new AuthSessionCheckResult(true, user, accessToken, refreshToken, null);
  }

  static unauthenticated(failureCode: string | null = null): AuthSessionCheckResult {
    return new AuthSessionCheckResult(false, null, null, null, failureCode);
  }
}

/** Session outcome that ends the restore early. */
class RestoreEnded extends Error {
  constructor(readonly result: AuthSessionCheckResult) {
    super('restore ended');
  }
}

/**
 * Owns the stored session: the tokens in the secure store, the restore at
 * start-up (current user, then refresh) and the logout. No observable state;
 * `AuthProvider` wraps it for the screens.
 */
export class AuthService {
  constructor(
    private readonly apiClient: ApiClient,
    private readonly store: SecureStore,
    private readonly baseUrl: string = apiBaseUrl(),
    private readonly logoutWaitMs: number = LOGOUT_WAIT_MS,
  ) {}

  /** Stores the four session values in order; a null removes its key, so no stale value survives. */
  async saveSession(
    accessToken: string | null,
    refreshToken: string | null,
    accessExpiresAt: string | null,
    refreshExpiresAt: string | null,
  ): Promise<void> {
    const values = [accessToken, refreshToken, accessExpiresAt, refreshExpiresAt];
    for (let i = 0; i < SESSION_KEY_ORDER.length; i += 1) {
      await this.store.write(SESSION_KEY_ORDER[i], values[i]);
    }
  }

  async clearSession(): Promise<void> {
    for (const key of SESSION_KEY_ORDER) await this.store.delete(key);
  }

  readAccessToken(): Promise<string | null> {
    return this.store.read(SessionKeys.accessToken);
  }

  readRefreshToken(): Promise<string | null> {
    return this.store.read(SessionKeys.refreshToken);
  }

  async fetchMe(accessToken: string, options: ApiRequestOptions = {}): Promise<AuthUser | null> {
    const body = await this.apiClient.get(endpoint('me', this.baseUrl), accessToken, options);
    if (textOr(body.code) !== 'ME_SUCCESS' || !isJsonObject(body.data) || !isJsonObject(body.data.user)) {
      return null;
    }
    const user = AuthUser.fromMap(body.data.user);
    return user.isActive ? user : null;
  }

  async tryRefresh(refreshToken: string): Promise<string | null> {
    const body = await this.apiClient.post({ refresh_token: refreshToken }, endpoint('refreshToken', this.baseUrl));
    if (textOr(body.code) !== 'TOKEN_REFRESHED' || !isJsonObject(body.data) || !isJsonObject(body.data.session)) {
      return null;
    }
    const session = body.data.session;
    const access = textOr(session.access_token);
    const refresh = textOr(session.refresh_token);
    if (access === '' || refresh === '') return null;
    await this.saveSession(access, refresh, textOr(session.access_expires_at), textOr(session.refresh_expires_at));
    return access;
  }

  /** Ends every session of the account on the service; gives how many there were. */
  async logoutEverywhere(accessToken: string): Promise<number> {
    const body = await this.apiClient.post({}, endpoint('accountLogoutAll', this.baseUrl), accessToken);
    const revoked = isJsonObject(body.data) ? body.data.revoked_sessions : undefined;
    return typeof revoked === 'number' ? revoked : 0;
  }

  /** Deletes the account with everything it owns; the service asks for the password again. */
  async deleteAccount(accessToken: string, password: string): Promise<void> {
    await this.apiClient.post({ password }, endpoint('accountDelete', this.baseUrl), accessToken);
  }

  /** Never fails: every failure ends in a cleared store and a signed-out result. */
  async restoreSession(): Promise<AuthSessionCheckResult> {
    try {
      const accessToken = await this.readAccessToken();
      const refreshToken = await this.readRefreshToken();

      if (accessToken) {
        const user = await this.attempt(() => this.fetchMe(accessToken));
        if (user) return AuthSessionCheckResult.authenticated(accessToken, refreshToken ?? '', user);
      }

      if (refreshToken) {
        const newAccess = await this.attempt(() => this.tryRefresh(refreshToken));
        if (newAccess) {
          const user = await this.attempt(() => this.fetchMe(newAccess));
          if (user) {
            const storedRefresh = await this.readRefreshToken();
            return AuthSessionCheckResult.authenticated(newAccess, storedRefresh ?? refreshToken, user);
          }
        }
      }

      await this.clearSession();
      return AuthSessionCheckResult.unauthenticated();
    } catch (error) {
      if (error instanceof RestoreEnded) {
        await this.clearSession().catch(() => undefined);
        return error.result;
      }
      await this.clearSession().catch(() => undefined);
      return AuthSessionCheckResult.unauthenticated();
    }
  }

  /**
   * Runs one request of the restore: a terminal service code ends the restore,
   * any other failure counts as "no answer" and the restore goes on.
   */
  private async attempt<T>(request: () => Promise<T>): Promise<T | null> {
    try {
      return await request();
    } catch (error) {
      if (error instanceof ApiException && TERMINAL_CODES.has(error.code ?? '')) {
        throw new RestoreEnded(AuthSessionCheckResult.unauthenticated(error.code));
      }
      return null;
    }
  }

  async logout(notifyServer: boolean): Promise<void> {
    if (notifyServer) {
      let token: string | null;
      try {
        token = await this.readAccessToken();
      } catch (error) {
        await this.clearSession();
        throw error;
      }
      if (token) {
        // The answer does not matter: the device forgets the session anyway.
        // Its 401 must not run the forced logout either, since by the time it
        // arrives the user may have signed in again.
        const request = this.apiClient
          .post({}, endpoint('logout', this.baseUrl), token, { runUnauthorizedHook: false })
          .then(
            () => undefined,
            () => undefined,
          );
        await waitAtMost(request, this.logoutWaitMs);
      }
    }
    await this.clearSession();
  }
}

async function waitAtMost(task: Promise<void>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  try {
    await Promise.race([task, limit]);
  } finally {
    clearTimeout(timer);
  }
}
