/*
 * Tests how stored assistant answers affect one analysis session. Each test starts its own app
 * with a chosen cap on events, creates an analysis and sends follow-up requests with the returned
 * session id. One test checks that step guides give the same answers after a short and a very long
 * history; the others check that the cap holds, both for requests in sequence and for requests
 * sent at once.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';
import { loadSettings } from '../src/config.js';
import { analyse, call } from './analysis_helpers.js';
import { json, makeApp, countOf, type TestContext } from './helpers.js';

/**
 * Progress is looked up by analysis and step title, so the guide calls must all send this exact
 * text. The filler rows use titles of the form 'Adım 18', which never equal it.
 */
const STEP = 'Bobinleri silindirler arasında karşılaştır';

/** Stores `count` step-guide answers below the analysis, as a long conversation would leave them. */
async function fillHistory(ctx: TestContext, uuid: string, count: number): Promise<void> {
  await ctx.app.sql.transaction(async (tx) => {
    // Inserts in batches of 500 rows with three values each, so no statement binds more than 1,500
    // values; 10,000 rows take 20 statements.
    for (let start = 0; start < count; start += 500) {
      const rows = Array.from({ length: Math.min(500, count - start) }, (_, k) => [uuid, start + k, JSON.stringify({ step_title: `Adım ${(start + k) % 97}`, next_step_id: null })]);
      await tx.run(
        `INSERT INTO analysis_events (analysis_uuid, kind, created_at, request_json, response_json) VALUES ${rows.map(() => "(?, 'step_guide', ?, ?, '{}')").join(', ')}`,
        rows.flat(),
      );
    }
    // The rows are inserted directly, so the counter on the analysis has to be raised by hand.
    // Sharing the transaction keeps rows and counter in agreement if something fails.
    await tx.run('UPDATE analyses SET event_count = event_count + ? WHERE uuid = ?', [count, uuid]);
  });
}

describe('the assistant history of one analysis', () => {
  let ctx: TestContext;
  // If the first makeApp call throws, ctx is still undefined, hence the optional call.
  afterEach(() => ctx?.close());

  test('a guide continues where its step stood, whatever the history, and reads one row for it', async () => {
    // The cap is set well above the 10,000 filler rows, so a refusal cannot be mistaken for an
    // effect of the long history.
    ctx = await makeApp({ analysis: { ...loadSettings({}).analysis, maxEventsPerSession: 20_000 } });
    const answers: unknown[] = [];
    for (const history of [10, 10_000]) {
      const uuid = (await analyse(ctx, ['P0300'])).body.session_uuid;
      const first = await call(ctx, 'ai_step_guide', { session_uuid: uuid, step_index: 2, step_title: STEP, selected_observations: [] });
      // The filler goes in between the first guide and its follow-up, so the step's own record is
      // no longer among the latest rows when the next round needs it.
      await fillHistory(ctx, uuid, history);
      const option = first.body.result.observation_options[0];
      const evaluated = await call(ctx, 'ai_step_guide', { session_uuid: uuid, step_index: 2, step_title: STEP, selected_observations: [option] });
      // Answers with an option offered by the second round, which can only be matched if the
      // session remembers which check that round moved on to.
      const next = await call(ctx, 'ai_step_guide', { session_uuid: uuid, step_index: 2, step_title: STEP, selected_observations: [evaluated.body.result.observation_options.at(-1)] });
      assert.equal(next.status, 200);
      assert.doesNotMatch(next.body.result.followup_response, /eşleştiremiyorum/, 'the second round is judged by the check the first moved on to');
      answers.push([evaluated.body.result, next.body.result]);
    }
    assert.deepEqual(answers[1], answers[0]);
    // The query plan is checked only where the app exposes a SQLite handle. It must be a
    // primary-key search on both columns; a table scan would not match.
    if (ctx.app.db) {
      const plan = ctx.app.db
        .prepare('EXPLAIN QUERY PLAN SELECT next_step_id FROM analysis_step_state WHERE analysis_uuid = ? AND step_title = ?')
        .all('x', 'y') as Array<{ detail: string }>;
      assert.match(plan.map((row) => row.detail).join(), /SEARCH analysis_step_state USING PRIMARY KEY \(analysis_uuid=\? AND step_title=\?\)/);
    }
  });

  test('past its cap of answers a session says so and stores nothing more', async () => {
    ctx = await makeApp({ analysis: { ...loadSettings({}).analysis, maxEventsPerSession: 3 } });
    const uuid = (await analyse(ctx, ['P0300'])).body.session_uuid;
    // Three answers use up the cap of 3 exactly. The analysis that opened the session does not
    // count towards it.
    for (let i = 0; i < 3; i += 1) assert.equal((await call(ctx, 'ai-diagnose', { session_uuid: uuid })).status, 200);
    const calls: Array<[string, Record<string, unknown>]> = [
      ['ai-diagnose', { session_uuid: uuid }],
      ['ai_refine_diagnosis', { session_uuid: uuid, user_complaint: 'titreme' }],
      ['ai_step_guide', { session_uuid: uuid, step_index: 1, step_title: STEP }],
    ];
    for (const [route, body] of calls) {
      const response = await ctx.post(`/kavrel/api/${route}`, body);
      assert.deepEqual([response.statusCode, json(response).code], [409, 'SESSION_LIMIT_REACHED'], route);
      assert.equal(json(response).message, 'Bu analiz için istek sınırına ulaşıldı. Devam etmek için kodları yeniden analiz edin.');
    }
    // Still three rows, so none of the refused requests left anything behind.
    assert.equal((await countOf(ctx, 'SELECT COUNT(*) FROM analysis_events WHERE analysis_uuid = ?', [uuid])), 3);
    // A new analysis of the same codes starts with a fresh budget.
    const again = (await analyse(ctx, ['P0300'])).body.session_uuid;
    assert.equal((await call(ctx, 'ai-diagnose', { session_uuid: again })).status, 200);
  });

  test('the cap holds when answers race: the count is checked in the write itself', async () => {
    ctx = await makeApp({ analysis: { ...loadSettings({}).analysis, maxEventsPerSession: 5 } });
    const uuid = (await analyse(ctx, ['P0300'])).body.session_uuid;
    // Twelve requests start together against a cap of 5, so exactly 5 succeed and 7 get 409.
    // Reading the count first and writing later could let several requests pass on the same old
    // count.
    const statuses = (await Promise.all(Array.from({ length: 12 }, () => ctx.post('/kavrel/api/ai-diagnose', { session_uuid: uuid })))).map((r) => r.statusCode);
    assert.equal(statuses.filter((status) => status === 200).length, 5);
    assert.equal(statuses.filter((status) => status === 409).length, 7);
    assert.equal((await countOf(ctx, 'SELECT COUNT(*) FROM analysis_events WHERE analysis_uuid = ?', [uuid])), 5);
  });
});
