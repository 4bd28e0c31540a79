import type { Sql } from '../db/sql.js';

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
  constructor(private readonly sql: Sql) {}

  findByEmail(email: string): Promise<UserRow | undefined> {
    return this.sql.get<UserRow>('SELECT * FROM users WHERE email = ?', [email]);
  }

  findById(id: number): Promise<UserRow | undefined> {
    return this.sql.get<UserRow>('SELECT * FROM users WHERE id = ?', [id]);
  }

  /** Throws a unique-key error (see isUniqueViolation) when the address is taken, also under a race. */
  async insert(user: { fullName: string; email: string; passwordHash: string; status: UserStatus; verifiedAt: number | null }, now: number): Promise<UserRow> {
    const id = await this.sql.insert(
      `INSERT INTO users (full_name, email, password_hash, status, email_verified_at, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      [user.fullName, user.email, user.passwordHash, user.status, user.verifiedAt, now, now],
    );
    return (await this.findById(id))!;
  }

  /** A verified address activates a pending account; a suspended one stays suspended. */
  async markEmailVerified(id: number, now: number): Promise<void> {
    await this.sql.run(
      `UPDATE users SET email_verified_at = ?, status = CASE WHEN status = 'pending' THEN 'active' ELSE status END,
       updated_at = ? WHERE id = ?`,
      [now, now, id],
    );
  }

  async recordLogin(id: number, now: number): Promise<void> {
    await this.sql.run('UPDATE users SET last_login_at = ?, updated_at = ? WHERE id = ?', [now, now, id]);
  }

  async setPasswordHash(id: number, passwordHash: string, now: number): Promise<void> {
    await this.sql.run('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?', [passwordHash, now, id]);
  }

  async setStatus(id: number, status: UserStatus, now: number): Promise<void> {
    await this.sql.run('UPDATE users SET status = ?, updated_at = ? WHERE id = ?', [status, now, id]);
  }
}
