/*
 * Takes one account through the reset steps: asking for a code, checking it, and setting a new
 * password with it. The tests share one app, one mailbox and one clock, and they depend on their
 * order. Codes requested by the first two tests are read from the mailbox by the following ones,
 * until the reset test uses the latest up; the expiry and attempt tests then request their own.
 * The last test registers a second account, because it needs one that was never verified.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { AUTH, bearer, json, login, makeApp, signUp, countOf, type TestContext } from './helpers.js';

describe('password reset', () => {
  let ctx: TestContext;
  before(async () => {
    ctx = await makeApp();
    await signUp(ctx, 'can@example.com', 'eski-sifre');
  });
  after(() => ctx.close());

  const forgot = (email: string) => ctx.post(`${AUTH}/forgot-password.php`, { email });
  const check = (email: string, code: string) => ctx.post(`${AUTH}/verify-reset-code.php`, { email, code });
  const reset = (email: string, code: string, password: string) => ctx.post(`${AUTH}/reset-password.php`, { email, code, new_password: password });
  // Returns the latest reset code for an address. Mails come newest first, so the first match is
  // the current one, and the subject filter passes over other mails to the same address that may
  // also hold six digits.
  const resetCode = async (email: string) => {
    const mail = (await ctx.mails()).find((m) => m.to === email && /sıfırlama/.test(m.subject));
    return /\b(\d{6})\b/.exec(mail!.text)![1]!;
  };
  // Gives a code that is certain to be wrong: 999999, or 000000 when 999999 is the real one.
  const wrongFor = (code: string) => (code === '999999' ? '000000' : '999999');

  test('forgot-password answers known and unknown addresses alike; only the known one gets a mail', async () => {
    const before = (await ctx.mails()).length;
    const known = await forgot('CAN@example.com');
    const unknown = await forgot('yok@example.com');
    assert.equal(known.statusCode, 200);
    assert.equal(unknown.statusCode, 200);
    assert.equal(json(known).code, 'FORGOT_PASSWORD_OK');
    // Compares the whole bodies, so even a difference in wording would tell a known address from
    // an unknown one.
    assert.equal(known.body, unknown.body);
    const mails = await ctx.mails();
    assert.equal(mails.length, before + 1);
    assert.equal(mails[0]!.to, 'can@example.com');
    assert.match(mails[0]!.subject, /şifre sıfırlama/);
  });

  test('forgot-password answers before the code of a known address is stored or mailed', async () => {
    const user = (await countOf(ctx, 'SELECT id FROM users WHERE email = ?', ['can@example.com']));
    // Filtered by purpose, so the code from signing up is not counted.
    const codes = async () => (await countOf(ctx, "SELECT COUNT(*) FROM email_codes WHERE user_id = ? AND purpose = 'reset_password'", [user]));
    const before = await codes();
    const response = await forgot('can@example.com');
    assert.equal(json(response).code, 'FORGOT_PASSWORD_OK');
    // Has to be read before ctx.mails(), after which the pending code is stored and the count has
    // gone up.
    assert.equal(await codes(), before, 'the answer did not wait for the code');
    await ctx.mails();
    assert.equal(await codes(), before + 1);
  });

  test('forgot-password with a malformed address is INVALID_EMAIL', async () => {
    const response = await forgot('not-an-address');
    assert.deepEqual([response.statusCode, json(response).code], [422, 'INVALID_EMAIL']);
  });

  test('verify-reset-code: RESET_CODE_VERIFIED with the address, without using the code up', async () => {
    const code = await resetCode('can@example.com');
    // The space and the capital are deliberate: the answer must carry the address in its stored
    // form.
    const response = await check(' Can@Example.com', code);
    assert.equal(response.statusCode, 200);
    assert.equal(json(response).code, 'RESET_CODE_VERIFIED');
    assert.deepEqual(json(response).data, { email: 'can@example.com' });
    // A second check with the same code succeeds, which shows that checking does not consume it.
    assert.equal(json(await check('can@example.com', code)).code, 'RESET_CODE_VERIFIED');
  });

  test('a wrong code and an unknown address give the same INVALID_RESET_CODE', async () => {
    const code = await resetCode('can@example.com');
    // Spends one attempt on the code that the reset test uses later, still well below the limit of
    // five.
    const wrong = await check('can@example.com', wrongFor(code));
    const unknown = await check('yok@example.com', wrongFor(code));
    assert.deepEqual([wrong.statusCode, json(wrong).code], [400, 'INVALID_RESET_CODE']);
    assert.equal(wrong.body, unknown.body);
  });

  test('INVALID_NEW_PASSWORD for a short password, before the code is looked at', async () => {
    const code = await resetCode('can@example.com');
    // The code is the right one, so only the five-character password can cause the refusal. The
    // code also survives it, as the next test resets with it.
    const response = await reset('can@example.com', code, '12345');
    assert.deepEqual([response.statusCode, json(response).code], [422, 'INVALID_NEW_PASSWORD']);
  });

  test('reset replaces the password, uses the code up and ends every session', async () => {
    // Opened before the reset, so that its access token can be shown to stop working afterwards.
    const session = json(await login(ctx, 'can@example.com', 'eski-sifre')).data.session;
    const code = await resetCode('can@example.com');
    const response = await reset('can@example.com', code, 'yeni-sifre');
    assert.deepEqual([response.statusCode, json(response).code], [200, 'PASSWORD_RESET_SUCCESS']);
    assert.equal(json(await ctx.get(`${AUTH}/me.php`, bearer(session.access_token))).code, 'INVALID_SESSION');
    assert.equal(json(await login(ctx, 'can@example.com', 'eski-sifre')).code, 'INVALID_CREDENTIALS');
    assert.equal(json(await login(ctx, 'can@example.com', 'yeni-sifre')).code, 'LOGIN_SUCCESS');
    // The password is long enough, so the refusal comes from the code, which the first reset used
    // up.
    assert.equal(json(await reset('can@example.com', code, 'ucuncu-sifre')).code, 'INVALID_RESET_CODE');
  });

  test('a reset code works at nine minutes; RESET_CODE_EXPIRED at ten, on both steps', async () => {
    await forgot('can@example.com');
    const code = await resetCode('can@example.com');
    // 540 seconds are nine minutes; the 60 added below make exactly 600, so a code is already
    // expired at ten minutes and not just after.
    ctx.clock.advance(540);
    assert.equal(json(await check('can@example.com', code)).code, 'RESET_CODE_VERIFIED');
    ctx.clock.advance(60);
    for (const response of [await check('can@example.com', code), await reset('can@example.com', code, 'baska-sifre')]) {
      assert.deepEqual([response.statusCode, json(response).code], [410, 'RESET_CODE_EXPIRED']);
    }
  });

  test('RESET_ATTEMPTS_EXCEEDED after five wrong codes, counted across both steps', async () => {
    await forgot('can@example.com');
    const code = await resetCode('can@example.com');
    // Two wrong checks, two wrong resets and one more check make five. Neither step reaches the
    // limit alone, so the fifth answer proves a shared counter.
    for (let i = 0; i < 2; i += 1) assert.equal(json(await check('can@example.com', wrongFor(code))).code, 'INVALID_RESET_CODE');
    for (let i = 0; i < 2; i += 1) assert.equal(json(await reset('can@example.com', wrongFor(code), 'baska-sifre')).code, 'INVALID_RESET_CODE');
    const fifth = await check('can@example.com', wrongFor(code));
    assert.deepEqual([fifth.statusCode, json(fifth).code], [429, 'RESET_ATTEMPTS_EXCEEDED']);
    // Once the limit is reached, even the right code is refused.
    assert.equal(json(await reset('can@example.com', code, 'baska-sifre')).code, 'RESET_ATTEMPTS_EXCEEDED');
  });

  test('resetting an unverified account also verifies and activates it (the code came by mail)', async () => {
    // Registers without entering the verification code, so the account is still unverified when
    // the reset starts.
    await ctx.post(`${AUTH}/register.php`, { full_name: 'Yeni Kişi', email: 'yeni@example.com', password: 'ilk-sifre' });
    await forgot('yeni@example.com');
    const code = await resetCode('yeni@example.com');
    assert.equal(json(await reset('yeni@example.com', code, 'ikinci-sifre')).code, 'PASSWORD_RESET_SUCCESS');
    const signedIn = await login(ctx, 'yeni@example.com', 'ikinci-sifre');
    assert.equal(json(signedIn).code, 'LOGIN_SUCCESS');
    assert.equal(json(signedIn).data.user.status, 'active');
  });
});
