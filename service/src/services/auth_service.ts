import { randomBytes } from 'node:crypto';
import { isUniqueViolation, type Sql } from '../db/sql.js';
import type { FastifyBaseLogger } from 'fastify';
import type { Settings } from '../config.js';
import { iso, isoOrNull, type Clock } from '../lib/clock.js';
import { AppError, ok, type Envelope } from '../lib/errors.js';
import type { HashGate } from '../lib/hash_gate.js';
import { defaultParams, hashPassword, verifyPassword, type ScryptParams } from '../lib/passwords.js';
import { Hasher, newCode, newToken } from '../lib/secrets.js';
import type { MailQueue } from '../plugins/mail.js';
import { makeRepositories, type Repositories } from '../plugins/db.js';
import type { Limiter } from '../plugins/rate_limit.js';
import type { CodePurpose, CodeRow } from '../repositories/codes_repository.js';
import type { DeviceInfo, TokenPairHashes } from '../repositories/sessions_repository.js';
import type { UserRow } from '../repositories/users_repository.js';
import { resetMail, verificationMail } from './mail_texts.js';

/** The same rule the client's forms apply. */
export const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
export const FULL_NAME_MIN = 2;
export const FULL_NAME_MAX = 100;
export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 128;
export const EMAIL_MAX = 254;
/** C0 and C1 control characters (NUL, BEL, ESC, DEL, ...): never part of a name or an address. */
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f]/;

function validEmail(email: string): boolean {
  return email.length <= EMAIL_MAX && EMAIL_PATTERN.test(email) && !CONTROL_CHARACTERS.test(email);
}

export interface PublicUser {
  id: number;
  full_name: string;
  email: string;
  status: string;
  email_verified_at: string | null;
  last_login_at: string | null;
  created_at: string;
}

export interface PublicSession {
  token_type: 'Bearer';
  access_token: string;
  refresh_token: string;
  access_expires_at: string;
  refresh_expires_at: string;
}

export interface DeviceInput {
  device_id?: string;
  device_name?: string;
  platform?: string;
  app_version?: string;
}

export function publicUser(user: UserRow): PublicUser {
  return {
    id: user.id,
    full_name: user.full_name,
    email: user.email,
    status: user.status,
    email_verified_at: isoOrNull(user.email_verified_at),
    last_login_at: isoOrNull(user.last_login_at),
    created_at: iso(user.created_at),
  };
}

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

function device(input: DeviceInput): DeviceInfo {
  const clean = (value: string | undefined): string | null => {
    const trimmed = value?.trim() ?? '';
    return trimmed === '' ? null : trimmed;
  };
  return {
    deviceId: clean(input.device_id),
    deviceName: clean(input.device_name),
    platform: clean(input.platform),
    appVersion: clean(input.app_version),
  };
}

/** Errors and texts of one kind of e-mailed code; the client's tables read these codes. */
interface CodeOutcomes {
  /** Say how many tries remain. Not for reset codes, whose answers must not differ for unknown addresses. */
  showRemaining: boolean;
  invalid: () => AppError;
  expired: () => AppError;
  exceeded: () => AppError;
}

const VERIFY_OUTCOMES: CodeOutcomes = {
  showRemaining: true,
  invalid: () => new AppError(400, 'INVALID_VERIFICATION_CODE', 'Doğrulama kodu geçersiz.'),
  expired: () => new AppError(410, 'VERIFICATION_CODE_EXPIRED', 'Doğrulama kodunun süresi dolmuş. Yeni kod isteyin.'),
  exceeded: () => new AppError(429, 'VERIFICATION_ATTEMPTS_EXCEEDED', 'Çok fazla hatalı deneme yapıldı. Yeni kod isteyin.'),
};

const RESET_OUTCOMES: CodeOutcomes = {
  showRemaining: false,
  invalid: () => new AppError(400, 'INVALID_RESET_CODE', 'Kod geçersiz.'),
  expired: () => new AppError(410, 'RESET_CODE_EXPIRED', 'Kodun süresi dolmuş. Yeni kod isteyin.'),
  exceeded: () => new AppError(429, 'RESET_ATTEMPTS_EXCEEDED', 'Çok fazla deneme yapıldı. Yeni kod isteyin.'),
};

