import type { Sql } from '../db/sql.js';

export type CodePurpose = 'verify_email' | 'reset_password';

export interface CodeRow {
  id: number;
  user_id: number;
  purpose: CodePurpose;
  code_hash: string;
  created_at: number;
  expires_at: number;
  attempts: number;
  verified_at: number | null;
  used_at: number | null;
  voided_at: number | null;
}

export class CodesRepository {
  constructor(private readonly sql: Sql) {}

  /** A newer code voids every earlier open code of the same purpose. */
  async replace(userId: number, purpose: CodePurpose, codeHash: string, now: number, expiresAt: number): Promise<void> {
    await this.sql.transaction(async (tx) => {
      await tx.run('UPDATE email_codes SET voided_at = ? WHERE user_id = ? AND purpose = ? AND used_at IS NULL AND voided_at IS NULL', [now, userId, purpose]);
      await tx.run('INSERT INTO email_codes (user_id, purpose, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)', [userId, purpose, codeHash, now, expiresAt]);
    });
  }

  latest(userId: number, purpose: CodePurpose): Promise<CodeRow | undefined> {
    return this.sql.get<CodeRow>(
      `SELECT * FROM email_codes WHERE user_id = ? AND purpose = ? AND used_at IS NULL AND voided_at IS NULL
       ORDER BY id DESC LIMIT 1`,
      [userId, purpose],
    );
  }

  /**
   * True when the attempt was counted; false when none were left. Counted only while attempts
   * remain, in one statement, so parallel guesses cannot share a last attempt.
   */
  async spendAttempt(id: number, maxAttempts: number): Promise<boolean> {
    const changed = await this.sql.run(
      'UPDATE email_codes SET attempts = attempts + 1 WHERE id = ? AND attempts < ? AND used_at IS NULL AND voided_at IS NULL',
      [id, maxAttempts],
    );
    return changed === 1;
  }

  async markVerified(id: number, now: number): Promise<void> {
    await this.sql.run('UPDATE email_codes SET verified_at = ? WHERE id = ?', [now, id]);
  }

  /** Single use: false when someone else consumed the code first. */
  async markUsed(id: number, now: number): Promise<boolean> {
    return (await this.sql.run('UPDATE email_codes SET used_at = ? WHERE id = ? AND used_at IS NULL', [now, id])) === 1;
  }
}
