/*
 * Drives the account routes through an app built for the test: signing out everywhere, deleting
 * the account, and the 401 answers for callers without a live session. One app serves the whole
 * suite, so tests sign up under addresses of their own and do not touch each other's accounts.
 * Effects are observed from two sides, through the routes with a bearer token and by counting rows
 * in the database. The last test sends no request; it reads the schema and checks that deleting a
 * user reaches the tables that depend on it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { LightMyRequestResponse } from 'fastify';
import { AUTH, bearer, countOf, json, login, makeApp, signUp, SQLITE_ONLY, sqliteOf, type TestContext } from './helpers.js';

const API = '/kavrel/api';

/**
 * The diagnosis is requested without a token. The analysis becomes the user's in the second call,
 * where its session_uuid is sent together with the bearer token.
 */
async function saveAnalysis(ctx: TestContext, token: string, codes: string[]): Promise<void> {
  const analysed = (await ctx.post(`${API}/diagnose-multiple-v2`, { codes })).json() as { session_uuid: string };
  const saved = await ctx.post(`${API}/analyses`, { session_uuid: analysed.session_uuid }, bearer(token));
  assert.equal(saved.statusCode, 200, saved.body);
}

/**
 * Status and code come back as a pair, so one deepEqual checks both and a failure prints both.
 */
async function me(ctx: TestContext, token: string): Promise<[number, string | undefined]> {
  const response = await ctx.get(`${AUTH}/me.php`, bearer(token));
  return [response.statusCode, json(response).code];
}

/** Rows left anywhere that belong to the user: every table with a user_id column, and the tokens of its sessions. */
async function rowsOf(ctx: TestContext, userId: number): Promise<Record<string, number>> {
  const sql = ctx.app.sql;
  // The names come from the database's own catalogue, so a table that gains a user_id column later
  // is counted without a change here.
  const tables =
    sql.dialect === 'sqlite'
      ? await sql.all<{ name: string }>("SELECT m.name FROM sqlite_master m, pragma_table_info(m.name) c WHERE m.type = 'table' AND c.name = 'user_id'")
      : await sql.all<{ name: string }>("SELECT table_name AS name FROM information_schema.columns WHERE table_schema = 'public' AND column_name = 'user_id'");
  const counts: Record<string, number> = {};
  // A table name cannot be a bound parameter, so it goes into the text; the user id is bound.
  for (const { name } of tables) counts[name] = await countOf(ctx, `SELECT count(*) AS n FROM ${name} WHERE user_id = ?`, [userId]);
  counts.session_tokens = await countOf(ctx, 'SELECT count(*) AS n FROM session_tokens t JOIN auth_sessions s ON s.id = t.session_id WHERE s.user_id = ?', [userId]);
  return counts;
}

