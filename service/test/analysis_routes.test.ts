/*
 * Drives the analysis endpoints through HTTP requests injected into a test app: ranking of code
 * lists, refusal of bad input, single-code lookup, and upkeep such as rate limits and purging.
 * Most cases share one context, opened before the suites and closed after them; the upkeep cases
 * build their own apps because they alter settings, move the clock or restart on a kept database.
 * Replies are checked both raw and through the client parsers, which expose the same envelope as
 * camel-case fields. Follow-up calls need the session_uuid of an earlier analyse reply, so their
 * order matters.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, mock, test } from 'node:test';
import { countOf, makeApp, START, type TestContext } from './helpers.js';
import { analyse, API, call, client } from './analysis_helpers.js';

/**
 * Filled by the before hook, so it can be read only inside hooks and test bodies; code that runs
 * while a describe block is being collected would still see undefined.
 */
let ctx: TestContext;
before(async () => {
  ctx = await makeApp();
});
after(async () => ctx.close());

describe('diagnose-multiple-v2 ranking', () => {
  // The optional check gets the raw snake_case data, while the shared assertions further down work
  // on the parsed form. Titles are matched by a Turkish key word, so the wording around it may
  // change.
  const cases: Array<{ name: string; codes: string[]; primary: RegExp; check?: (data: any) => void }> = [
    { name: 'a random misfire points at ignition', codes: ['P0300'], primary: /ateşleme/i },
    { name: 'both banks lean point at a vacuum leak', codes: ['P0171', 'P0174'], primary: /vakum|fakir karışım/i },
    {
      name: 'misfire outranks the catalyst it damages',
      codes: ['P0300', 'P0420'],
      primary: /ateşleme/i,
      check: (data) => {
        const titles: string[] = data.candidates.map((c: any) => c.title);
        const catalyst = titles.findIndex((t) => /katalitik/i.test(t));
        // findIndex gives -1 when no title matches, and that passes too: the catalyst may be
        // missing from the list, but index 0 would mean it outranked the misfire.
        assert.ok(catalyst === -1 || catalyst > 0, `catalyst ranked at ${catalyst}`);
        assert.deepEqual(data.secondary_codes, ['P0420']);
      },
    },
    {
      name: 'a cylinder misfire with its coil circuit code stays on ignition and rises',
      codes: ['P0302', 'P0352'],
      primary: /ateşleme/i,
      // Both codes back the same cause, so together they must lift the confidence to at least 90
      // on the 0–100 scale.
      check: (data) => assert.ok(data.confidence.score >= 90),
    },
  ];
  for (const { name, codes, primary, check } of cases) {
    test(name, async () => {
      const { status, body } = await analyse(ctx, codes);
      assert.equal(status, 200);
      const parsed = client.analysis(body);
      assert.match(parsed.primaryRootCause.title, primary);
      assert.ok(parsed.sessionUuid.length > 0);
      assert.deepEqual(parsed.codes, codes);
      assert.deepEqual(parsed.unknownCodes, []);
      // The primary cause is not a separate result: it must be the head of the candidate list.
      assert.equal(parsed.candidates[0]!.title, parsed.primaryRootCause.title);
      const scores = parsed.candidates.map((c) => c.score);
      // The spread makes a copy because sort works in place; sorting scores itself would compare
      // the array with itself and pass whatever the order was.
      assert.deepEqual(scores, [...scores].sort((a, b) => b - a));
      for (const candidate of parsed.candidates) {
        // The range excludes zero, so a cause without any support must not be listed at all.
        assert.ok(candidate.score > 0 && candidate.score <= 100);
        // A candidate may cite only codes from the request, never other codes that its cause also
        // covers.
        assert.ok(candidate.supportingCodes.every((code) => codes.includes(code)));
        assert.ok(candidate.description.length > 0 && candidate.recommendedAction.length > 0);
      }
      check?.(body.data);
    });
  }

  test('codes are trimmed, upper-cased and de-duplicated in their first order', async () => {
    // After trimming and upper-casing, the four entries read P0171, P0300, P0171, P0300. The later
    // repeats are dropped and the first positions kept, which leaves P0171 before P0300.
    const { body } = await analyse(ctx, [' p0171 ', 'P0300', 'p0171', 'P0300 ']);
    assert.deepEqual(body.data.codes, ['P0171', 'P0300']);
    assert.equal(body.data.confidence.level, 'high');
  });

  test('a well-formed code no table knows is unknown, asks for the assistant and still gets a system reading', async () => {
    // B1234 has a valid format, so the request succeeds and the code is merely reported as
    // unknown. A code with a bad format would refuse the whole request with 422 instead.
    const { body } = await analyse(ctx, ['P0300', 'B1234']);
    const parsed = client.analysis(body);
    assert.deepEqual(parsed.unknownCodes, ['B1234']);
    assert.deepEqual(body.data.known_codes, ['P0300']);
    assert.equal(parsed.needsAi, true);
    // Looked up by its supporting code, because the place of this candidate in the ranking is not
    // part of the rule.
    const system = parsed.candidates.find((c) => c.supportingCodes.includes('B1234'));
    assert.ok(system, 'the unknown code has a candidate');
    // The title must contain the Turkish word for body, the system of a B code, and the
    // description must call the code manufacturer-specific.
    assert.match(system.title, /gövde/i);
    assert.match(system.description, /üreticiye özel/);
  });

  test('a known code without a root-cause entry is assessed by its group and standard meaning', async () => {
    const { body } = await analyse(ctx, ['C0561']);
    assert.deepEqual(body.data.unknown_codes, []);
    // Known and ready are different things: C0561 is in the code table, so unknown_codes stays
    // empty, yet no cause covers it and the assistant is still asked for.
    assert.equal(body.data.needs_ai, true);
    assert.match(body.data.primary_root_cause.title, /Fren, ABS/);
    assert.match(body.data.primary_root_cause.description, /Standart tanım/);
  });

  test('the analysis is stored under its session identifier', async () => {
    const { body } = await analyse(ctx, ['P0300']);
    await call(ctx, 'ai-diagnose', { session_uuid: body.session_uuid });
    // Reads the row straight from the database, so the test covers what was stored and not just
    // what the reply said.
    const row = (await ctx.app.sql.get<{ codes_json: string; ranking_json: string }>('SELECT codes_json, ranking_json FROM analyses WHERE uuid = ?', [body.session_uuid]))!;
    assert.deepEqual(JSON.parse(row.codes_json), ['P0300']);
    // The stored ranking keeps each checked candidate as an [id, score] pair, not as the full
    // object of the reply; the first pair must equal the primary cause.
    assert.deepEqual(JSON.parse(row.ranking_json).candidates[0], [body.data.primary_root_cause.id, body.data.primary_root_cause.score]);
  });
});

