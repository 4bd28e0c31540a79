import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../lib/clock.js';
import { AppError, ok, type Envelope } from '../lib/errors.js';
import type { HashGate } from '../lib/hash_gate.js';
import { verifyPassword } from '../lib/passwords.js';
import type { Limiter } from '../plugins/rate_limit.js';
import type { AccountRepository } from '../repositories/account_repository.js';
import type { SessionsRepository } from '../repositories/sessions_repository.js';
import type { UsersRepository } from '../repositories/users_repository.js';

// 400, never 401: the client ends the session on 401, and a mistyped password must not do that.
const WRONG_PASSWORD = (): AppError => new AppError(400, 'WRONG_PASSWORD', 'Şifre hatalı.');

export interface AccountServiceDeps {
  accounts: AccountRepository;
  users: UsersRepository;
  sessions: SessionsRepository;
  limiter: Limiter;
  hashes: HashGate;
  clock: Clock;
  log: FastifyBaseLogger;
}

/** What a signed-in user does with the account as a whole: end every sign-in, or delete it. */
export class AccountService {
  constructor(private readonly deps: AccountServiceDeps) {}

  /** Ends every sign-in of the account, the one asking included. */
  async logoutEverywhere(userId: number): Promise<Envelope<{ revoked_sessions: number }>> {
    const revoked = await this.deps.sessions.revokeAllForUser(userId, 'logout_all', this.deps.clock());
    this.deps.log.info({ userId, revokedSessions: revoked }, 'signed out of every device');
    return ok('LOGOUT_ALL_SUCCESS', 'Tüm cihazlardaki oturumlar kapatıldı.', { revoked_sessions: revoked });
  }

  /**
   * Deletes the account and everything it owns. The password is asked again: a bearer token
   * alone (a phone left unlocked, a copied token) must not be able to erase an account. Wrong
   * passwords count against the same budget as sign-in attempts for the address.
   */
  async delete(userId: number, password: string, ip: string): Promise<Envelope<Record<string, never>>> {
    const { users, accounts, limiter, hashes, log } = this.deps;
    const user = await users.findById(userId);
    if (!user) throw WRONG_PASSWORD();
    await limiter.enforce(ip, 'login', { kind: 'email', id: user.email });
    if (!(await hashes.run(() => verifyPassword(password, user.password_hash)))) throw WRONG_PASSWORD();
    await accounts.delete(userId);
    log.info({ userId }, 'account deleted');
    return ok('ACCOUNT_DELETED', 'Hesabınız ve tüm verileriniz silindi.', {});
  }
}
