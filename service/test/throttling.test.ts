import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';
import { loadSettings } from '../src/config.js';
import { RateLimiter } from '../src/plugins/rate_limit.js';
import { AUTH, json, login, makeApp, type TestContext } from './helpers.js';

describe('throttling', () => {
  let ctx: TestContext | undefined;
  afterEach(() => ctx?.close());

  const assertThrottled = (response: Awaited<ReturnType<TestContext['post']>>) => {
    assert.equal(response.statusCode, 429);
    assert.equal(json(response).code, 'TOO_MANY_REQUESTS');
    assert.equal(json(response).message, 'Çok fazla istek gönderdiniz. Lütfen biraz bekleyin.');
    assert.ok(Number(response.headers['retry-after']) > 0);
  };

  test('login per account, until the window ends: Retry-After counts down to its end', async () => {
    ctx = await makeApp({ rateLimits: { loginPerAccount: 3, windowSeconds: 60 } });
    for (let i = 0; i < 3; i += 1) assert.equal(json(await login(ctx, 'hedef@example.com', 'tahmin')).code, 'INVALID_CREDENTIALS');
    assertThrottled(await login(ctx, 'hedef@example.com', 'tahmin'));
    assert.equal(json(await login(ctx, 'baska@example.com', 'tahmin')).code, 'INVALID_CREDENTIALS', 'other accounts are not affected');
    ctx.clock.advance(20);
    const refused = await login(ctx, 'hedef@example.com', 'tahmin');
    assert.equal(refused.headers['retry-after'], '40');
    assert.equal(json(refused).data.retry_after_seconds, 40);
    ctx.clock.advance(39.5);
    const lastMoment = await login(ctx, 'hedef@example.com', 'tahmin');
    assertThrottled(lastMoment);
    assert.equal(lastMoment.headers['retry-after'], '1');
    ctx.clock.advance(0.5);
    assert.equal(json(await login(ctx, 'hedef@example.com', 'tahmin')).code, 'INVALID_CREDENTIALS');
  });

  test('a request refused for its address counts for no account', async () => {
    ctx = await makeApp({ rateLimits: { sendPerIp: 3, sendPerAccount: 1 } });
    for (let i = 0; i < 3; i += 1) await ctx.post(`${AUTH}/forgot-password.php`, { email: `kisi${i}@example.com` });
    const keys = await ctx.app.limiter.keyCount();
    for (let i = 3; i < 200; i += 1) assertThrottled(await ctx.post(`${AUTH}/forgot-password.php`, { email: `kisi${i}@example.com` }));
    assert.equal(await ctx.app.limiter.keyCount(), keys, 'refused requests add no keys');
    // Another address may still ask for an account that the flood named.
    const other = await ctx.post(`${AUTH}/forgot-password.php`, { email: 'kisi150@example.com' }, {}, '198.51.100.9');
    assert.equal(json(other).code, 'FORGOT_PASSWORD_OK');
  });

  test('login per address, across accounts', async () => {
    ctx = await makeApp({ rateLimits: { loginPerIp: 2 } });
    await login(ctx, 'a@example.com', 'x');
    await login(ctx, 'b@example.com', 'x');
    assertThrottled(await login(ctx, 'c@example.com', 'x'));
  });

  test('code checks (verify-email, verify-reset-code, reset-password) share one budget', async () => {
    ctx = await makeApp({ rateLimits: { verifyPerAccount: 3 } });
    const email = 'kod@example.com';
    await ctx.post(`${AUTH}/verify-email.php`, { email, code: '123456' });
    await ctx.post(`${AUTH}/verify-reset-code.php`, { email, code: '123456' });
    await ctx.post(`${AUTH}/reset-password.php`, { email, code: '123456', new_password: 'yeni-sifre' });
    assertThrottled(await ctx.post(`${AUTH}/verify-email.php`, { email, code: '123456' }));
  });

  test('sending mail (register, resend, forgot) is limited, and alike for unknown addresses', async () => {
    ctx = await makeApp({ rateLimits: { sendPerAccount: 2 } });
    await ctx.post(`${AUTH}/register.php`, { full_name: 'Posta Kişi', email: 'posta@example.com', password: 'sifre123' });
    await ctx.post(`${AUTH}/resend-verification-code.php`, { email: 'posta@example.com' });
    assertThrottled(await ctx.post(`${AUTH}/forgot-password.php`, { email: 'posta@example.com' }));
    await ctx.post(`${AUTH}/forgot-password.php`, { email: 'yok@example.com' });
    await ctx.post(`${AUTH}/forgot-password.php`, { email: 'yok@example.com' });
    assertThrottled(await ctx.post(`${AUTH}/forgot-password.php`, { email: 'yok@example.com' }));
    assert.equal((await ctx.mails()).length, 2);
  });
});

describe('rate limiter cost', () => {
  test('a flood of distinct keys leaves the cost of a request unchanged, and the store bounded', () => {
    let now = 0;
    const settings = { ...loadSettings({}).rateLimits, sendPerIp: 1_000_000_000, sendPerAccount: 1 };
    const limiter = new RateLimiter(settings, () => now, 20_000);
    const timeRequests = (from: number, count: number): number => {
      const started = process.hrtime.bigint();
      for (let i = from; i < from + count; i += 1) {
        try {
          limiter.check(`10.0.${i % 250}.${i % 200}`, 'send', { kind: 'email', id: `u${i}@example.com` });
        } catch {
          // throttled is fine; only the cost counts here
        }
      }
      return Number(process.hrtime.bigint() - started);
    };
    timeRequests(0, 2_000); // warm-up
    const fresh = timeRequests(2_000, 5_000);
    for (let round = 0; round < 10; round += 1) {
      now += 1;
      timeRequests(10_000 + round * 10_000, 10_000);
    }
    assert.ok(limiter.size <= 20_000, `store stays bounded (${limiter.size})`);
    const full = timeRequests(200_000, 5_000);
    // A scan of the whole store per request (the fault this guards) is thousands of times slower.
    assert.ok(full < fresh * 10, `cost with a full store ${full} ns vs ${fresh} ns fresh`);
  });

  test('windows that ended are dropped within two window lengths', () => {
    let now = 0;
    const limiter = new RateLimiter({ ...loadSettings({}).rateLimits, windowSeconds: 60 }, () => now);
    for (let i = 0; i < 1_000; i += 1) limiter.check(`10.1.0.${i}`, 'login', { kind: 'email', id: `a${i}@example.com` });
    assert.equal(limiter.size, 2_000);
    now += 60_000;
    limiter.check('10.3.0.1', 'login', { kind: 'email', id: 'c@example.com' });
    now += 60_000;
    for (let i = 0; i < 1_000; i += 1) {
      try {
        limiter.check('10.2.0.1', 'verify', { kind: 'email', id: `b${i % 10}@example.com` });
      } catch {
        // over the address limit after 30
      }
    }
    assert.equal(limiter.size, 2 + 11, 'only the windows of the last two window lengths are left');
  });
});