describe('account routes', () => {
  let ctx: TestContext;
  before(async () => {
    // Low enough to use up within one test: four wrong passwords are answered normally and the
    // fifth request gets 429.
    ctx = await makeApp({ rateLimits: { loginPerAccount: 4 } });
  });
  after(() => ctx.close());

  test('without a live session every route answers 401, before looking at the body', async () => {
    // The requests are made while the array is being built, so they may overlap; none needs
    // another's result. In the row with the number 7 as password, a 401 rather than a complaint
    // about the body shows that the session is checked first.
    const calls: Array<[string, Promise<LightMyRequestResponse>, string]> = [
      ['logout everywhere', ctx.post(`${API}/account/logout-all`), 'ACCESS_TOKEN_REQUIRED'],
      ['delete', ctx.post(`${API}/account/delete`, { password: 'x' }), 'ACCESS_TOKEN_REQUIRED'],
      ['delete with a bad body', ctx.post(`${API}/account/delete`, { password: 7 }), 'ACCESS_TOKEN_REQUIRED'],
      ['delete, unknown token', ctx.post(`${API}/account/delete`, { password: 'x' }, bearer('not-a-token')), 'INVALID_SESSION'],
      ['report', ctx.get(`${API}/reports`), 'ACCESS_TOKEN_REQUIRED'],
      ['report, unknown token', ctx.get(`${API}/reports`, bearer('not-a-token')), 'INVALID_SESSION'],
    ];
    for (const [name, call, code] of calls) {
      const response = await call;
      assert.deepEqual([response.statusCode, json(response).code], [401, code], name);
    }
  });

  test('signing out everywhere ends every session of the account and no one else’s', async () => {
    const first = await signUp(ctx, 'cihaz@example.com', 'cihaz-sifre-1');
    const second = json(await login(ctx, first.email, first.password)).data.session;
    const third = json(await login(ctx, first.email, first.password)).data.session;
    const other = await signUp(ctx, 'baska@example.com');

    // The caller is neither the oldest nor the newest session. Signing up opened one and the two
    // sign-ins one each, hence 3 revoked, the caller's own included.
    const response = await ctx.post(`${API}/account/logout-all`, {}, bearer(second.access_token));
    assert.equal(response.statusCode, 200, response.body);
    assert.deepEqual([json(response).code, json(response).data], ['LOGOUT_ALL_SUCCESS', { revoked_sessions: 3 }]);

    for (const token of [first.session.access_token!, second.access_token, third.access_token]) {
      assert.deepEqual(await me(ctx, token), [401, 'INVALID_SESSION']);
    }
    // The refresh token has to die as well, or a signed-out device could trade it for a new access
    // token.
    const refreshed = await ctx.post(`${AUTH}/refresh-token.php`, { refresh_token: third.refresh_token });
    assert.deepEqual([refreshed.statusCode, json(refreshed).code], [401, 'INVALID_REFRESH_TOKEN']);
    assert.deepEqual(await me(ctx, other.session.access_token!), [200, 'ME_SUCCESS']);
    // The account itself stays: a new sign-in works.
    assert.equal((await login(ctx, first.email, first.password)).statusCode, 200);
  });

  test('a wrong password deletes nothing, keeps the session and counts like a sign-in attempt', async () => {
    const account = await signUp(ctx, 'yanlis@example.com', 'dogru-sifre-1');
    const token = account.session.access_token!;
    const attempts = [];
    // Awaited one by one, so the attempts are counted in order and the fifth request below is
    // surely the one over the limit.
    for (let i = 0; i < 4; i += 1) attempts.push(await ctx.post(`${API}/account/delete`, { password: 'yanlis-sifre' }, bearer(token)));
    assert.deepEqual(attempts.map((r) => [r.statusCode, json(r).code]), Array(4).fill([400, 'WRONG_PASSWORD']));
    // This time the password is right. Still getting 429 shows that the limit is applied before
    // the account can be deleted.
    const limited = await ctx.post(`${API}/account/delete`, { password: 'dogru-sifre-1' }, bearer(token));
    assert.deepEqual([limited.statusCode, json(limited).code], [429, 'TOO_MANY_REQUESTS']);
    assert.deepEqual(await me(ctx, token), [200, 'ME_SUCCESS']);
  });

  test('deleting removes the user with its sessions, codes and saved analyses; the address is free again', async () => {
    const account = await signUp(ctx, 'silinecek@example.com', 'silinecek-1');
    const token = account.session.access_token!;
    const other = await signUp(ctx, 'kalan@example.com');
    await saveAnalysis(ctx, token, ['P0300']);
    await saveAnalysis(ctx, token, ['P0171']);
    await saveAnalysis(ctx, other.session.access_token!, ['P0300']);
    assert.equal((await login(ctx, account.email, account.password)).statusCode, 200);
    // Without rows beforehand, the empty result after the deletion would prove nothing.
    assert.ok(Object.values(await rowsOf(ctx, account.user.id)).some((n) => n > 0));

    const deleted = await ctx.post(`${API}/account/delete`, { password: account.password }, bearer(token));
    assert.equal(deleted.statusCode, 200, deleted.body);
    assert.equal(json(deleted).code, 'ACCOUNT_DELETED');

    // Keeps the tables that still have rows, so a failure names them with their counts.
    assert.deepEqual(Object.entries(await rowsOf(ctx, account.user.id)).filter(([, n]) => n > 0), []);
    assert.deepEqual(await me(ctx, token), [401, 'INVALID_SESSION']);
    const refused = await login(ctx, account.email, account.password);
    assert.deepEqual([refused.statusCode, json(refused).code], [400, 'INVALID_CREDENTIALS']);
    const kept = await ctx.get(`${API}/analyses`, bearer(other.session.access_token!));
    assert.equal(json(kept).data.items.length, 1);
    await signUp(ctx, account.email, 'yeni-sifre-22');
  });

  test('every table that holds account data goes when its account goes', SQLITE_ONLY, () => {
    // Walks the schema: a table referencing users, or a table that does, must cascade; and a
    // user_id column without such a reference would outlive a deleted account.
    const db = sqliteOf(ctx);
    const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as Array<{ name: string }>).map((t) => t.name);
    const keys = new Map(tables.map((name) => [name, db.prepare(`PRAGMA foreign_key_list(${name})`).all() as Array<{ table: string; from: string; on_delete: string }>]));
    const owned = new Set(['users']);
    const problems: string[] = [];
    // Repeats until a pass adds no table, because a table may be listed before its parent. If
    // session_tokens comes before auth_sessions, the first pass skips it and a later one picks it
    // up. Each repeat needs a newly owned table, so the loop ends.
    for (let grew = true; grew; ) {
      grew = false;
      for (const [name, list] of keys) {
        if (owned.has(name)) continue;
        const toOwned = list.filter((key) => owned.has(key.table));
        if (toOwned.length === 0) continue;
        // The table still joins the owned set after a problem, so the tables below it are examined
        // too.
        for (const key of toOwned) if (key.on_delete !== 'CASCADE') problems.push(`${name}.${key.from} -> ${key.table} is ${key.on_delete}`);
        owned.add(name);
        grew = true;
      }
    }
    for (const name of tables) {
      const columns = db.prepare(`PRAGMA table_info(${name})`).all() as Array<{ name: string }>;
      if (columns.some((c) => c.name === 'user_id') && !owned.has(name)) problems.push(`${name}.user_id references no account`);
    }
    assert.deepEqual(problems, []);
    // An empty problem list could also come from a walk that stopped too early; these two names
    // show how far it got.
    assert.ok(owned.has('saved_analyses') && owned.has('session_tokens'));
  });
});
