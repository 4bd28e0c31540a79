/*
 * Checks the log from both ends: what the running app writes for each request, and how shortLine
 * turns one JSON entry into a terminal line. The first test captures the logger's stream in an
 * array and parses it; the second feeds made-up entries straight to the formatter.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { describe, test } from 'node:test';
import { shortLine } from '../src/lib/log_lines.js';
import { makeApp } from './helpers.js';

describe('request log', () => {
  test('one short line per API request at info, with neither the query nor Fastify’s own pair', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        // One chunk may carry several lines, and the final line break leaves an empty piece that
        // the filter drops.
        lines.push(...String(chunk).split('\n').filter(Boolean));
        done();
      },
    });
    const ctx = await makeApp({}, { logger: { level: 'info', stream } });
    try {
      // Discards what start-up logged. Setting the length empties the same array the stream keeps
      // writing to.
      lines.length = 0;
      await ctx.get('/kavrel/api/health');
      await ctx.get('/kavrel/api/app/version-check?platform=android&channel=stable&version_code=1&version_name=1.0.0');
      await ctx.get('/favicon.ico');
      const entries = lines.map((line) => JSON.parse(line) as { msg: string; statusCode?: number });
      assert.deepEqual(
        entries.map((e) => [e.msg, e.statusCode]),
        [
          ['GET /kavrel/api/health', 200],
          ['GET /kavrel/api/app/version-check', 200],
          // Not a file of the web build that was found: shown.
          ['GET /favicon.ico', 404],
        ],
      );
    } finally {
      await ctx.close();
    }
  });

  test('the terminal form of a log line', () => {
    // Built from local time parts (month 2 is March), so 13:40:01 is expected in whatever time
    // zone the test runs.
    const time = new Date(2026, 2, 1, 13, 40, 1).getTime();
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ level: 30, time, pid: 1, hostname: 'h', reqId: 'req-1', msg: 'POST /kavrel/api/auth/login.php', statusCode: 200, responseTime: 84.4 }, '13:40:01 POST /kavrel/api/auth/login.php 200 84 ms'],
      [{ level: 40, time, msg: 'no placeholder update package written', reason: 'EACCES' }, '13:40:01 WARN no placeholder update package written reason=EACCES'],
      [{ level: 30, time, msg: 'knowledge base ready', codes: 11000, assistant: 'deterministic' }, '13:40:01 knowledge base ready codes=11000 assistant=deterministic'],
      [{ level: 50, time, msg: 'unexpected error', err: { message: 'boom', stack: 'Error: boom\n    at x' } }, '13:40:01 ERROR unexpected error\nError: boom\n    at x'],
    ];
    for (const [entry, expected] of cases) assert.equal(shortLine(JSON.stringify(entry)), `${expected}\n`);
    // Text that cannot be parsed passes through unchanged instead of throwing or being lost.
    assert.equal(shortLine('not json'), 'not json\n');
  });
});
