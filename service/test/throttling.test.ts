import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';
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

  test('login per account, until the window ends', async () => {
    ctx = await makeApp({ rateLimits: { loginPerAccount: 3, windowSeconds: 60 } });
    for (let i = 0; i < 3; i += 1) assert.equal(json(await login(ctx, 'hedef@example.com', 'tahmin')).code, 'INVALID_CREDENTIALS');
    assertThrottled(await login(ctx, 'hedef@example.com', 'tahmin'));
    assert.equal(json(await login(ctx, 'baska@example.com', 'tahmin')).code, 'INVALID_CREDENTIALS', 'other accounts are not affected');
    ctx.clock.advance(60);
    assert.equal(json(await login(ctx, 'hedef@example.com', 'tahmin')).code, 'INVALID_CREDENTIALS');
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