const INVALID_CREDENTIALS = (): AppError => new AppError(400, 'INVALID_CREDENTIALS', 'E-posta veya şifre hatalı.');
const ACCOUNT_NOT_ACTIVE = (): AppError => new AppError(403, 'ACCOUNT_NOT_ACTIVE', 'Hesabınız şu anda kullanıma uygun değil.');
const USER_NOT_FOUND = (): AppError => new AppError(404, 'USER_NOT_FOUND', 'Bu e-posta adresiyle kayıtlı kullanıcı bulunamadı.');
// Session failures: the client signs the user out on these, so they are used for nothing else.
const ACCESS_TOKEN_REQUIRED = (): AppError => new AppError(401, 'ACCESS_TOKEN_REQUIRED', 'Oturum bilgisi gönderilmedi. Lütfen giriş yapın.');
const INVALID_SESSION = (): AppError => new AppError(401, 'INVALID_SESSION', 'Oturum geçersiz. Lütfen tekrar giriş yapın.');
const USER_NOT_ACTIVE = (): AppError => new AppError(403, 'USER_NOT_ACTIVE', 'Hesabınız aktif değil.');
const INVALID_REFRESH_TOKEN = (): AppError => new AppError(401, 'INVALID_REFRESH_TOKEN', 'Oturum yenilenemedi. Lütfen tekrar giriş yapın.');

export interface AuthServiceDeps {
  sql: Sql;
  repos: Repositories;
  settings: Settings;
  clock: Clock;
  mail: MailQueue;
  limiter: Limiter;
  /** Every password hash of a request goes through it. */
  hashes: HashGate;
  log: FastifyBaseLogger;
}

export class AuthService {
  private readonly hasher: Hasher;
  private readonly params: ScryptParams;
  private dummyHash: Promise<string> | null = null;

  constructor(private readonly deps: AuthServiceDeps) {
    this.hasher = new Hasher(deps.settings.secret);
    this.params = defaultParams(deps.settings.scryptN);
  }

  /**
   * A hash of a random password with the current cost. Logins for unknown addresses verify
   * against it, so they take as long as a wrong password for a real account.
   */
  private dummy(): Promise<string> {
    this.dummyHash ??= hashPassword(randomBytes(18).toString('base64'), this.params);
    return this.dummyHash;
  }

  /** Started at boot so the first unknown-address login is not the one that pays for it. */
  warmUp(): Promise<unknown> {
    return this.dummy();
  }

  private get now(): number {
    return this.deps.clock();
  }

  // ---- sessions -------------------------------------------------------------------------

  private newPair(now: number): { session: PublicSession; hashes: TokenPairHashes } {
    const access = newToken();
    const refresh = newToken();
    const accessExpiresAt = now + this.deps.settings.accessTokenTtlSeconds * 1000;
    const refreshExpiresAt = now + this.deps.settings.refreshTokenTtlSeconds * 1000;
    return {
      session: {
        token_type: 'Bearer',
        access_token: access,
        refresh_token: refresh,
        access_expires_at: iso(accessExpiresAt),
        refresh_expires_at: iso(refreshExpiresAt),
      },
      hashes: {
        accessHash: this.hasher.token(access),
        refreshHash: this.hasher.token(refresh),
        accessExpiresAt,
        refreshExpiresAt,
      },
    };
  }

  private async openSession(repos: Repositories, userId: number, input: DeviceInput, now: number): Promise<PublicSession> {
    const pair = this.newPair(now);
    await repos.sessions.open(userId, device(input), pair.hashes, now);
    return pair.session;
  }

  private bearer(authorization: string | undefined): string {
    const match = /^Bearer\s+(\S+)\s*$/i.exec(authorization ?? '');
    if (!match) throw ACCESS_TOKEN_REQUIRED();
    return match[1]!;
  }

  async me(authorization: string | undefined): Promise<Envelope<{ user: PublicUser }>> {
    const token = this.bearer(authorization);
    const found = await this.deps.repos.sessions.findByAccessHash(this.hasher.token(token));
    if (!found || found.session_revoked_at !== null) throw INVALID_SESSION();
    // An expired access token is not INVALID_SESSION on purpose: on that code the client's
    // restore stops and signs out, while any other failure makes it try the refresh token.
    if (found.access_expires_at <= this.now) {
      throw new AppError(401, 'ACCESS_TOKEN_EXPIRED', 'Oturum süresi doldu. Lütfen tekrar giriş yapın.');
    }
    const user = await this.deps.repos.users.findById(found.user_id);
    if (!user) throw INVALID_SESSION();
    if (user.status !== 'active') throw USER_NOT_ACTIVE();
    return ok('ME_SUCCESS', 'Kullanıcı bilgileri alındı.', { user: publicUser(user) });
  }

