import type { Sql } from '../db/sql.js';

/**
 * Removing an account. Every table that holds something of an account references users(id) with
 * ON DELETE CASCADE (sessions and their tokens, e-mailed codes, saved analyses, and whatever is
 * added later; a test walks the schema to keep it so), so one DELETE removes all of it in the
 * same statement, and nothing can be left behind by a table this file does not know about.
 */
export class AccountRepository {
  constructor(private readonly sql: Sql) {}

  /** True when the account existed. */
  async delete(userId: number): Promise<boolean> {
    return (await this.sql.run('DELETE FROM users WHERE id = ?', [userId])) > 0;
  }
}
