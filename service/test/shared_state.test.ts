import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { findRedisServer, freePort, startRedis, type RunningRedis } from '../../scripts/engines/redis.mjs';
import { buildApp } from '../src/app.js';
import { loadSettings, SettingsError } from '../src/config.js';
import { engineOrSkip } from './engines.js';
import { bearer, json, login, makeApp, signUp, type SettingsPatch, type TestContext } from './helpers.js';

const API = '/kavrel/api';
const STEP = 'Bobinleri silindirler arasında karşılaştır';
const skip = engineOrSkip('redis-server', findRedisServer() !== null, 'apt-get install redis-server');

/** Two instances of the service over one database and one Redis, as behind a proxy. */
async function pair(redis: RunningRedis, patch: SettingsPatch = {}): Promise<[TestContext, TestContext]> {
  const shared = { ...patch, redis: { url: redis.url, prefix: `pair${randomUUID().slice(0, 8)}:`, commandTimeoutMs: 2000 } };
  const a = await makeApp(shared);
  const b = await makeApp({ ...shared, dbFile: a.settings.dbFile });
  return [a, b];
}

async function closeAll(...apps: Array<TestContext | undefined>): Promise<void> {
  for (const app of apps.reverse()) await app?.close();
}

describe('two instances share their rate budgets and analyses through Redis', { skip }, () => {
  let redis: RunningRedis;
  before(async () => {
    redis = await startRedis();
  });
  after(() => redis?.stop());

  test('a budget is counted once across both, with the same window and Retry-After', async () => {
    const [a, b] = await pair(redis, { rateLimits: { loginPerAccount: 3, windowSeconds: 60 } });
    try {
      for (const instance of [a, b, a]) assert.equal(json(await login(instance, 'hedef@example.com', 'tahmin')).code, 'INVALID_CREDENTIALS');
      for (const instance of [b, a]) {
        const refused = await login(instance, 'hedef@example.com', 'tahmin');
        assert.deepEqual([refused.statusCode, refused.headers['retry-after']], [429, '60']);
      }
      for (const instance of [a, b]) instance.clock.advance(60);
      assert.equal(json(await login(b, 'hedef@example.com', 'tahmin')).code, 'INVALID_CREDENTIALS', 'a new window opens');
    } finally {
      await closeAll(a, b);
    }
  });

  test('concurrent requests on both instances get exactly the budget, no more', async () => {
    const [a, b] = await pair(redis, { rateLimits: { loginPerAccount: 10, loginPerIp: 1000 } });
    try {
      const answers = await Promise.all(Array.from({ length: 60 }, (_, i) => login(i % 2 === 0 ? a : b, 'yarış@example.com', 'tahmin')));
      const statuses = answers.map((answer) => answer.statusCode);
      assert.equal(statuses.filter((status) => status !== 429).length, 10, statuses.join(','));
      assert.equal(statuses.filter((status) => status === 429).length, 50);
    } finally {
      await closeAll(a, b);
    }
  });

  test('sign in on one, analyse on the other; the assistant, the save and the session budget work through either', async () => {
    const [a, b] = await pair(redis, { rateLimits: { analysisPerSession: 3 } });
    try {
      const token = bearer((await signUp(a, 'usta@example.com')).session.access_token!);
      const analysed = await b.post(`${API}/diagnose-multiple-v2`, { codes: ['P0300'] }, token);
      assert.equal(analysed.statusCode, 200, analysed.body);
      const session_uuid = (analysed.json() as { session_uuid: string }).session_uuid;
      const steps: Array<[TestContext, string, Record<string, unknown>, string]> = [
        [a, 'ai-diagnose', {}, 'AI_DIAGNOSIS_READY'],
        [b, 'ai_refine_diagnosis', { user_complaint: 'Rölantide titreme var' }, 'REFINEMENT_READY'],
        [a, 'ai_step_guide', { step_index: 1, step_title: STEP }, 'STEP_GUIDE_READY'],
      ];
      for (const [instance, route, body, code] of steps) {
        const answer = await instance.post(`${API}/${route}`, { session_uuid, ...body }, token);
        assert.equal(json(answer).code, code, `${route}: ${answer.body}`);
      }
      // The session's budget (3) was spent across both instances.
      assert.equal((await b.post(`${API}/ai-diagnose`, { session_uuid }, token)).statusCode, 429);
      assert.equal(json(await b.post(`${API}/analyses`, { session_uuid }, token)).code, 'ANALYSIS_SAVED');
      const listed = json(await a.get(`${API}/analyses`, token)).data.items as Array<{ session_uuid: string }>;
      assert.deepEqual(listed.map((entry) => entry.session_uuid), [session_uuid]);
      // Another account sees nothing of it on either instance.
      const other = bearer((await signUp(a, 'baska@example.com')).session.access_token!);
      assert.equal(json(await b.post(`${API}/ai_refine_diagnosis`, { session_uuid }, other)).code, 'SESSION_NOT_FOUND');
    } finally {
      await closeAll(a, b);
    }
  });
});

