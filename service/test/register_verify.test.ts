/*
 * Checks account creation and e-mail verification through the HTTP endpoints, reading the codes
 * from the mails the test app collects. Each describe block shares one app among its tests, so the
 * tests depend on their order: a later one reuses addresses registered or verified by an earlier
 * one. Time is the app's test clock, which starts at START and moves only when a test advances it.
 * A code travels from register or resend, through lastCode, into the verify call.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { AUTH, DEVICE, START, json, makeApp, signUp, type TestContext } from './helpers.js';

describe('registration', () => {
  let ctx: TestContext;
  before(async () => (ctx = await makeApp()));
  after(() => ctx.close());

  test('creates a pending user and mails a 6-digit code in Turkish', async () => {
    // The extra blanks and mixed case are deliberate: the name must come back with its inner run
    // of blanks collapsed to one, and the address trimmed and in lower case.
    const response = await ctx.post(`${AUTH}/register.php`, { full_name: '  Mehmet   Kaya ', email: ' Mehmet@Example.COM ', password: 'sifre123' });
    assert.equal(response.statusCode, 200);
    const body = json(response);
    assert.equal(body.code, 'REGISTER_SUCCESS');
    assert.match(body.message!, /Kayıt başarılı/);
    assert.deepEqual(
      { full_name: body.data.user.full_name, email: body.data.user.email, status: body.data.user.status, verified: body.data.user.email_verified_at },
      { full_name: 'Mehmet Kaya', email: 'mehmet@example.com', status: 'pending', verified: null },
    );
    assert.equal(body.data.user.created_at, new Date(START).toISOString());
    // Takes the first mail of the shared app, so this test has to run before any other
    // registration in the block sends one.
    const [mail] = await ctx.mails();
    assert.equal(mail!.to, 'mehmet@example.com');
    assert.match(mail!.subject, /doğrulama kodu/);
    assert.match(mail!.text, /\b\d{6}\b/);
  });

  test('rejects an address that is already registered', async () => {
    const response = await ctx.post(`${AUTH}/register.php`, { full_name: 'Başka Biri', email: 'MEHMET@example.com', password: 'sifre123' });
    assert.equal(response.statusCode, 409);
    assert.equal(json(response).code, 'EMAIL_ALREADY_EXISTS');
  });

  // Each row holds a title, a request body, and the expected status and code. Values that break a
  // field's own rule get that field's code, while a missing or wrongly typed field gets
  // VALIDATION_ERROR. Lengths sit next to the limits: ' A ' counts as one letter once trimmed, 101
  // characters are too many for a name and 129 too many for a password.
  const cases: Array<[string, Record<string, unknown>, number, string]> = [
    ['one-letter name', { full_name: ' A ', email: 'a@b.co', password: 'sifre123' }, 422, 'INVALID_FULL_NAME'],
    ['over-long name', { full_name: 'x'.repeat(101), email: 'a@b.co', password: 'sifre123' }, 422, 'INVALID_FULL_NAME'],
    ['address without domain dot', { full_name: 'Ali Veli', email: 'ali@example', password: 'sifre123' }, 422, 'INVALID_EMAIL'],
    ['address with a blank', { full_name: 'Ali Veli', email: 'ali veli@example.com', password: 'sifre123' }, 422, 'INVALID_EMAIL'],
    ['five-character password', { full_name: 'Ali Veli', email: 'ali@example.com', password: '12345' }, 422, 'INVALID_PASSWORD'],
    ['129-character password', { full_name: 'Ali Veli', email: 'ali@example.com', password: 'p'.repeat(129) }, 422, 'INVALID_PASSWORD'],
    ['missing password', { full_name: 'Ali Veli', email: 'ali@example.com' }, 422, 'VALIDATION_ERROR'],
    ['name of the wrong type', { full_name: { first: 'Ali' }, email: 'ali@example.com', password: 'sifre123' }, 422, 'VALIDATION_ERROR'],
  ];
  for (const [name, body, status, code] of cases) {
    test(`refuses a ${name} with ${code}`, async () => {
      const response = await ctx.post(`${AUTH}/register.php`, body);
      assert.equal(response.statusCode, status);
      const parsed = json(response);
      assert.equal(parsed.code, code);
      // Accepts a message that has a Turkish letter or one of the listed Turkish words, since some
      // Turkish sentences contain no special letter. The message doubles as the failure text, so a
      // miss shows what was answered.
      assert.ok(parsed.message && /[çğışöüÇĞİŞÖÜ]|geçersiz|girin|olmalıdır|olabilir/.test(parsed.message), parsed.message);
    });
  }

  test('names the offending fields of a schema failure', async () => {
    const response = await ctx.post(`${AUTH}/register.php`, { email: 'x@y.zz', password: 'sifre123' });
    // Only the absent field is listed; the two that were sent in valid form must not appear.
    assert.deepEqual(json(response).data, { fields: ['full_name'] });
  });
});

describe('e-mail verification', () => {
  let ctx: TestContext;
  before(async () => (ctx = await makeApp()));
  after(() => ctx.close());

  // Registers the address and returns the code from its latest mail. The response is not checked
  // here, so a failed registration shows up only later, in the test that uses the code.
  const register = async (email: string) => {
    await ctx.post(`${AUTH}/register.php`, { full_name: 'Deneme Kişi', email, password: 'sifre123' });
    return ctx.lastCode(email);
  };
  const verify = (email: string, code: string) => ctx.post(`${AUTH}/verify-email.php`, { email, code, ...DEVICE });

  test('a correct code activates the account and opens a session', async () => {
    const code = await register('v1@example.com');
    const response = await verify(' V1@example.com ', code);
    assert.equal(response.statusCode, 200);
    const body = json(response);
    assert.equal(body.code, 'EMAIL_VERIFIED');
    assert.equal(body.data.user.status, 'active');
    // Equal to START only because no earlier test in this block has advanced the clock. A test
    // that moves time must stay below this one.
    assert.equal(body.data.user.email_verified_at, new Date(START).toISOString());
    for (const key of ['access_token', 'refresh_token', 'access_expires_at', 'refresh_expires_at']) assert.ok(body.data.session[key], key);
    const me = await ctx.get(`${AUTH}/me.php`, { authorization: `Bearer ${body.data.session.access_token}` });
    assert.equal(json(me).code, 'ME_SUCCESS');
  });

  test('the code is single use: a second try says the address is already verified (200)', async () => {
    // Sends again the code that the previous test already used for v1. The answer is a 200 and not
    // an error, so a client that repeats its request is not told that it failed.
    const code = await ctx.lastCode('v1@example.com');
    const response = await verify('v1@example.com', code);
    assert.equal(response.statusCode, 200);
    assert.equal(json(response).code, 'EMAIL_ALREADY_VERIFIED');
  });

  test('unknown address gives USER_NOT_FOUND', async () => {
    const response = await verify('nobody@example.com', '123456');
    assert.equal(response.statusCode, 404);
    assert.equal(json(response).code, 'USER_NOT_FOUND');
  });

  test('wrong codes count down; the fifth wrong one and any later try are ATTEMPTS_EXCEEDED', async () => {
    const code = await register('v2@example.com');
    // Picks a code sure to differ from the real one: if the mailed code happens to be 000000,
    // 111111 is sent instead.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let attempt = 1; attempt <= 4; attempt += 1) {
      const response = await verify('v2@example.com', wrong);
      assert.equal(response.statusCode, 400);
      assert.equal(json(response).code, 'INVALID_VERIFICATION_CODE');
      // Five tries are allowed: the first wrong one leaves 4 and the fourth leaves 1. The fifth no
      // longer gets a count but the 429 checked below.
      assert.equal(json(response).data.remaining_attempts, 5 - attempt);
      assert.equal(json(response).message, `Doğrulama kodu geçersiz. Kalan deneme hakkı: ${5 - attempt}.`);
    }
    const fifth = await verify('v2@example.com', wrong);
    assert.equal(fifth.statusCode, 429);
    assert.equal(json(fifth).code, 'VERIFICATION_ATTEMPTS_EXCEEDED');
    // Even the correct code is refused once the tries are used up, so the limit cannot be passed
    // by finding the code late.
    const correctTooLate = await verify('v2@example.com', code);
    assert.equal(json(correctTooLate).code, 'VERIFICATION_ATTEMPTS_EXCEEDED');
    // A new code starts a fresh count.
    await ctx.post(`${AUTH}/resend-verification-code.php`, { email: 'v2@example.com' });
    assert.equal(json(await verify('v2@example.com', await ctx.lastCode('v2@example.com'))).code, 'EMAIL_VERIFIED');
  });

  test('a code still works at nine minutes and expires at ten', async () => {
    const late = await register('v3@example.com');
    // Advances exactly 600 seconds, the edge itself: at that moment the code already counts as
    // expired. The second half stops at 540 seconds, where it must still work.
    ctx.clock.advance(10 * 60);
    const response = await verify('v3@example.com', late);
    assert.equal(response.statusCode, 410);
    assert.equal(json(response).code, 'VERIFICATION_CODE_EXPIRED');
    // Uses a second address registered after the jump, so its ten minutes start from the advanced
    // clock.
    const inTime = await register('v3b@example.com');
    ctx.clock.advance(9 * 60);
    assert.equal(json(await verify('v3b@example.com', inTime)).code, 'EMAIL_VERIFIED');
  });

  test('a newer code voids the older one', async () => {
    const first = await register('v4@example.com');
    ctx.clock.advance(1);
    const resend = await ctx.post(`${AUTH}/resend-verification-code.php`, { email: 'v4@example.com' });
    assert.equal(resend.statusCode, 200);
    assert.equal(json(resend).code, 'RESEND_VERIFICATION_OK');
    const second = await ctx.lastCode('v4@example.com');
    // Two random codes can come out equal, and then the old digits would rightly be accepted. The
    // check is skipped in that case so that the test does not fail by chance.
    if (first !== second) assert.equal(json(await verify('v4@example.com', first)).code, 'INVALID_VERIFICATION_CODE');
    assert.equal(json(await verify('v4@example.com', second)).code, 'EMAIL_VERIFIED');
  });

  test('resend answers EMAIL_ALREADY_VERIFIED (200) and USER_NOT_FOUND (404)', async () => {
    const verified = await ctx.post(`${AUTH}/resend-verification-code.php`, { email: 'v1@example.com' });
    assert.deepEqual([verified.statusCode, json(verified).code], [200, 'EMAIL_ALREADY_VERIFIED']);
    const unknown = await ctx.post(`${AUTH}/resend-verification-code.php`, { email: 'ghost@example.com' });
    assert.deepEqual([unknown.statusCode, json(unknown).code], [404, 'USER_NOT_FOUND']);
  });

  test('verification request without a code is a VALIDATION_ERROR', async () => {
    const response = await ctx.post(`${AUTH}/verify-email.php`, { email: 'v1@example.com' });
    assert.deepEqual([response.statusCode, json(response).code], [422, 'VALIDATION_ERROR']);
  });

  test('signUp helper flow stores the device of the new session', async () => {
    const { session } = await signUp(ctx, 'device@example.com');
    // Reads the row directly and finds it through the user's address, since the shared database
    // also holds sessions from earlier tests.
    const row = await ctx.app.sql.get('SELECT s.device_id, s.platform, s.app_version FROM auth_sessions s JOIN users u ON u.id = s.user_id WHERE u.email = ?', ['device@example.com']);
    assert.deepEqual(row, { device_id: DEVICE.device_id, platform: 'android', app_version: '1.0.0' });
    assert.ok(session.access_token);
  });
});