describe('bad input never reaches a 500', () => {
  // Each row holds a name, the body, the status and the envelope code. A body of the wrong shape
  // gives VALIDATION_ERROR, while a proper list holding a bad text gives INVALID_CODE_FORMAT. The
  // 21 codes run from P0300 to P0320, distinct and well formed, so only their number can cause the
  // refusal.
  const bodies: Array<[string, unknown, number, string]> = [
    ['an empty list', { codes: [] }, 422, 'VALIDATION_ERROR'],
    ['21 codes', { codes: Array.from({ length: 21 }, (_, i) => `P03${String(i).padStart(2, '0')}`) }, 422, 'VALIDATION_ERROR'],
    ['a malformed code', { codes: ['P0300', 'P03X0'] }, 422, 'INVALID_CODE_FORMAT'],
    ['a code of blanks', { codes: ['   '] }, 422, 'INVALID_CODE_FORMAT'],
    ['one text instead of a list', { codes: 'P0300' }, 422, 'VALIDATION_ERROR'],
    ['numbers in the list', { codes: [300] }, 422, 'VALIDATION_ERROR'],
    ['no codes key', { code: 'P0300' }, 422, 'VALIDATION_ERROR'],
    ['a JSON array body', [], 422, 'VALIDATION_ERROR'],
  ];
  for (const [name, body, status, code] of bodies) {
    test(`diagnose-multiple-v2 with ${name}`, async () => {
      const response = await ctx.app.inject({ method: 'POST', url: `${API}/diagnose-multiple-v2`, payload: body as object });
      // The reply body is passed as the assertion message, so a failing status shows what the
      // server answered.
      assert.equal(response.statusCode, status, response.body);
      const envelope = response.json();
      assert.equal(envelope.code, code);
      assert.ok(typeof envelope.message === 'string' && envelope.message.length > 0);
    });
  }

  test('invalid JSON is a 400 envelope on every analysis route', async () => {
    for (const route of ['diagnose-multiple-v2', 'ai-diagnose', 'ai_refine_diagnosis', 'ai_step_guide', 'diagnose']) {
      // The payload is cut off inside the array. Because it is sent as a string, the content type
      // has to be set by hand for it to be parsed as JSON.
      const response = await ctx.app.inject({ method: 'POST', url: `${API}/${route}`, payload: '{"codes": [', headers: { 'content-type': 'application/json' } });
      assert.equal(response.statusCode, 400, route);
      assert.equal(response.json().code, 'INVALID_JSON');
    }
  });

  test('the malformed code is named in the message and the data', async () => {
    const { body } = await analyse(ctx, ['p0300', 'X1234']);
    assert.match(body.message as string, /X1234/);
    // The lower-case p0300 is normalised and accepted, so X1234 alone is listed.
    assert.deepEqual((body.data as any).invalid_codes, ['X1234']);
  });

  test('assistant routes refuse wrong types and unknown sessions', async () => {
    // Two rows pair a wrongly typed field with a session that does not exist and expect 422, which
    // fixes the order: types are checked before the session is looked up. Text containing quotes
    // and SQL is just an identifier that matches nothing, hence 404.
    const cases: Array<[string, Record<string, unknown>, number, string]> = [
      ['ai-diagnose', { session_uuid: 42 }, 422, 'VALIDATION_ERROR'],
      ['ai-diagnose', { session_uuid: '6f1d2c1e-0000-4000-8000-000000000000' }, 404, 'SESSION_NOT_FOUND'],
      ['ai-diagnose', { session_uuid: "' OR 1=1 --" }, 404, 'SESSION_NOT_FOUND'],
      ['ai_refine_diagnosis', { session_uuid: '6f1d2c1e-0000-4000-8000-000000000000', selected_symptoms: 'cold_start' }, 422, 'VALIDATION_ERROR'],
      ['ai_step_guide', { session_uuid: '6f1d2c1e-0000-4000-8000-000000000000', step_index: '1', step_title: 'x' }, 422, 'VALIDATION_ERROR'],
      ['ai_step_guide', { session_uuid: '6f1d2c1e-0000-4000-8000-000000000000', step_index: 1, step_title: 'x' }, 404, 'SESSION_NOT_FOUND'],
      ['diagnose', { code: ['P0300'] }, 422, 'VALIDATION_ERROR'],
    ];
    for (const [route, body, status, code] of cases) {
      const { status: got, body: envelope } = await call(ctx, route, body);
      assert.equal(got, status, `${route} ${JSON.stringify(body)}`);
      assert.equal(envelope.code, code);
    }
  });
});

