import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { AUTH, bearer, json, login, makeApp, signUp, START, countOf, type TestContext } from './helpers.js';

const me = (ctx: TestContext, token?: string) => ctx.get(`${AUTH}/me.php`, token === undefined ? {} : bearer(token));
const refresh = (ctx: TestContext, token: string) => ctx.post(`${AUTH}/refresh-token.php`, { refresh_token: token });
const suspend = async (ctx: TestContext, email: string) => {
  const user = (await ctx.app.repos.users.findByEmail(email))!;
  await ctx.app.repos.users.setStatus(user.id, 'suspended', ctx.clock.now);
};

describe('login', () => {
  let ctx: TestContext;
  before(async () => {
    ctx = await makeApp();
    await signUp(ctx, 'ali@example.com', 'dogru-sifre');
    await ctx.post(`${AUTH}/register.php`, { full_name: 'Bekleyen Kişi', email: 'pending@example.com', password: 'bekleyen-1' });
    await signUp(ctx, 'askida@example.com', 'askida-sifre');
    await suspend(ctx, 'askida@example.com');
  });
  after(() => ctx.close());

  test('gives LOGIN_SUCCESS with the user and a session', async () => {
    ctx.clock.advance(60);
    const response = await login(ctx, ' ALI@example.com ', 'dogru-sifre');
    assert.equal(response.statusCode, 200);
    const { code, data } = json(response);
    assert.equal(code, 'LOGIN_SUCCESS');
    assert.deepEqual(Object.keys(data.user).sort(), ['created_at', 'email', 'email_verified_at', 'full_name', 'id', 'last_login_at', 'status']);
    assert.equal(typeof data.user.id, 'number');
    assert.equal(data.user.status, 'active');
    assert.equal(data.user.last_login_at, new Date(ctx.clock.now).toISOString());
    assert.equal(data.session.access_expires_at, new Date(ctx.clock.now + 15 * 60_000).toISOString());
    assert.equal(data.session.refresh_expires_at, new Date(ctx.clock.now + 30 * 86_400_000).toISOString());
    assert.match(data.session.access_token, /^[A-Za-z0-9_-]{43}$/);
    assert.notEqual(data.session.access_token, data.session.refresh_token);
  });

  test('answers an unknown address and a wrong password alike, with 400 (not a session failure)', async () => {
    const wrong = await login(ctx, 'ali@example.com', 'yanlis-sifre');
    const unknown = await login(ctx, 'kimse@example.com', 'yanlis-sifre');
    assert.equal(wrong.statusCode, 400);
    assert.equal(unknown.statusCode, 400);
    assert.equal(json(wrong).code, 'INVALID_CREDENTIALS');
    assert.equal(wrong.body, unknown.body);
  });

  test('an unverified account with the right password gets EMAIL_NOT_VERIFIED and its address', async () => {
    const response = await login(ctx, 'Pending@example.com', 'bekleyen-1');
    assert.equal(response.statusCode, 403);
    assert.equal(json(response).code, 'EMAIL_NOT_VERIFIED');
    assert.deepEqual(json(response).data, { email: 'pending@example.com' });
    // With a wrong password it is just INVALID_CREDENTIALS: nothing is revealed to a guesser.
    assert.equal(json(await login(ctx, 'pending@example.com', 'baska-sifre')).code, 'INVALID_CREDENTIALS');
  });

  test('a suspended account gets ACCOUNT_NOT_ACTIVE', async () => {
    const response = await login(ctx, 'askida@example.com', 'askida-sifre');
    assert.deepEqual([response.statusCode, json(response).code], [403, 'ACCOUNT_NOT_ACTIVE']);
  });

  test('missing fields are VALIDATION_ERROR', async () => {
    const response = await ctx.post(`${AUTH}/login.php`, { email: 'ali@example.com' });
    assert.deepEqual([response.statusCode, json(response).code], [422, 'VALIDATION_ERROR']);
  });
});

