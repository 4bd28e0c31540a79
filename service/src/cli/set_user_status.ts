import { loadSettings } from '../config.js';
import { SqliteSql } from '../db/sql.js';
import { makeRepositories, openDatabase, openPostgresDatabase } from '../plugins/db.js';
import type { UserStatus } from '../repositories/users_repository.js';

/**
 * Operator tool: suspend or re-activate an account. A suspended user's existing sessions stay
 * in the database but are refused (USER_NOT_ACTIVE); new sign-ins get ACCOUNT_NOT_ACTIVE.
 *   npm run user:status -w service -- user@example.com suspended
 */
const [email, status] = process.argv.slice(2);
const allowed: UserStatus[] = ['active', 'suspended'];
if (!email || !status || !allowed.includes(status as UserStatus)) {
  console.error('usage: user:status <email> <active|suspended>');
  process.exit(2);
}
const settings = loadSettings();
const sql = settings.databaseUrl ? await openPostgresDatabase(settings.databaseUrl, 1) : new SqliteSql(await openDatabase(settings.dbFile));
const repos = makeRepositories(sql);
const user = await repos.users.findByEmail(email.trim().toLowerCase());
if (!user) {
  console.error(`no account for ${email}`);
  await sql.close();
  process.exit(1);
}
await repos.users.setStatus(user.id, status as UserStatus, Date.now());
await sql.close();
console.log(`${user.email}: ${user.status} -> ${status}`);
