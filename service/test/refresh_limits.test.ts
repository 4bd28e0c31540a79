/*
 * Drives refresh-token rotation over HTTP, first against its two separate request budgets, then
 * against the purge of expired pairs. Each test builds its own app, so spent budgets and a moved
 * clock do not leak into the other one. A successful refresh returns a new token, and the loops
 * carry that token into the next call.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';
import { AUTH, json, login, makeApp, signUp, countOf, type TestContext } from './helpers.js';

const refresh = (ctx: TestContext, token: string, remoteAddress?: string) =>
  ctx.post(`${AUTH}/refresh-token.php`, { refresh_token: token }, {}, remoteAddress);

describe('refresh limits and upkeep', () => {
  let ctx: TestContext;
  afterEach(() => ctx?.close());

  test('refresh is limited per address and per token family', async () => {
    ctx = await makeApp({ rateLimits: { refreshPerIp: 5, refreshPerFamily: 3 } });
    const { session } = await signUp(ctx);
    // One family rotating from several addresses: its own budget ends it.
    let token = session.refresh_token!;
    // Three rotations use up refreshPerFamily. Each comes from a different address, so
    // refreshPerIp cannot be what causes the 429 on the fourth call.
    for (let i = 0; i < 3; i += 1) {
      const response = await refresh(ctx, token, `198.51.100.${i + 1}`);
      assert.equal(json(response).code, 'TOKEN_REFRESHED');
      token = json(response).data.session.refresh_token;
    }
    assert.equal((await refresh(ctx, token, '198.51.100.9')).statusCode, 429);
    // Guessed tokens from one address: its budget ends them, and other addresses go on.
    for (let i = 0; i < 5; i += 1) assert.equal(json(await refresh(ctx, `guess-${i}`, '203.0.113.5')).code, 'INVALID_REFRESH_TOKEN');
    assert.equal((await refresh(ctx, 'guess-6', '203.0.113.5')).statusCode, 429);
    assert.equal(json(await refresh(ctx, 'guess-7', '203.0.113.6')).code, 'INVALID_REFRESH_TOKEN');
  });

  test('the daily purge drops token pairs past their refresh expiry and emptied sign-ins, and nothing live', async () => {
    ctx = await makeApp();
    const { email, password, session } = await signUp(ctx);
    // An old family rotated a few times, then left alone.
    let token = session.refresh_token!;
    for (let i = 0; i < 3; i += 1) token = json(await refresh(ctx, token)).data.session.refresh_token;
    ctx.clock.advance(31 * 86_400);
    const live = json(await login(ctx, email, password)).data.session;
    const count = async (table: string) => (await countOf(ctx, `SELECT COUNT(*) FROM ${table}`));
    // Five pairs are stored: one from the sign-up, three from the rotations and one from the new
    // login. Rotated pairs stay in the table until the purge, which takes the first four and their
    // one sign-in.
    assert.equal(await count('session_tokens'), 5);
    assert.deepEqual(await ctx.app.auth.purgeExpired(), { tokens: 4, sessions: 1 });
    assert.deepEqual([await count('session_tokens'), await count('auth_sessions')], [1, 1]);
    assert.equal(json(await refresh(ctx, live.refresh_token)).code, 'TOKEN_REFRESHED');
    assert.equal(json(await refresh(ctx, token)).code, 'INVALID_REFRESH_TOKEN');
  });
});
