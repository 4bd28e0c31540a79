/*
 * Tests the reports endpoint from saved analyses to the finished numbers. Helpers create an
 * analysis, save it under an account and fetch that account's report. The tests share one app and
 * two accounts and run in order: the first needs an account with nothing saved, the second fills
 * both. The last test looks at the SQL itself and how the database plans to run it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { REPORT_SQL } from '../src/repositories/reports_repository.js';
import { bearer, json, makeApp, signUp, START, SQLITE_ONLY, sqliteOf, type TestContext } from './helpers.js';

const API = '/kavrel/api';
const DAY_S = 24 * 60 * 60;

/**
 * Works in two steps: the analysis is made without a sign-in, and only the save ties it to the
 * account behind the token. The time of the save comes from the test clock, so moving the clock
 * first chooses the week.
 */
async function saveAnalysis(ctx: TestContext, token: string, codes: string[]): Promise<void> {
  const analysed = (await ctx.post(`${API}/diagnose-multiple-v2`, { codes })).json() as { session_uuid: string };
  const saved = await ctx.post(`${API}/analyses`, { session_uuid: analysed.session_uuid }, bearer(token));
  assert.equal(saved.statusCode, 200, saved.body);
}

async function report(ctx: TestContext, token: string, query = '') {
  const response = await ctx.get(`${API}/reports${query}`, bearer(token));
  assert.equal(response.statusCode, 200, response.body);
  assert.equal(json(response).code, 'REPORTS');
  return json(response).data as {
    total: number;
    weeks: Array<{ week_start: string; count: number }>;
    top_codes: Array<{ code: string; count: number; group: string }>;
    systems: Array<{ id: string; label: string; count: number }>;
    severity: Array<{ level: string; label: string; count: number }>;
  };
}

/**
 * Reduces report rows to [key, count] pairs so that order and numbers can be compared in one
 * assertion.
 */
const counts = <T extends { count: number }>(items: T[], key: (item: T) => string): Array<[string, number]> => items.map((item) => [key(item), item.count]);

