import type { Database, Statement } from 'better-sqlite3';

export interface DeviceInfo {
  deviceId: string | null;
  deviceName: string | null;
  platform: string | null;
  appVersion: string | null;
}

export interface TokenPairHashes {
  accessHash: string;
  refreshHash: string;
  accessExpiresAt: number;
  refreshExpiresAt: number;
}

/** A token row joined with its session (family) and the family's owner. */
export interface TokenLookup {
  token_id: number;
  session_id: number;
  user_id: number;
  access_expires_at: number;
  refresh_expires_at: number;
  used_at: number | null;
  session_revoked_at: number | null;
}

const LOOKUP = `
  SELECT t.id AS token_id, t.session_id, s.user_id, t.access_expires_at, t.refresh_expires_at,
         t.used_at, s.revoked_at AS session_revoked_at
  FROM session_tokens t JOIN auth_sessions s ON s.id = t.session_id`;

export class SessionsRepository {
  private readonly insertSession: Statement<[number, string | null, string | null, string | null, string | null, number]>;
  private readonly insertToken: Statement<[number, number | null, string, string, number, number, number]>;
  private readonly byAccess: Statement<[string], TokenLookup>;
  private readonly byRefresh: Statement<[string], TokenLookup>;
  private readonly markUsed: Statement<[number, number]>;
  private readonly insertSibling: Statement<[number, number, string, string, number, number, number, number]>;
  private readonly clearParents: Statement<[number]>;
  private readonly purgeTokens: Statement<[number]>;
  private readonly purgeSessions: Statement<[number]>;
  private readonly purgeTransaction: (now: number, emptySince: number) => { tokens: number; sessions: number };
  private readonly revokeSession: Statement<[number, string, number]>;
  private readonly revokeUserSessions: Statement<[number, string, number]>;
  private readonly openTransaction: (userId: number, device: DeviceInfo, pair: TokenPairHashes, now: number) => number;
  private readonly rotateTransaction: (tokenId: number, sessionId: number, pair: TokenPairHashes, now: number) => boolean;

  constructor(db: Database) {
    this.insertSession = db.prepare(
      `INSERT INTO auth_sessions (user_id, device_id, device_name, platform, app_version, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    this.insertToken = db.prepare(
      `INSERT INTO session_tokens (session_id, parent_id, access_hash, refresh_hash, access_expires_at, refresh_expires_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    this.byAccess = db.prepare(`${LOOKUP} WHERE t.access_hash = ?`);
    this.byRefresh = db.prepare(`${LOOKUP} WHERE t.refresh_hash = ?`);
    // A used token has one successor from its rotation; inside the grace window it may get one
    // sibling more (two refreshes racing from one app), never a third.
    this.insertSibling = db.prepare(
      `INSERT INTO session_tokens (session_id, parent_id, access_hash, refresh_hash, access_expires_at, refresh_expires_at, created_at)
       SELECT ?, ?, ?, ?, ?, ?, ? WHERE (SELECT COUNT(*) FROM session_tokens WHERE parent_id = ?) < 2`,
    );
    // Parents go before their children expire, so the link to an expired parent is cleared first.
    this.clearParents = db.prepare(
      'UPDATE session_tokens SET parent_id = NULL WHERE parent_id IN (SELECT id FROM session_tokens WHERE refresh_expires_at < ?)',
    );
    this.purgeTokens = db.prepare('DELETE FROM session_tokens WHERE refresh_expires_at < ?');
    // A sign-in with no token left can never be used again.
    this.purgeSessions = db.prepare(
      'DELETE FROM auth_sessions WHERE created_at < ? AND NOT EXISTS (SELECT 1 FROM session_tokens WHERE session_id = auth_sessions.id)',
    );
    this.purgeTransaction = db.transaction((now, emptySince) => {
      this.clearParents.run(now);
      const tokens = this.purgeTokens.run(now).changes;
      return { tokens, sessions: this.purgeSessions.run(emptySince).changes };
    });
    this.markUsed = db.prepare('UPDATE session_tokens SET used_at = ? WHERE id = ? AND used_at IS NULL');
    this.revokeSession = db.prepare(
      'UPDATE auth_sessions SET revoked_at = ?, revoke_reason = ? WHERE id = ? AND revoked_at IS NULL',
    );
    this.revokeUserSessions = db.prepare(
      'UPDATE auth_sessions SET revoked_at = ?, revoke_reason = ? WHERE user_id = ? AND revoked_at IS NULL',
    );
    this.openTransaction = db.transaction((userId, device, pair, now) => {
      const session = this.insertSession.run(userId, device.deviceId, device.deviceName, device.platform, device.appVersion, now);
      const sessionId = Number(session.lastInsertRowid);
      this.insertToken.run(sessionId, null, pair.accessHash, pair.refreshHash, pair.accessExpiresAt, pair.refreshExpiresAt, now);
      return sessionId;
    });
    // The guarded UPDATE is the rotation's lock: of two requests presenting the same unused
    // refresh token only one sees changes === 1; the other learns it lost and takes the
    // "already used" path. The new pair is written in the same transaction.
    this.rotateTransaction = db.transaction((tokenId, sessionId, pair, now) => {
      if (this.markUsed.run(now, tokenId).changes !== 1) return false;
      this.insertToken.run(sessionId, tokenId, pair.accessHash, pair.refreshHash, pair.accessExpiresAt, pair.refreshExpiresAt, now);
      return true;
    });
  }

  open(userId: number, device: DeviceInfo, pair: TokenPairHashes, now: number): number {
    return this.openTransaction(userId, device, pair, now);
  }

  findByAccessHash(hash: string): TokenLookup | undefined {
    return this.byAccess.get(hash);
  }

  findByRefreshHash(hash: string): TokenLookup | undefined {
    return this.byRefresh.get(hash);
  }

  /** Marks the presented refresh token used and issues its successor; false if it was used already. */
  rotate(tokenId: number, sessionId: number, pair: TokenPairHashes, now: number): boolean {
    return this.rotateTransaction(tokenId, sessionId, pair, now);
  }

  /**
   * A further pair for the same family, for a concurrent refresh inside the grace window; false
   * when the used token already has its sibling (one statement, so two replays cannot both pass).
   */
  addSibling(parentTokenId: number, sessionId: number, pair: TokenPairHashes, now: number): boolean {
    return (
      this.insertSibling.run(sessionId, parentTokenId, pair.accessHash, pair.refreshHash, pair.accessExpiresAt, pair.refreshExpiresAt, now, parentTokenId)
        .changes === 1
    );
  }

  /** Drops token pairs whose refresh token has expired, and sign-ins left without any pair. */
  purgeExpired(now: number, emptySince: number): { tokens: number; sessions: number } {
    return this.purgeTransaction(now, emptySince);
  }

  revoke(sessionId: number, reason: string, now: number): boolean {
    return this.revokeSession.run(now, reason, sessionId).changes === 1;
  }

  revokeAllForUser(userId: number, reason: string, now: number): number {
    return this.revokeUserSessions.run(now, reason, userId).changes;
  }
}