  /**
   * The account an analysis request acts for. An expired access token of a sign-in that is still
   * live counts too: it only says whose analysis this is, and a conversation with the assistant
   * outlasts the 15 minutes of an access token, so the app is not signed out in the middle of a
   * step guide. A revoked, unknown or malformed token, or a suspended account, is refused as by
   * the current-user request.
   */
  async analysisOwner(authorization: string): Promise<number> {
    const token = this.bearer(authorization);
    const found = await this.deps.repos.sessions.findByAccessHash(this.hasher.token(token));
    if (!found || found.session_revoked_at !== null || found.refresh_expires_at <= this.now) throw INVALID_SESSION();
    const user = await this.deps.repos.users.findById(found.user_id);
    if (!user) throw INVALID_SESSION();
    if (user.status !== 'active') throw USER_NOT_ACTIVE();
    return user.id;
  }

  async refresh(refreshToken: string, ip: string): Promise<Envelope<{ session: PublicSession }>> {
    const { repos, settings, log, limiter } = this.deps;
    const now = this.now;
    const found = await repos.sessions.findByRefreshHash(this.hasher.token(refreshToken));
    // Unknown tokens count against the address only; known ones against their family too.
    await limiter.enforce(ip, 'refresh', found ? { kind: 'family', id: String(found.session_id) } : undefined);
    if (!found || found.session_revoked_at !== null) throw INVALID_REFRESH_TOKEN();

    let replay = false;
    if (found.used_at !== null) {
      if (now - found.used_at > settings.refreshGraceSeconds * 1000) {
        // A rotated token came back after the grace window: someone holds a copy. End the
        // whole family so neither the thief nor the owner keeps a live pair from it.
        await repos.sessions.revoke(found.session_id, 'refresh_token_reuse', now);
        log.warn({ sessionId: found.session_id }, 'rotated refresh token presented again; session family revoked');
        throw new AppError(401, 'REFRESH_TOKEN_REUSED', 'Oturum güvenlik nedeniyle sonlandırıldı. Lütfen tekrar giriş yapın.');
      }
      replay = true;
    }
    if (found.refresh_expires_at <= now) {
      throw new AppError(401, 'REFRESH_TOKEN_EXPIRED', 'Oturum süresi doldu. Lütfen tekrar giriş yapın.');
    }
    const user = await repos.users.findById(found.user_id);
    if (!user) throw INVALID_REFRESH_TOKEN();
    if (user.status !== 'active') throw USER_NOT_ACTIVE();

    const pair = this.newPair(now);
    // Inside the grace window (two refreshes racing from one app) the later request gets a
    // fresh pair of the same family instead of a revocation; we cannot hand out the first
    // pair again because only its hashes are kept.
    // One sibling per used token: a third presentation is no race of one app, and is refused
    // without ending the two live pairs.
    if (replay || !(await repos.sessions.rotate(found.token_id, found.session_id, pair.hashes, now))) {
      if (!(await repos.sessions.addSibling(found.token_id, found.session_id, pair.hashes, now))) {
        log.warn({ sessionId: found.session_id }, 'used refresh token presented again after its sibling was issued');
        throw INVALID_REFRESH_TOKEN();
      }
    }
    return ok('TOKEN_REFRESHED', 'Oturum yenilendi.', { session: pair.session });
  }

  /** The daily purge: token pairs past their refresh expiry and sign-ins left without a pair. */
  async purgeExpired(): Promise<{ tokens: number; sessions: number }> {
    const now = this.now;
    const removed = await this.deps.repos.sessions.purgeExpired(now, now - this.deps.settings.refreshTokenTtlSeconds * 1000);
    if (removed.tokens > 0 || removed.sessions > 0) this.deps.log.info(removed, 'expired sign-ins purged');
    return removed;
  }

