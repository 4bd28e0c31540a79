import type { Sql } from '../db/sql.js';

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

const INSERT_TOKEN = `INSERT INTO session_tokens (session_id, parent_id, access_hash, refresh_hash, access_expires_at, refresh_expires_at, created_at)
  VALUES (?, ?, ?, ?, ?, ?, ?)`;

export class SessionsRepository {
  constructor(private readonly sql: Sql) {}

  open(userId: number, device: DeviceInfo, pair: TokenPairHashes, now: number): Promise<number> {
    return this.sql.transaction(async (tx) => {
      const sessionId = await tx.insert(
        `INSERT INTO auth_sessions (user_id, device_id, device_name, platform, app_version, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
        [userId, device.deviceId, device.deviceName, device.platform, device.appVersion, now],
      );
      await tx.run(INSERT_TOKEN, [sessionId, null, pair.accessHash, pair.refreshHash, pair.accessExpiresAt, pair.refreshExpiresAt, now]);
      return sessionId;
    });
  }

  findByAccessHash(hash: string): Promise<TokenLookup | undefined> {
    return this.sql.get<TokenLookup>(`${LOOKUP} WHERE t.access_hash = ?`, [hash]);
  }

  findByRefreshHash(hash: string): Promise<TokenLookup | undefined> {
    return this.sql.get<TokenLookup>(`${LOOKUP} WHERE t.refresh_hash = ?`, [hash]);
  }

  /**
   * Marks the presented refresh token used and issues its successor; false if it was used already.
   * The guarded UPDATE is the rotation's lock: of two requests presenting the same unused refresh
   * token only one changes the row; the other learns it lost and takes the "already used" path.
   * The new pair is written in the same transaction.
   */
  rotate(tokenId: number, sessionId: number, pair: TokenPairHashes, now: number): Promise<boolean> {
    return this.sql.transaction(async (tx) => {
      if ((await tx.run('UPDATE session_tokens SET used_at = ? WHERE id = ? AND used_at IS NULL', [now, tokenId])) !== 1) return false;
      await tx.run(INSERT_TOKEN, [sessionId, tokenId, pair.accessHash, pair.refreshHash, pair.accessExpiresAt, pair.refreshExpiresAt, now]);
      return true;
    });
  }

  /**
   * A further pair for the same family, for a concurrent refresh inside the grace window; false
   * when the used token already has its sibling. A used token has one successor from its
   * rotation and may get one sibling more (two refreshes racing from one app), never a third:
   * one statement in a transaction of its own, so two replays cannot both pass.
   */
  addSibling(parentTokenId: number, sessionId: number, pair: TokenPairHashes, now: number): Promise<boolean> {
    return this.sql.transaction(async (tx) => {
      const changed = await tx.run(
        `INSERT INTO session_tokens (session_id, parent_id, access_hash, refresh_hash, access_expires_at, refresh_expires_at, created_at)
         SELECT ?, ?, ?, ?, ?, ?, ? WHERE (SELECT COUNT(*) FROM session_tokens WHERE parent_id = ?) < 2`,
        [sessionId, parentTokenId, pair.accessHash, pair.refreshHash, pair.accessExpiresAt, pair.refreshExpiresAt, now, parentTokenId],
      );
      return changed === 1;
    });
  }

  /** Drops token pairs whose refresh token has expired, and sign-ins left without any pair. */
  purgeExpired(now: number, emptySince: number): Promise<{ tokens: number; sessions: number }> {
    return this.sql.transaction(async (tx) => {
      // Parents go before their children expire, so the link to an expired parent is cleared first.
      await tx.run('UPDATE session_tokens SET parent_id = NULL WHERE parent_id IN (SELECT id FROM session_tokens WHERE refresh_expires_at < ?)', [now]);
      const tokens = await tx.run('DELETE FROM session_tokens WHERE refresh_expires_at < ?', [now]);
      // A sign-in with no token left can never be used again.
      const sessions = await tx.run(
        'DELETE FROM auth_sessions WHERE created_at < ? AND NOT EXISTS (SELECT 1 FROM session_tokens WHERE session_id = auth_sessions.id)',
        [emptySince],
      );
      return { tokens, sessions };
    });
  }

  async revoke(sessionId: number, reason: string, now: number): Promise<boolean> {
    return (await this.sql.run('UPDATE auth_sessions SET revoked_at = ?, revoke_reason = ? WHERE id = ? AND revoked_at IS NULL', [now, reason, sessionId])) === 1;
  }

  revokeAllForUser(userId: number, reason: string, now: number): Promise<number> {
    return this.sql.run('UPDATE auth_sessions SET revoked_at = ?, revoke_reason = ? WHERE user_id = ? AND revoked_at IS NULL', [now, reason, userId]);
  }
}