describe('single-code lookup', () => {
  test('a known code answers the ten texts at the top level', async () => {
    const { status, body } = await call(ctx, 'diagnose', { code: ' p0301 ' });
    assert.equal(status, 200);
    // The parser takes the body itself: this route puts its texts at the top level and not under
    // data.
    const parsed = client.single(body);
    assert.equal(parsed.code, 'P0301');
    assert.match(parsed.title, /ateşleme/i);
    assert.equal(parsed.severity, 'high');
    for (const field of ['description', 'possibleCause', 'solution', 'category', 'symptoms', 'recommendedAction', 'estimatedCost'] as const) {
      assert.ok(parsed[field].length > 0, field);
    }
  });

  test('a code without a root cause still answers from the code table', async () => {
    const { status, body } = await call(ctx, 'diagnose', { code: 'C0561' });
    assert.equal(status, 200);
    // No cause sets a severity for this code, so the test accepts any of the three allowed words.
    assert.ok(['low', 'medium', 'high'].includes(body.severity));
    assert.match(body.description, /Standart tanımı/);
  });

  // P1234 is well formed but absent from the table, giving 404; hello fails the format check
  // first, giving 422.
  test('an unknown or malformed code gets an envelope, not a record', async () => {
    const unknown = await call(ctx, 'diagnose', { code: 'P1234' });
    assert.equal(unknown.status, 404);
    assert.equal(unknown.body.code, 'CODE_NOT_FOUND');
    const malformed = await call(ctx, 'diagnose', { code: 'hello' });
    assert.equal(malformed.status, 422);
    assert.equal(malformed.body.code, 'INVALID_CODE_FORMAT');
  });
});