  /** Revokes the whole sign-in. An expired but genuine access token may still end its session. */
  async logout(authorization: string | undefined): Promise<Envelope<Record<string, never>>> {
    const token = this.bearer(authorization);
    const found = await this.deps.repos.sessions.findByAccessHash(this.hasher.token(token));
    if (!found || found.session_revoked_at !== null) throw INVALID_SESSION();
    await this.deps.repos.sessions.revoke(found.session_id, 'logout', this.now);
    return ok('LOGOUT_SUCCESS', 'Çıkış yapıldı.', {});
  }

  // ---- e-mailed codes -------------------------------------------------------------------

  private async issueCode(user: UserRow, purpose: CodePurpose): Promise<string> {
    const now = this.now;
    const code = newCode();
    await this.deps.repos.codes.replace(user.id, purpose, this.hasher.code(purpose, user.id, code), now, now + this.deps.settings.codeTtlSeconds * 1000);
    return code;
  }

  /**
   * The latest open code of the user, checked against the submitted one. Only wrong guesses
   * spend attempts; the guess that spends the last one already answers "attempts exceeded".
   */
  private async checkCode(user: UserRow, purpose: CodePurpose, submitted: string, outcomes: CodeOutcomes): Promise<CodeRow> {
    const { repos, settings } = this.deps;
    const max = settings.codeMaxAttempts;
    const row = await repos.codes.latest(user.id, purpose);
    const hash = this.hasher.code(purpose, user.id, submitted.trim());
    if (!row) throw outcomes.invalid();
    if (row.expires_at <= this.now) throw outcomes.expired();
    if (row.attempts >= max) throw outcomes.exceeded();
    if (Hasher.sameHex(hash, row.code_hash)) return row;
    if (!(await repos.codes.spendAttempt(row.id, max)) || row.attempts + 1 >= max) throw outcomes.exceeded();
    const error = outcomes.invalid();
    if (!outcomes.showRemaining) throw error;
    const remaining = max - row.attempts - 1;
    throw new AppError(error.statusCode, error.code, `${error.message} Kalan deneme hakkı: ${remaining}.`, { remaining_attempts: remaining });
  }

  // ---- accounts -------------------------------------------------------------------------

  async register(input: { full_name: string; email: string; password: string }, ip: string): Promise<Envelope<{ user: PublicUser }>> {
    const { repos, limiter, mail, settings } = this.deps;
    const fullName = input.full_name.trim().replace(/\s+/g, ' ');
    const email = normalizeEmail(input.email);
    if (CONTROL_CHARACTERS.test(fullName)) throw new AppError(422, 'INVALID_FULL_NAME', 'Ad soyad geçersiz karakter içeriyor.');
    if (fullName.length < FULL_NAME_MIN) throw new AppError(422, 'INVALID_FULL_NAME', 'Ad soyad en az 2 karakter olmalıdır.');
    if (fullName.length > FULL_NAME_MAX) throw new AppError(422, 'INVALID_FULL_NAME', 'Ad soyad en fazla 100 karakter olabilir.');
    if (!validEmail(email)) throw new AppError(422, 'INVALID_EMAIL', 'Geçerli bir e-posta adresi girin.');
    if (input.password.length < PASSWORD_MIN) throw new AppError(422, 'INVALID_PASSWORD', 'Şifre en az 6 karakter olmalıdır.');
    if (input.password.length > PASSWORD_MAX) throw new AppError(422, 'INVALID_PASSWORD', 'Şifre en fazla 128 karakter olabilir.');
    await limiter.enforce(ip, 'send', { kind: 'email', id: email });

    const taken = (): AppError => new AppError(409, 'EMAIL_ALREADY_EXISTS', 'Bu e-posta adresi ile zaten kayıt olunmuş.');
    if (await repos.users.findByEmail(email)) throw taken();
    const passwordHash = await this.deps.hashes.run(() => hashPassword(input.password, this.params));
    let user: UserRow;
    try {
      user = await repos.users.insert({ fullName, email, passwordHash, status: 'pending', verifiedAt: null }, this.now);
    } catch (error) {
      // Two registrations of one address racing past the check above.
      if (isUniqueViolation(error)) throw taken();
      throw error;
    }
    const code = await this.issueCode(user, 'verify_email');
    mail.send(verificationMail(email, fullName, code, settings.codeTtlSeconds));
    return ok('REGISTER_SUCCESS', 'Kayıt başarılı. Doğrulama kodu e-posta adresinize gönderildi.', { user: publicUser(user) });
  }

