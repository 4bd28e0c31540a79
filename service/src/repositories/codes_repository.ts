import type { Database, Statement } from 'better-sqlite3';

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
  private readonly voidOpen: Statement<[number, number, CodePurpose]>;
  private readonly insertStatement: Statement<[number, CodePurpose, string, number, number]>;
  private readonly latestOpen: Statement<[number, CodePurpose], CodeRow>;
  private readonly countAttempt: Statement<[number, number]>;
  private readonly markVerifiedStatement: Statement<[number, number]>;
  private readonly markUsedStatement: Statement<[number, number]>;
  private readonly replaceTransaction: (userId: number, purpose: CodePurpose, hash: string, now: number, expiresAt: number) => void;

  constructor(db: Database) {
    this.voidOpen = db.prepare(
      'UPDATE email_codes SET voided_at = ? WHERE user_id = ? AND purpose = ? AND used_at IS NULL AND voided_at IS NULL',
    );
    this.insertStatement = db.prepare(
      'INSERT INTO email_codes (user_id, purpose, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.latestOpen = db.prepare(
      `SELECT * FROM email_codes WHERE user_id = ? AND purpose = ? AND used_at IS NULL AND voided_at IS NULL
       ORDER BY id DESC LIMIT 1`,
    );
    // The attempt is counted only while attempts remain, in one statement, so parallel guesses
    // cannot share a last attempt.
    this.countAttempt = db.prepare(
      'UPDATE email_codes SET attempts = attempts + 1 WHERE id = ? AND attempts < ? AND used_at IS NULL AND voided_at IS NULL',
    );
    this.markVerifiedStatement = db.prepare('UPDATE email_codes SET verified_at = ? WHERE id = ?');
    this.markUsedStatement = db.prepare('UPDATE email_codes SET used_at = ? WHERE id = ? AND used_at IS NULL');
    this.replaceTransaction = db.transaction((userId, purpose, hash, now, expiresAt) => {
      this.voidOpen.run(now, userId, purpose);
      this.insertStatement.run(userId, purpose, hash, now, expiresAt);
    });
  }

  /** A newer code voids every earlier open code of the same purpose. */
  replace(userId: number, purpose: CodePurpose, codeHash: string, now: number, expiresAt: number): void {
    this.replaceTransaction(userId, purpose, codeHash, now, expiresAt);
  }

  latest(userId: number, purpose: CodePurpose): CodeRow | undefined {
    return this.latestOpen.get(userId, purpose);
  }

  /** True when the attempt was counted; false when none were left. */
  spendAttempt(id: number, maxAttempts: number): boolean {
    return this.countAttempt.run(id, maxAttempts).changes === 1;
  }

  markVerified(id: number, now: number): void {
    this.markVerifiedStatement.run(now, id);
  }

  /** Single use: false when someone else consumed the code first. */
  markUsed(id: number, now: number): boolean {
    return this.markUsedStatement.run(now, id).changes === 1;
  }
}
