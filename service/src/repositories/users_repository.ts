import type { Database, Statement } from 'better-sqlite3';

export type UserStatus = 'pending' | 'active' | 'suspended';

export interface UserRow {
  id: number;
  full_name: string;
  email: string;
  password_hash: string;
  status: UserStatus;
  email_verified_at: number | null;
  last_login_at: number | null;
  created_at: number;
  updated_at: number;
}

export class UsersRepository {
  private readonly byEmail: Statement<[string], UserRow>;
  private readonly byId: Statement<[number], UserRow>;
  private readonly insertStatement: Statement<[string, string, string, string, number | null, number, number]>;
  private readonly markVerifiedStatement: Statement<[number, number, number]>;
  private readonly loginStatement: Statement<[number, number, number]>;
  private readonly passwordStatement: Statement<[string, number, number]>;
  private readonly statusStatement: Statement<[string, number, number]>;

  constructor(db: Database) {
    this.byEmail = db.prepare('SELECT * FROM users WHERE email = ?');
    this.byId = db.prepare('SELECT * FROM users WHERE id = ?');
    this.insertStatement = db.prepare(
      `INSERT INTO users (full_name, email, password_hash, status, email_verified_at, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    this.markVerifiedStatement = db.prepare(
      `UPDATE users SET email_verified_at = ?, status = CASE WHEN status = 'pending' THEN 'active' ELSE status END,
       updated_at = ? WHERE id = ?`,
    );
    this.loginStatement = db.prepare('UPDATE users SET last_login_at = ?, updated_at = ? WHERE id = ?');
    this.passwordStatement = db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?');
    this.statusStatement = db.prepare('UPDATE users SET status = ?, updated_at = ? WHERE id = ?');
  }

  findByEmail(email: string): UserRow | undefined {
    return this.byEmail.get(email);
  }

  findById(id: number): UserRow | undefined {
    return this.byId.get(id);
  }

  /** Throws a SQLITE_CONSTRAINT_UNIQUE error when the address is taken (also under a race). */
  insert(user: { fullName: string; email: string; passwordHash: string; status: UserStatus; verifiedAt: number | null }, now: number): UserRow {
    const result = this.insertStatement.run(user.fullName, user.email, user.passwordHash, user.status, user.verifiedAt, now, now);
    return this.findById(Number(result.lastInsertRowid))!;
  }

  /** A verified address activates a pending account; a suspended one stays suspended. */
  markEmailVerified(id: number, now: number): void {
    this.markVerifiedStatement.run(now, now, id);
  }

  recordLogin(id: number, now: number): void {
    this.loginStatement.run(now, now, id);
  }

  setPasswordHash(id: number, passwordHash: string, now: number): void {
    this.passwordStatement.run(passwordHash, now, id);
  }

  setStatus(id: number, status: UserStatus, now: number): void {
    this.statusStatement.run(status, now, id);
  }
}