  async login(input: { email: string; password: string } & DeviceInput, ip: string): Promise<Envelope<{ user: PublicUser; session: PublicSession }>> {
    const { repos, limiter } = this.deps;
    const email = normalizeEmail(input.email);
    await limiter.enforce(ip, 'login', { kind: 'email', id: email });
    const user = await repos.users.findByEmail(email);
    const stored = user?.password_hash ?? (await this.dummy());
    const matches = await this.deps.hashes.run(() => verifyPassword(input.password, stored));
    if (!user || !matches) throw INVALID_CREDENTIALS();
    // Only after the password matched, so these answers reveal nothing to a guesser.
    if (user.status === 'pending') {
      throw new AppError(403, 'EMAIL_NOT_VERIFIED', 'E-posta adresiniz henüz doğrulanmamış.', { email: user.email });
    }
    if (user.status !== 'active') throw ACCOUNT_NOT_ACTIVE();
    const now = this.now;
    const session = await this.deps.sql.transaction(async (tx) => {
      const bound = makeRepositories(tx);
      await bound.users.recordLogin(user.id, now);
      return this.openSession(bound, user.id, input, now);
    });
    return ok('LOGIN_SUCCESS', 'Giriş başarılı.', { user: publicUser((await repos.users.findById(user.id))!), session });
  }

  async verifyEmail(input: { email: string; code: string } & DeviceInput, ip: string): Promise<Envelope<Record<string, unknown>>> {
    const { repos, limiter, sql } = this.deps;
    const email = normalizeEmail(input.email);
    await limiter.enforce(ip, 'verify', { kind: 'email', id: email });
    const user = await repos.users.findByEmail(email);
    if (!user) throw USER_NOT_FOUND();
    if (user.email_verified_at !== null) return ok('EMAIL_ALREADY_VERIFIED', 'E-posta adresi zaten doğrulanmış.', {});
    if (user.status !== 'pending') throw ACCOUNT_NOT_ACTIVE();
    const row = await this.checkCode(user, 'verify_email', input.code, VERIFY_OUTCOMES);
    const now = this.now;
    const session = await sql.transaction(async (tx) => {
      const bound = makeRepositories(tx);
      if (!(await bound.codes.markUsed(row.id, now))) throw VERIFY_OUTCOMES.invalid();
      await bound.users.markEmailVerified(user.id, now);
      await bound.users.recordLogin(user.id, now);
      return this.openSession(bound, user.id, input, now);
    });
    return ok('EMAIL_VERIFIED', 'E-posta doğrulandı. Giriş başarılı.', { user: publicUser((await repos.users.findById(user.id))!), session });
  }

  async resendVerification(input: { email: string }, ip: string): Promise<Envelope<Record<string, never>>> {
    const { repos, limiter, mail, settings } = this.deps;
    const email = normalizeEmail(input.email);
    await limiter.enforce(ip, 'send', { kind: 'email', id: email });
    const user = await repos.users.findByEmail(email);
    if (!user) throw USER_NOT_FOUND();
    if (user.email_verified_at !== null) return ok('EMAIL_ALREADY_VERIFIED', 'E-posta adresi zaten doğrulanmış.', {});
    if (user.status !== 'pending') throw ACCOUNT_NOT_ACTIVE();
    const code = await this.issueCode(user, 'verify_email');
    mail.send(verificationMail(email, user.full_name, code, settings.codeTtlSeconds));
    return ok('RESEND_VERIFICATION_OK', 'Doğrulama kodu tekrar gönderildi.', {});
  }

  // ---- password reset -------------------------------------------------------------------

  /** Accounts that may reset: active ones, and pending ones (the mailed code proves the address). */
  private async resettable(email: string): Promise<UserRow | null> {
    const user = await this.deps.repos.users.findByEmail(email);
    return user && user.status !== 'suspended' ? user : null;
  }