describe('a Redis that cannot answer', { skip }, () => {
  let ctx: TestContext | undefined;
  let redis: RunningRedis | undefined;
  after(async () => {
    await ctx?.close();
    await redis?.stop();
  });

  test('refuses the request with 503 and fails readiness, and both recover once it is back', async () => {
    redis = await startRedis();
    ctx = await makeApp({ redis: { url: redis.url, prefix: 'down:', commandTimeoutMs: 500 }, rateLimits: { loginPerAccount: 2 } });
    assert.equal((await ctx.get(`${API}/ready`)).statusCode, 200);
    await redis.kill();
    for (const answer of [await login(ctx, 'a@example.com', 'x'), await ctx.post(`${API}/diagnose`, { code: 'P0300' })]) {
      assert.deepEqual([answer.statusCode, json(answer).code, answer.headers['retry-after']], [503, 'SHARED_STATE_UNAVAILABLE', '5'], answer.body);
    }
    const notReady = await ctx.get(`${API}/ready`);
    assert.deepEqual([notReady.statusCode, json(notReady).code], [503, 'SHARED_STATE_UNAVAILABLE']);
    assert.equal((await ctx.get(`${API}/health`)).statusCode, 200, 'liveness stays: a restart would not help');

    redis = await startRedis({ port: redis.port });
    const deadline = Date.now() + 10_000;
    while ((await ctx.get(`${API}/ready`)).statusCode !== 200) {
      assert.ok(Date.now() < deadline, 'the service reconnects on its own');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    // Counting again: the fresh server's windows start at zero, and the limit holds.
    await login(ctx, 'a@example.com', 'x');
    await login(ctx, 'a@example.com', 'x');
    assert.equal((await login(ctx, 'a@example.com', 'x')).statusCode, 429);
  });

  test('an unreachable Redis refuses the start with a clear message that shows no password', async () => {
    const port = await freePort();
    const dir = mkdtempSync(path.join(tmpdir(), 'tervo-redis-start-'));
    after(() => rmSync(dir, { recursive: true, force: true }));
    const settings = {
      ...loadSettings({}),
      dbFile: path.join(dir, 'tervo.sqlite'),
      outboxDir: path.join(dir, 'outbox'),
      redis: { url: `redis://tervo:gizli-parola@127.0.0.1:${port}`, prefix: 'x:', commandTimeoutMs: 500 },
    };
    await assert.rejects(buildApp({ settings }), (error: Error) => {
      assert.ok(error instanceof SettingsError);
      assert.match(error.message, new RegExp(`Redis at redis://\\*\\*\\*:\\*\\*\\*@127\\.0\\.0\\.1:${port} is not reachable`));
      assert.doesNotMatch(error.message, /gizli-parola/);
      return true;
    });
  });
});
