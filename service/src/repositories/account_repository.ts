import type { Database, Statement } from 'better-sqlite3';

/**
 * Removing an account. Every table that holds something of an account references users(id) with
 * ON DELETE CASCADE (sessions and their tokens, e-mailed codes, saved analyses, and whatever is
 * added later; a test walks the schema to keep it so), so one DELETE removes all of it in the
 * same statement, and nothing can be left behind by a table this file does not know about.
 */
export class AccountRepository {
  private readonly deleteUser: Statement<[number]>;

  constructor(db: Database) {
    this.deleteUser = db.prepare('DELETE FROM users WHERE id = ?');
  }

  /** True when the account existed. */
  delete(userId: number): boolean {
    return this.deleteUser.run(userId).changes > 0;
  }
}