  /**
   * Same status, body and work for every address. The answer only validates, counts the request
   * and looks the address up; storing the code and queueing the mail for a known address happen
   * later, on the mail queue's own timer, so no answer's timing says whether the account exists.
   */
  async forgotPassword(input: { email: string }, ip: string): Promise<Envelope<Record<string, never>>> {
    const { limiter, mail, settings, repos, log } = this.deps;
    const email = normalizeEmail(input.email);
    if (!validEmail(email)) throw new AppError(422, 'INVALID_EMAIL', 'Geçerli bir e-posta adresi girin.');
    await limiter.enforce(ip, 'send', { kind: 'email', id: email });
    const user = await this.resettable(email);
    const requestedAt = this.now;
    if (user) {
      mail.later(async () => {
        try {
          const code = newCode();
          const hash = this.hasher.code('reset_password', user.id, code);
          // The code's lifetime counts from the request, not from when this ran.
          await repos.codes.replace(user.id, 'reset_password', hash, requestedAt, requestedAt + settings.codeTtlSeconds * 1000);
          return resetMail(user.email, user.full_name, code, settings.codeTtlSeconds);
        } catch (error) {
          log.error({ err: error, userId: user.id }, 'reset code not stored');
          return null;
        }
      });
    }
    return ok('FORGOT_PASSWORD_OK', 'Hesap varsa şifre sıfırlama kodu e-posta adresine gönderilecektir.', {});
  }

  /** Unknown addresses get the same INVALID_RESET_CODE as a wrong code. */
  private async resetTarget(email: string, code: string): Promise<{ user: UserRow; row: CodeRow }> {
    const user = await this.resettable(email);
    if (!user) {
      this.hasher.code('reset_password', 0, code);
      throw RESET_OUTCOMES.invalid();
    }
    return { user, row: await this.checkCode(user, 'reset_password', code, RESET_OUTCOMES) };
  }

  async verifyResetCode(input: { email: string; code: string }, ip: string): Promise<Envelope<{ email: string }>> {
    const email = normalizeEmail(input.email);
    await this.deps.limiter.enforce(ip, 'verify', { kind: 'email', id: email });
    const { user, row } = await this.resetTarget(email, input.code);
    await this.deps.repos.codes.markVerified(row.id, this.now);
    return ok('RESET_CODE_VERIFIED', 'Kod doğrulandı.', { email: user.email });
  }

  async resetPassword(input: { email: string; code: string; new_password: string }, ip: string): Promise<Envelope<Record<string, never>>> {
    const { sql, limiter, log } = this.deps;
    const email = normalizeEmail(input.email);
    if (input.new_password.length < PASSWORD_MIN) throw new AppError(422, 'INVALID_NEW_PASSWORD', 'Yeni şifre en az 6 karakter olmalıdır.');
    if (input.new_password.length > PASSWORD_MAX) throw new AppError(422, 'INVALID_NEW_PASSWORD', 'Yeni şifre en fazla 128 karakter olabilir.');
    await limiter.enforce(ip, 'verify', { kind: 'email', id: email });
    const { user, row } = await this.resetTarget(email, input.code);
    const passwordHash = await this.deps.hashes.run(() => hashPassword(input.new_password, this.params));
    const now = this.now;
    const revoked = await sql.transaction(async (tx) => {
      const repos = makeRepositories(tx);
      // Re-checked after the hashing wait: a parallel reset may have used the code meanwhile.
      if (!(await repos.codes.markUsed(row.id, now))) throw RESET_OUTCOMES.invalid();
      await repos.users.setPasswordHash(user.id, passwordHash, now);
      if (user.email_verified_at === null) await repos.users.markEmailVerified(user.id, now);
      return repos.sessions.revokeAllForUser(user.id, 'password_reset', now);
    });
    log.info({ userId: user.id, revokedSessions: revoked }, 'password reset');
    return ok('PASSWORD_RESET_SUCCESS', 'Şifreniz başarıyla güncellendi.', {});
  }

  // ---- development seed -----------------------------------------------------------------

  /** Creates the demo account when it is missing; an existing one is left as it is. */
  async seedDemo(demo: Settings['demo']): Promise<boolean> {
    const { repos } = this.deps;
    if (await repos.users.findByEmail(demo.email)) return false;
    const passwordHash = await hashPassword(demo.password, this.params);
    const now = this.now;
    try {
      await repos.users.insert({ fullName: demo.fullName, email: demo.email, passwordHash, status: 'active', verifiedAt: now }, now);
    } catch (error) {
      if (isUniqueViolation(error)) return false;
      throw error;
    }
    return true;
  }
}