describe('upkeep', () => {
  test('analysis routes are rate-limited per client address', async () => {
    // Needs its own app: a limit of three on the shared context would make the other tests fail
    // with 429.
    const limited = await makeApp({ rateLimits: { analysisPerIp: 3 } });
    try {
      for (let i = 0; i < 3; i += 1) assert.equal((await analyse(limited, ['P0300'])).status, 200);
      const refused = await analyse(limited, ['P0300']);
      assert.equal(refused.status, 429);
      assert.equal(refused.body.code, 'TOO_MANY_REQUESTS');
      // The budget is shared between routes: the three analyses have used it up, so a first call
      // to diagnose is refused as well.
      assert.equal((await call(limited, 'diagnose', { code: 'P0300' })).status, 429);
    } finally {
      await limited.close();
    }
  });

  test('analyses past the retention period are gone and purged', async () => {
    // Copies the shared analysis settings so that the retention period is the only one changed.
    const aged = await makeApp({ analysis: { ...ctx.settings.analysis, retentionDays: 30 } });
    try {
      const { body } = await analyse(aged, ['P0300']);
      // The clock advances in seconds. At day 29 the analysis is inside the 30 days; two more days
      // make it 31 and it must be gone. Reading it on day 29 does not extend its life.
      aged.clock.advance(29 * 24 * 3600);
      assert.equal((await call(aged, 'ai-diagnose', { session_uuid: body.session_uuid })).status, 200);
      aged.clock.advance(2 * 24 * 3600);
      assert.equal((await call(aged, 'ai-diagnose', { session_uuid: body.session_uuid })).status, 404);
      // The 404 came before any purge, so expiry already applies on reading; the result of 1 shows
      // that the row was still stored until now.
      assert.equal(await aged.app.analysis.purge(), 1);
      // The events recorded by the ai-diagnose call must go together with their analysis.
      assert.equal(await countOf(aged, 'SELECT COUNT(*) AS n FROM analysis_events'), 0);
    } finally {
      await aged.close();
    }
  });

  test('expired analyses are purged at start and then once a day', async () => {
    // The database lives in a directory of its own so that a second app can open what the first
    // one wrote.
    const keep = mkdtempSync(path.join(tmpdir(), 'tervo-kept-'));
    const dbFile = path.join(keep, 'kept.sqlite');
    const seed = await makeApp({ dbFile });
    const { body } = await analyse(seed, ['P0300']);
    await call(seed, 'ai-diagnose', { session_uuid: body.session_uuid });
    // Ages are in milliseconds here. There is no WHERE clause because the seed holds a single
    // analysis, which becomes 31 days old.
    await seed.app.sql.run('UPDATE analyses SET created_at = ?', [START - 31 * 24 * 3600 * 1000]);
    // At 29.5 days this row survives the purge at start, then reaches 30.5 days one day later and
    // falls to the daily purge.
    await seed.app.sql.run("INSERT INTO analyses (uuid, created_at, codes_json, ranking_json) VALUES ('00000000-0000-4000-8000-000000000001', ?, '[\"P0171\"]', '{}')", [
      START - 29.5 * 24 * 3600 * 1000,
    ]);
    await seed.close();

    // Must come before makeApp, so that the app registers its interval on the mock. Only
    // setInterval is replaced; the waiting loop below still needs a real setTimeout.
    mock.timers.enable({ apis: ['setInterval'] });
    const restarted = await makeApp({ dbFile, analysis: { ...ctx.settings.analysis, retentionDays: 30 } });
    try {
      const count = () => countOf(restarted, 'SELECT COUNT(*) AS n FROM analyses');
      assert.equal(await count(), 1, 'the 31-day-old analysis went at start');
      // Two clocks have to move by the same day: the app's clock decides how old a row is, and the
      // mocked timer makes the interval fire.
      restarted.clock.advance(24 * 3600);
      mock.timers.tick(24 * 3600 * 1000);
      // The purge runs on the storage's own time; it is done within moments.
      for (let wait = 0; wait < 100 && (await count()) !== 0; wait += 1) await new Promise((resolve) => setTimeout(resolve, 10));
      assert.equal(await count(), 0, 'the daily purge took the next one');
    } finally {
      // Runs even after a failed assertion, since a mocked setInterval would otherwise leak into
      // later tests. The app is closed before its directory is deleted.
      mock.timers.reset();
      await restarted.close();
      rmSync(keep, { recursive: true, force: true });
    }
  });
});
