/*
 * Checks whose budget a request is charged to when the caller chooses the session text or the
 * address. Each test starts an app with very small limits on the budget under test, uses that
 * budget up or tries to, and reads the outcome from the status codes. The address rules are also
 * checked directly on the key function.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';
import { addressKey } from '../src/plugins/rate_limit.js';
import { bearer, json, makeApp, signUp, type TestContext } from './helpers.js';

const API = '/kavrel/api';

/**
 * Runs one analysis and returns its session. The status is asserted here, so a caller whose budget
 * has run out fails at this point.
 */
async function analyse(ctx: TestContext, remoteAddress?: string): Promise<string> {
  const response = await ctx.post(`${API}/diagnose-multiple-v2`, { codes: ['P0300'] }, {}, remoteAddress);
  assert.equal(response.statusCode, 200, response.body);
  return (response.json() as { session_uuid: string }).session_uuid;
}

describe('rate-limit keys cannot be written by another caller', () => {
  let ctx: TestContext;
  afterEach(() => ctx?.close());

  test('session keys naming an account or an address lock nobody out', async () => {
    ctx = await makeApp({ rateLimits: { analysisPerSession: 3, analysisPerIp: 1000 } });
    const user = await signUp(ctx);
    const attacker = '203.0.113.66';
    const forged = [`account:${user.user.id}`, 'lookup:127.0.0.1', `analysis:account:${user.user.id}`, 'account:1 ', ` ${'x'.repeat(60)}`];
    for (const session_uuid of forged) {
      // Six tries exceed the session budget of 3: if the text were used as a limiter key, the
      // fourth would turn from 404 into 429.
      for (let i = 0; i < 6; i += 1) {
        const response = await ctx.post(`${API}/ai-diagnose`, { session_uuid }, {}, attacker);
        assert.deepEqual([response.statusCode, json(response).code], [404, 'SESSION_NOT_FOUND'], session_uuid);
      }
    }
    // The account's own budget and the victim address's lookups (3 each) are untouched.
    for (let i = 0; i < 3; i += 1) {
      assert.equal((await ctx.get(`${API}/analyses`, bearer(user.session.access_token!))).statusCode, 200);
      await analyse(ctx, '127.0.0.1');
    }
  });

  test('a session is one budget whatever its case and surrounding spaces; only real sessions count', async () => {
    ctx = await makeApp({ rateLimits: { analysisPerSession: 4, analysisPerIp: 1000 } });
    const uuid = await analyse(ctx);
    // Four spellings of one session spend its budget of 4, and a fifth spelling is then refused.
    // The analysis that created the session did not draw on it, or the fourth would have failed.
    const variants = [uuid, uuid.toUpperCase(), ` ${uuid}\t`, `\n${uuid.toUpperCase()} `];
    for (const session_uuid of variants) {
      const response = await ctx.post(`${API}/ai-diagnose`, { session_uuid });
      assert.equal(response.statusCode, 200, session_uuid);
    }
    const fifth = await ctx.post(`${API}/ai-diagnose`, { session_uuid: ` ${uuid.toUpperCase()}` });
    assert.equal(fifth.statusCode, 429);
    // Made-up sessions add no counters of their own.
    const keys = await ctx.app.limiter.keyCount();
    for (let i = 0; i < 50; i += 1) {
      assert.equal((await ctx.post(`${API}/ai_refine_diagnosis`, { session_uuid: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}` })).statusCode, 404);
    }
    assert.equal(await ctx.app.limiter.keyCount(), keys);
  });

  test('IPv6 clients share the budget of their /64; IPv4-mapped addresses count as IPv4', async () => {
    // Leading zeros go, "::" is expanded before the first four groups are taken, and a zone such
    // as %eth0 is dropped.
    const table: Array<[string, string]> = [
      ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
      ['2001:0db8:0001:0002:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
      ['::1', '0:0:0:0::/64'],
      ['fe80::1%eth0', 'fe80:0:0:0::/64'],
      ['::ffff:198.51.100.7', '198.51.100.7'],
      ['198.51.100.7', '198.51.100.7'],
    ];
    for (const [ip, key] of table) assert.equal(addressKey(ip), key, ip);

    ctx = await makeApp({ rateLimits: { analysisPerIp: 3 } });
    for (let i = 1; i <= 3; i += 1) await analyse(ctx, `2001:db8:7:7::${i}`);
    // Differs from the first three addresses only in the lower 64 bits, so it is the fourth
    // request on a budget of 3.
    const next = await ctx.post(`${API}/diagnose-multiple-v2`, { codes: ['P0300'] }, {}, '2001:db8:7:7:ffff::9');
    assert.equal(next.statusCode, 429);
    assert.equal((await ctx.post(`${API}/diagnose-multiple-v2`, { codes: ['P0300'] }, {}, '2001:db8:7:8::1')).statusCode, 200, 'the next /64 is another client');
  });
});
