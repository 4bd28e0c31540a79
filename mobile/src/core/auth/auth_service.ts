import type { SecureStore } from '../../platform/secure_store';
import { isJsonObject, textOr, textOrNone, type JsonObject } from '../json/json';
import { ApiClient, ApiException, type ApiRequestOptions } from '../network/api_client';
import { apiBaseUrl, endpoint, type ApiPathName } from '../network/endpoints';
import {
  CLIENT_DEVICE,
  dataText,
  type AccountReply,
  type ResetCodeReply,
  type SignInOutcome,
  type StillWanted,
  type VerifyEmailReply,
} from './account_client';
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

const reply = (body: JsonObject): AccountReply => ({ code: textOr(body.code), message: textOr(body.message) });
const address = (email: string) => email.trim().toLowerCase();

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

  // Account operations. Apart from the sign-in, a refused request here ends no
  // session (there is none yet, or it belongs to nobody on this screen).

  private account(name: ApiPathName, body: JsonObject): Promise<JsonObject> {
    return this.apiClient.post(body, endpoint(name, this.baseUrl), null, { runUnauthorizedHook: false });
  }

  async signIn(email: string, password: string, stillWanted: StillWanted = () => true): Promise<SignInOutcome> {
    const body = await this.apiClient.post(
      { email: address(email), password: password.trim(), ...CLIENT_DEVICE },
      endpoint('login', this.baseUrl),
    );
    const answer = reply(body);
    if (answer.code === 'EMAIL_NOT_VERIFIED') return { kind: 'notVerified', email: dataText(body.data, 'email'), message: answer.message };
    if (answer.code !== 'LOGIN_SUCCESS') return { kind: 'unexpected', ...answer };
    const data = body.data;
    if (!isJsonObject(data)) return { kind: 'incomplete', missing: 'data' };
    if (!isJsonObject(data.user)) return { kind: 'incomplete', missing: 'user' };
    if (!isJsonObject(data.session)) return { kind: 'incomplete', missing: 'session' };
    const session = data.session;
    const accessToken = textOr(session.access_token);
    const refreshToken = textOr(session.refresh_token);
    if (accessToken === '' || refreshToken === '') return { kind: 'incomplete', missing: 'tokens' };
    const user = AuthUser.fromMap(data.user);
    if (!stillWanted()) return { kind: 'abandoned' };
    await this.saveSession(accessToken, refreshToken, textOr(session.access_expires_at), textOr(session.refresh_expires_at));
    return { kind: 'signedIn', accessToken, refreshToken, user };
  }

  /** The phone number is asked for on the form but the service does not take it. */
  async register(fullName: string, email: string, password: string): Promise<AccountReply> {
    return reply(await this.account('register', { full_name: fullName.trim(), email: address(email), password: password.trim() }));
  }

  async verifyEmail(email: string, code: string, stillWanted: StillWanted = () => true): Promise<VerifyEmailReply> {
    const body = await this.account('verifyEmail', { email: address(email), code: code.trim(), ...CLIENT_DEVICE });
    const answer = reply(body);
    const data = body.data;
    if (answer.code !== 'EMAIL_VERIFIED' || !isJsonObject(data) || !isJsonObject(data.session) || !stillWanted()) {
      return { ...answer, sessionStored: false };
    }
    const session = data.session;
    // A value the service left out is removed, so no stale token survives.
    await this.saveSession(
      textOrNone(session.access_token),
      textOrNone(session.refresh_token),
      textOrNone(session.access_expires_at),
      textOrNone(session.refresh_expires_at),
    );
    return { ...answer, sessionStored: true };
  }

  async resendVerificationCode(email: string): Promise<AccountReply> {
    return reply(await this.account('resendVerificationCode', { email: address(email) }));
  }

  async forgotPassword(email: string): Promise<AccountReply> {
    return reply(await this.account('forgotPassword', { email: address(email) }));
  }

  async verifyResetCode(email: string, code: string): Promise<ResetCodeReply> {
    const body = await this.account('verifyResetCode', { email: address(email), code: code.trim() });
    return { ...reply(body), email: dataText(body.data, 'email') };
  }

  async resetPassword(email: string, code: string, newPassword: string): Promise<AccountReply> {
    return reply(
      await this.account('resetPassword', { email: address(email), code: code.trim(), new_password: newPassword.trim() }),
    );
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