describe('reports', () => {
  let ctx: TestContext;
  let ayse: string;
  let mehmet: string;
  before(async () => {
    // START is Sunday 2026-03-01 10:00 UTC.
    ctx = await makeApp();
    ayse = (await signUp(ctx, 'ayse@example.com')).session.access_token!;
    mehmet = (await signUp(ctx, 'mehmet@example.com')).session.access_token!;
  });
  after(() => ctx.close());

  test('a new account gets an empty report with every week and severity present', async () => {
    const data = await report(ctx, ayse);
    assert.equal(data.total, 0);
    // Without a weeks parameter the window is eight weeks, oldest first. START is a Sunday, so its
    // week began on Monday 2026-02-23, and seven weeks before that is 2026-01-05.
    assert.deepEqual(data.weeks.map((w) => w.week_start), ['2026-01-05', '2026-01-12', '2026-01-19', '2026-01-26', '2026-02-02', '2026-02-09', '2026-02-16', '2026-02-23']);
    assert.ok(data.weeks.every((w) => w.count === 0));
    assert.deepEqual([data.top_codes, data.systems], [[], []]);
    assert.deepEqual(counts(data.severity, (s) => s.label), [['Yüksek', 0], ['Orta', 0], ['Düşük', 0], ['Belirlenmedi', 0]]);
  });

  test('counts the account’s own analyses by week, code, system and severity', async () => {
    // Three weeks back: a lean mixture; this week: misfires twice, a catalyst, a maker-specific body code.
    ctx.clock.advance(-14 * DAY_S);
    await saveAnalysis(ctx, ayse, ['P0171']);
    // Returns to START after the one early save. Fourteen days before Sunday 2026-03-01 is Sunday
    // 2026-02-15, which belongs to the week of 2026-02-09, the oldest of the three requested.
    ctx.clock.advance(14 * DAY_S);
    await saveAnalysis(ctx, ayse, ['P0300', 'P0301']);
    await saveAnalysis(ctx, ayse, ['P0300']);
    await saveAnalysis(ctx, ayse, ['P0420']);
    await saveAnalysis(ctx, ayse, ['B1234']);
    await saveAnalysis(ctx, mehmet, ['U0100']);

    const data = await report(ctx, ayse, '?weeks=3');
    // Counts analyses, not codes: the P0300 and P0301 save is one of the five. The save by the
    // other account must not show up.
    assert.equal(data.total, 5);
    assert.deepEqual(counts(data.weeks, (w) => w.week_start), [['2026-02-09', 1], ['2026-02-16', 0], ['2026-02-23', 4]]);
    assert.deepEqual(data.top_codes[0], { code: 'P0300', count: 2, group: 'Tekleme' });
    // Codes with the same count follow in alphabetical order, which keeps the list stable.
    assert.deepEqual(data.top_codes.slice(1).map((c) => c.code), ['B1234', 'P0171', 'P0301', 'P0420']);
    assert.deepEqual(counts(data.systems, (s) => s.label), [['Ateşleme', 2], ['Egzoz', 1], ['Emme sistemi', 1], ['Üreticiye özel kodlar', 1]]);
    // Misfires: high; vacuum leak and catalyst: medium; a maker-specific code has no root cause to judge by.
    assert.deepEqual(counts(data.severity, (s) => s.level), [['high', 2], ['medium', 2], ['low', 0], ['unknown', 1]]);
    // Every analysis lands in exactly one severity level, with unknown as the place for those
    // without a root cause, so the levels add up to the total.
    assert.equal(data.severity.reduce((sum, s) => sum + s.count, 0), data.total);

    const other = await report(ctx, mehmet);
    assert.deepEqual([other.total, counts(other.systems, (s) => s.label)], [1, [['Modül iletişimi', 1]]]);
  });

  test('weeks start on the caller’s local Monday', async () => {
    // Sunday 22:30 UTC is already Monday 01:30 in Istanbul (UTC+3).
    const back = ctx.clock.now;
    // Sets the time outright, in milliseconds, where advance takes seconds. The account is created
    // after the jump, so its session starts at the new time.
    ctx.clock.now = Date.parse('2026-03-01T22:30:00.000Z');
    const fresh = (await signUp(ctx, 'gece@example.com')).session.access_token!;
    await saveAnalysis(ctx, fresh, ['P0128']);
    const utc = await report(ctx, fresh, '?weeks=2');
    const istanbul = await report(ctx, fresh, '?weeks=2&utc_offset=180');
    // Puts the shared clock back before the assertions, so a failing one does not leave the wrong
    // time to the next test.
    ctx.clock.now = back;
    assert.deepEqual(counts(utc.weeks, (w) => w.week_start), [['2026-02-16', 0], ['2026-02-23', 1]]);
    assert.deepEqual(counts(istanbul.weeks, (w) => w.week_start), [['2026-02-23', 0], ['2026-03-02', 1]]);
  });

  test('refuses a window or an offset out of range', async () => {
    // Covers values just outside the limits (0 and 27 weeks, -721 minutes) and notations that a
    // loose number parser would accept: 1e1 would be 10 weeks and 1e2 would be 100 minutes, both
    // within range, yet they are refused.
    for (const query of ['?weeks=0', '?weeks=27', '?weeks=abc', '?weeks=1e1', '?weeks=Infinity', '?weeks=1e400', '?utc_offset=900', '?utc_offset=-721', '?utc_offset=1e2', '?utc_offset=--1']) {
      const response = await ctx.get(`${API}/reports${query}`, bearer(ayse));
      assert.deepEqual([response.statusCode, json(response).code], [422, 'VALIDATION_ERROR'], query);
    }
  });

  test('every report statement reads one account through an index', SQLITE_ONLY, () => {
    for (const [name, sql] of Object.entries(REPORT_SQL)) {
      const statement = sqliteOf(ctx).prepare(`EXPLAIN QUERY PLAN ${sql}`);
      // The weekly statement has three placeholders and the others one. Rows are then narrowed to
      // those that touch the saved analyses, by table name or by the alias s.
      const plan = ((name === 'weekly' ? statement.all(0, 1, 0) : statement.all(1)) as Array<{ detail: string }>)
        .map((row) => row.detail)
        .filter((detail) => /\bsaved_analyses\b| s\b/.test(detail) && !detail.includes('json_each'));
      // The length check matters because every() is true for an empty list, so a filter that
      // matched nothing would otherwise pass unnoticed.
      assert.ok(plan.length > 0 && plan.every((detail) => /USING (COVERING )?INDEX \w+ \(user_id=/.test(detail)), `${name}: ${plan.join(' | ')}`);
    }
  });
});