describe('current user, refresh and logout', () => {
  let ctx: TestContext;
  before(async () => {
    ctx = await makeApp();
    await signUp(ctx, 'zeynep@example.com', 'zeynep-sifre');
  });
  after(() => ctx.close());

  const signIn = async () => json(await login(ctx, 'zeynep@example.com', 'zeynep-sifre')).data.session as Record<string, string>;

  test('me answers ME_SUCCESS with the user', async () => {
    const session = await signIn();
    const response = await me(ctx, session.access_token!);
    assert.equal(response.statusCode, 200);
    assert.equal(json(response).code, 'ME_SUCCESS');
    assert.equal(json(response).data.user.email, 'zeynep@example.com');
  });

  const tokenFailures: Array<[string, Record<string, string>, string]> = [
    ['no header', {}, 'ACCESS_TOKEN_REQUIRED'],
    ['an empty bearer', { authorization: 'Bearer ' }, 'ACCESS_TOKEN_REQUIRED'],
    ['another scheme', { authorization: 'Basic YWxpOnNpZnJl' }, 'ACCESS_TOKEN_REQUIRED'],
    ['an unknown token', { authorization: 'Bearer bm90LWEtcmVhbC10b2tlbg' }, 'INVALID_SESSION'],
  ];
  for (const [name, headers, code] of tokenFailures) {
    test(`me with ${name} is 401 ${code}`, async () => {
      const response = await ctx.get(`${AUTH}/me.php`, headers);
      assert.deepEqual([response.statusCode, json(response).code], [401, code]);
    });
  }

  test('an expired access token is 401 ACCESS_TOKEN_EXPIRED, so the client goes on to refresh', async () => {
    const session = await signIn();
    ctx.clock.advance(15 * 60);
    const response = await me(ctx, session.access_token!);
    assert.deepEqual([response.statusCode, json(response).code], [401, 'ACCESS_TOKEN_EXPIRED']);
    const refreshed = await refresh(ctx, session.refresh_token!);
    assert.equal(json(refreshed).code, 'TOKEN_REFRESHED');
    assert.equal(json(await me(ctx, json(refreshed).data.session.access_token)).code, 'ME_SUCCESS');
  });

  test('refresh rotates: a new pair, the old refresh token is spent', async () => {
    const session = await signIn();
    const response = await refresh(ctx, session.refresh_token!);
    assert.equal(response.statusCode, 200);
    const next = json(response).data.session;
    assert.equal(json(response).code, 'TOKEN_REFRESHED');
    assert.notEqual(next.access_token, session.access_token);
    assert.notEqual(next.refresh_token, session.refresh_token);
    assert.equal(next.access_expires_at, new Date(ctx.clock.now + 15 * 60_000).toISOString());
    assert.ok((await countOf(ctx, 'SELECT COUNT(*) AS n FROM session_tokens WHERE used_at IS NOT NULL')) >= 1);
  });

  test('two refreshes racing inside the grace window both succeed; further replays mint nothing', async () => {
    const session = await signIn();
    const [first, second] = await Promise.all([refresh(ctx, session.refresh_token!), refresh(ctx, session.refresh_token!)]);
    assert.equal(json(first!).code, 'TOKEN_REFRESHED');
    assert.equal(json(second!).code, 'TOKEN_REFRESHED');
    const family = json(await me(ctx, json(first!).data.session.access_token)).data.user.id as number;
    const pairs = async () => (await countOf(ctx, 'SELECT COUNT(*) FROM session_tokens t JOIN auth_sessions s ON s.id = t.session_id WHERE s.user_id = ? AND s.revoked_at IS NULL', [family]));
    const before = await pairs();
    ctx.clock.advance(9);
    // Still inside the 10 s window: the used token already has its sibling.
    const replays = await Promise.all(Array.from({ length: 15 }, () => refresh(ctx, session.refresh_token!)));
    assert.deepEqual(new Set(replays.map((r) => `${r.statusCode} ${json(r).code}`)), new Set(['401 INVALID_REFRESH_TOKEN']));
    assert.equal(await pairs(), before, 'no pair was added');
    for (const pair of [first, second]) assert.equal(json(await me(ctx, json(pair!).data.session.access_token)).code, 'ME_SUCCESS');
  });

  test('a spent refresh token replayed after the grace window revokes the whole family', async () => {
    const session = await signIn();
    const other = await signIn(); // a second sign-in of the same user must survive
    const rotated = json(await refresh(ctx, session.refresh_token!)).data.session;
    ctx.clock.advance(11);
    const replay = await refresh(ctx, session.refresh_token!);
    assert.deepEqual([replay.statusCode, json(replay).code], [401, 'REFRESH_TOKEN_REUSED']);
    assert.equal(json(await me(ctx, rotated.access_token)).code, 'INVALID_SESSION');
    assert.equal(json(await refresh(ctx, rotated.refresh_token)).code, 'INVALID_REFRESH_TOKEN');
    assert.equal(json(await me(ctx, other.access_token!)).code, 'ME_SUCCESS');
    assert.ok(ctx.logs.some((line) => line.includes('session family revoked')));
  });

  test('the rotation update is atomic: only one caller can spend a refresh token', async () => {
    const session = await signIn();
    const { sessions } = ctx.app.repos;
    const latest = await ctx.app.sql.get<{ refresh_hash: string }>('SELECT refresh_hash FROM session_tokens ORDER BY id DESC LIMIT 1');
    const found = (await sessions.findByRefreshHash(latest!.refresh_hash))!;
    const pair = (n: string) => ({ accessHash: `a${n}`, refreshHash: `r${n}`, accessExpiresAt: START, refreshExpiresAt: START });
    assert.equal(await sessions.rotate(found.token_id, found.session_id, pair('1'), ctx.clock.now), true);
    assert.equal(await sessions.rotate(found.token_id, found.session_id, pair('2'), ctx.clock.now), false);
    assert.ok(session.refresh_token);
  });

  test('refresh failures: unknown and expired tokens, schema', async () => {
    const unknown = await refresh(ctx, 'bm90LWEtcmVhbC10b2tlbg');
    assert.deepEqual([unknown.statusCode, json(unknown).code], [401, 'INVALID_REFRESH_TOKEN']);
    const session = await signIn();
    ctx.clock.advance(30 * 86_400);
    const expired = await refresh(ctx, session.refresh_token!);
    assert.deepEqual([expired.statusCode, json(expired).code], [401, 'REFRESH_TOKEN_EXPIRED']);
    const empty = await ctx.post(`${AUTH}/refresh-token.php`, {});
    assert.deepEqual([empty.statusCode, json(empty).code], [422, 'VALIDATION_ERROR']);
  });

  test('logout revokes its sign-in; the same token then is INVALID_SESSION', async () => {
    const session = await signIn();
    const response = await ctx.post(`${AUTH}/logout.php`, {}, bearer(session.access_token!));
    assert.deepEqual([response.statusCode, json(response).code], [200, 'LOGOUT_SUCCESS']);
    assert.equal(json(await me(ctx, session.access_token!)).code, 'INVALID_SESSION');
    assert.equal(json(await refresh(ctx, session.refresh_token!)).code, 'INVALID_REFRESH_TOKEN');
    const again = await ctx.post(`${AUTH}/logout.php`, {}, bearer(session.access_token!));
    assert.deepEqual([again.statusCode, json(again).code], [401, 'INVALID_SESSION']);
    const none = await ctx.post(`${AUTH}/logout.php`, {});
    assert.deepEqual([none.statusCode, json(none).code], [401, 'ACCESS_TOKEN_REQUIRED']);
  });

  test('logout still works with an expired access token (it only takes rights away)', async () => {
    const session = await signIn();
    ctx.clock.advance(16 * 60);
    const response = await ctx.post(`${AUTH}/logout.php`, {}, bearer(session.access_token!));
    assert.equal(json(response).code, 'LOGOUT_SUCCESS');
    assert.equal(json(await refresh(ctx, session.refresh_token!)).code, 'INVALID_REFRESH_TOKEN');
  });

  test('a suspended user is refused with 403 USER_NOT_ACTIVE by me and by refresh', async () => {
    const session = await signIn();
    await suspend(ctx, 'zeynep@example.com');
    const current = await me(ctx, session.access_token!);
    assert.deepEqual([current.statusCode, json(current).code], [403, 'USER_NOT_ACTIVE']);
    const refreshed = await refresh(ctx, session.refresh_token!);
    assert.deepEqual([refreshed.statusCode, json(refreshed).code], [403, 'USER_NOT_ACTIVE']);
  });
});
