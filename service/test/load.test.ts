/*
 * Pins how password hashing behaves under more work than it can take: surplus calls are refused,
 * admitted ones finish, and other routes keep answering. The gate is first driven alone, with jobs
 * held open by hand so that its counts are exact, and then through the login route of a running
 * app. The app tests raise the login rate limits, so that a refusal comes from the gate and not
 * from the limiter, and close their app in a finally block.
 */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { HashGate } from '../src/lib/hash_gate.js';
import { AUTH, ENGINE, json, makeApp } from './helpers.js';

describe('password hashing is bounded', () => {
  test('the gate runs at most its slots at once, queues a few more and refuses the rest with 503', async () => {
    const gate = new HashGate(2, 3);
    let running = 0;
    let peak = 0;
    // Resolvers of the jobs now running; a job keeps its slot until its resolver is called, so the
    // test decides when slots fall free.
    const releases: Array<() => void> = [];
    const work = () =>
      gate.run(async () => {
        running += 1;
        peak = Math.max(peak, running);
        await new Promise<void>((resolve) => releases.push(resolve));
        running -= 1;
      });
    // Two running and three waiting fill the gate, which makes the next call the sixth and the one
    // to be refused.
    const accepted = Array.from({ length: 5 }, work);
    await assert.rejects(work(), (error: { statusCode: number; code: string; headers: Record<string, string> }) => {
      assert.deepEqual([error.statusCode, error.code, error.headers['retry-after']], [503, 'SERVER_BUSY', '2']);
      return true;
    });
    assert.deepEqual([gate.inFlight, gate.queued], [2, 3]);
    // A queued job adds its resolver only once it starts, so the list can be empty while jobs are
    // in flight. The setImmediate turn lets a finished job hand over its slot before the next
    // look.
    while (releases.length > 0 || gate.inFlight > 0) {
      releases.shift()?.();
      await new Promise((resolve) => setImmediate(resolve));
    }
    await Promise.all(accepted);
    assert.equal(peak, 2);
    assert.deepEqual([gate.inFlight, gate.queued], [0, 0]);
  });

  test('a login flood beyond the queue gets 503 SERVER_BUSY with Retry-After; the rest are answered', async () => {
    const ctx = await makeApp({ hashConcurrency: 1, hashQueue: 2, rateLimits: { loginPerIp: 1_000, loginPerAccount: 1_000 } });
    try {
      const answers = await Promise.all(Array.from({ length: 8 }, () => ctx.post(`${AUTH}/login.php`, { email: 'demo@tervo.app', password: ctx.settings.demo.password })));
      const busy = answers.filter((a) => a.statusCode === 503);
      // One hashing and two waiting: of requests that arrive together, the rest are turned away.
      // (Over a networked database the look-ups before the gate finish at slightly different
      // times, so a first login may be done before the last requests reach the gate.)
      const successes = answers.filter((a) => json(a).code === 'LOGIN_SUCCESS').length;
      assert.equal(successes + busy.length, 8);
      // One slot plus two places in the queue guarantee at least three sign-ins on either engine.
      assert.ok(successes >= 3 && busy.length >= 1, `${successes} signed in, ${busy.length} turned away`);
      if (ENGINE === 'sqlite') assert.deepEqual([successes, busy.length], [3, 5]);
      assert.equal(json(busy[0]!).code, 'SERVER_BUSY');
      assert.equal(json(busy[0]!).message, 'Sunucu şu anda çok yoğun. Lütfen birkaç saniye sonra tekrar deneyin.');
      assert.equal(busy[0]!.headers['retry-after'], '2');
    } finally {
      await ctx.close();
    }
  });

  test('while logins fill the thread pool, the version check and the web page stay fast', async () => {
    // Four slots fill the test process's four pool threads with hashes of real cost; anything
    // the two answers below did on the pool would wait behind them.
    const ctx = await makeApp(
      { scryptN: 32768, hashConcurrency: 4, hashQueue: 200, rateLimits: { loginPerIp: 1_000, loginPerAccount: 1_000 } },
      {
        setup: (dir) => {
          mkdirSync(path.join(dir, 'web'));
          writeFileSync(path.join(dir, 'web', 'index.html'), '<!doctype html><div id="root"></div>');
        },
      },
    );
    const versionCheck = '/kavrel/api/app/version-check?platform=android&channel=stable&version_code=1&version_name=1.0.0';
    try {
      assert.equal((await ctx.get(versionCheck)).statusCode, 200); // digest of the package computed once
      const started = performance.now();
      // All 48 fit into four slots and a queue of 200, so the flood is worked through instead of
      // being refused.
      const flood = Array.from({ length: 48 }, () => ctx.post(`${AUTH}/login.php`, { email: 'demo@tervo.app', password: 'yanlis-sifre' }));
      // Gives the flood time to reach the hashes before the first answer is timed.
      await new Promise((resolve) => setTimeout(resolve, 20));
      const times: number[] = [];
      for (const url of [versionCheck, '/', versionCheck, '/']) {
        const at = performance.now();
        const response = await ctx.get(url, { accept: 'text/html' });
        times.push(performance.now() - at);
        assert.equal(response.statusCode, 200, url);
      }
      await Promise.all(flood);
      const floodMs = performance.now() - started;
      // A flood that ended early would make the quick answers below prove nothing.
      assert.ok(floodMs > 300, `the flood kept the pool busy for ${floodMs.toFixed(0)} ms`);
      // The slowest answer counts: a 320 ms flood allows 80 ms, and from 400 ms upwards the limit
      // stays at 100.
      assert.ok(Math.max(...times) < Math.min(100, floodMs / 4), `answers took ${times.map((t) => t.toFixed(1)).join(', ')} ms during a ${floodMs.toFixed(0)} ms flood`);
    } finally {
      await ctx.close();
    }
  });
});
