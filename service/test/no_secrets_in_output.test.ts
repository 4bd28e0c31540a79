/*
 * Walks one account through its whole life, then searches the captured answers and log lines for
 * the secrets that came up on the way. The secrets are gathered afterwards from three places:
 * hashes from the database, tokens from the answers, codes from the mails. Gathering has to follow
 * the journey and the idle mail queue, or late values and log lines would be missed. Tokens may
 * appear in the answers that issue them; passwords, hashes, codes and the app secret may appear in
 * no answer at all.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { AUTH, bearer, DEVICE, json, login, makeApp } from './helpers.js';

/**
 * Answer codes that may carry tokens; the exemption covers tokens alone.
 */
const ISSUING = new Set(['LOGIN_SUCCESS', 'EMAIL_VERIFIED', 'TOKEN_REFRESHED']);

test('no answer or log line of a whole run shows a password, token, code or hash', async () => {
  const ctx = await makeApp();
  const passwords = ['ilk-Sifre-9', 'yeni-Sifre-7', 'hatali-Sifre-3', ctx.settings.demo.password];
  const email = 'gizli@example.com';
  try {
    // Account life from registration to password reset, with a few failures on the way.
    await ctx.post(`${AUTH}/register.php`, { full_name: 'G', email, password: passwords[0] });
    await ctx.post(`${AUTH}/register.php`, { full_name: 'Gizli Kişi', email, password: passwords[0] });
    await ctx.post(`${AUTH}/resend-verification-code.php`, { email });
    const verifyCode = await ctx.lastCode(email);
    // The wrong code must differ from the real one, so 000001 stands in when the real one happens
    // to be 000000.
    await ctx.post(`${AUTH}/verify-email.php`, { email, code: verifyCode === '000000' ? '000001' : '000000', ...DEVICE });
    await ctx.post(`${AUTH}/verify-email.php`, { email, code: verifyCode, ...DEVICE });
    await login(ctx, email, passwords[2]!);
    await login(ctx, 'demo@tervo.app', passwords[3]!);
    // The JSON lacks its closing quote and brace, so parsing fails with the password in the raw
    // text; an error that quoted its input would show it.
    await ctx.app.inject({ method: 'POST', url: `${AUTH}/login.php`, payload: `{"email":"${email}","password":"${passwords[2]}`, headers: { 'content-type': 'application/json' } });
    // Fourteen characters repeated 100 times make a password of 1400 characters, which still
    // contains the original text for the search below.
    await ctx.post(`${AUTH}/login.php`, { email, password: passwords[2]!.repeat(100) });
    const session = json(await login(ctx, email, passwords[0]!)).data.session;
    await ctx.get(`${AUTH}/me.php`, bearer(session.access_token));
    const rotated = json(await ctx.post(`${AUTH}/refresh-token.php`, { refresh_token: session.refresh_token })).data.session;
    // Presents a refresh token that was already exchanged, here at once and further down after the
    // clock has moved 60 seconds.
    await ctx.post(`${AUTH}/refresh-token.php`, { refresh_token: session.refresh_token });
    await ctx.post(`${AUTH}/logout.php`, {}, bearer(rotated.access_token));
    await ctx.post(`${AUTH}/forgot-password.php`, { email });
    await ctx.post(`${AUTH}/forgot-password.php`, { email: 'yok@example.com' });
    const resetCode = await ctx.lastCode(email);
    await ctx.post(`${AUTH}/verify-reset-code.php`, { email, code: resetCode === '111111' ? '111112' : '111111' });
    await ctx.post(`${AUTH}/verify-reset-code.php`, { email, code: resetCode });
    await ctx.post(`${AUTH}/reset-password.php`, { email, code: resetCode, new_password: passwords[1] });
    const later = json(await login(ctx, email, passwords[1]!)).data.session;
    const next = json(await ctx.post(`${AUTH}/refresh-token.php`, { refresh_token: later.refresh_token })).data.session;
    ctx.clock.advance(60);
    await ctx.post(`${AUTH}/refresh-token.php`, { refresh_token: later.refresh_token });
    await ctx.get(`${AUTH}/me.php`, bearer(next.access_token));
    await ctx.app.mail.idle();

    // The queries name their column v, so one helper can read any of them.
    const column = async (sql: string) => (await ctx.app.sql.all<{ v: string }>(sql)).map((row) => row.v);
    const hashes = [
      ...(await column('SELECT password_hash AS v FROM users')),
      ...(await column('SELECT code_hash AS v FROM email_codes')),
      ...(await column('SELECT access_hash AS v FROM session_tokens UNION SELECT refresh_hash AS v FROM session_tokens')),
    ];
    const tokens: string[] = [];
    for (const body of ctx.bodies) {
      const s = (JSON.parse(body) as { data?: { session?: Record<string, string> } }).data?.session;
      if (s) tokens.push(s.access_token!, s.refresh_token!);
    }
    const codes = (await ctx.mails()).map((mail) => /\b(\d{6})\b/.exec(mail.text)![1]!);
    // Lower bounds keep the searches from passing merely because nothing was collected.
    assert.ok(tokens.length >= 10 && codes.length >= 3 && hashes.length >= 10);
    for (const hash of hashes) assert.ok(!hash.includes(passwords[0]!) && !hash.includes(passwords[1]!), 'hashes are not the clear text');

    // Matches a code only where no other digit touches it: 123456 is found in "code 123456" but
    // not in 91234567, so longer numbers raise no false alarm.
    const codeIn = (text: string, code: string) => new RegExp(`(?<![0-9])${code}(?![0-9])`).test(text);
    const never = [...passwords, ...hashes, ctx.settings.secret];
    // Log timing fields are numbers that could by chance hold six digits in a row.
    const logs = ctx.logs.map((line) => line.replace(/"(time|responseTime)":[0-9.e+-]+/g, ''));
    assert.ok(logs.length > 40);
    for (const line of logs) {
      // Log lines get no exemption: a token is forbidden here even when the answer of the same
      // request issued it.
      for (const value of [...never, ...tokens]) assert.ok(!line.includes(value), `log line shows a secret: ${line}`);
      for (const code of codes) assert.ok(!codeIn(line, code), `log line shows a code: ${line}`);
    }
    for (const body of ctx.bodies) {
      for (const value of never) assert.ok(!body.includes(value), `answer shows a secret: ${body}`);
      for (const code of codes) assert.ok(!codeIn(body, code), `answer shows a code: ${body}`);
      const issued = ISSUING.has(String((JSON.parse(body) as { code?: string }).code));
      if (!issued) for (const token of tokens) assert.ok(!body.includes(token), `answer shows a token it did not issue: ${body}`);
    }
  } finally {
    await ctx.close();
  }
});
