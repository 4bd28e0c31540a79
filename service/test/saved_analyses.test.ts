/*
 * Covers the life of a saved analysis: made without an account, saved under one, listed, opened,
 * deleted, and finally purged. The helpers wrap these requests, with one client object per
 * signed-in account. Tests in the first block share an app, two accounts and a clock, and most
 * delete what they saved, because later ones expect an empty list. The retention test has its own
 * app, since it moves the clock by a month and counts exactly what the purge removes.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { LightMyRequestResponse } from 'fastify';
import { bearer, json, makeApp, signUp, type TestContext } from './helpers.js';

const API = '/kavrel/api';
const DAY_S = 24 * 60 * 60;

/**
 * Creates an analysis without any sign-in and returns the uuid that the save and AI routes take.
 * Status is checked at once, so a failure here does not surface later as a puzzling save error.
 */
async function analyse(ctx: TestContext, codes: string[] = ['P0300', 'P0171']): Promise<string> {
  const response = await ctx.post(`${API}/diagnose-multiple-v2`, { codes });
  assert.equal(response.statusCode, 200, response.body);
  return (response.json() as { session_uuid: string }).session_uuid;
}

/**
 * Binds one access token to the four routes. The methods return the raw response, so callers can
 * test refusals as well as successes.
 */
function client(ctx: TestContext, token: string) {
  const headers = bearer(token);
  return {
    save: (session_uuid: string) => ctx.post(`${API}/analyses`, { session_uuid }, headers),
    list: (query = '') => ctx.get(`${API}/analyses${query}`, headers),
    get: (id: string) => ctx.get(`${API}/analyses/${id}`, headers),
    delete: (id: string) => ctx.app.inject({ method: 'DELETE', url: `${API}/analyses/${id}`, headers }),
  };
}

type Client = ReturnType<typeof client>;

/**
 * For saves that must succeed: checks status and code, then returns the entry. Tests that expect a
 * refusal call save directly.
 */
async function saveOk(account: Client, uuid: string) {
  const response = await account.save(uuid);
  assert.equal(response.statusCode, 200, response.body);
  assert.equal(json(response).code, 'ANALYSIS_SAVED');
  return json(response).data.entry as { id: string; session_uuid: string; saved_at: string; codes: string[]; primary_root_cause: { title: string } };
}

describe('saved analyses', () => {
  let ctx: TestContext;
  let ayse: Client;
  let mehmet: Client;
  before(async () => {
    ctx = await makeApp();
    ayse = client(ctx, (await signUp(ctx, 'ayse@example.com')).session.access_token!);
    mehmet = client(ctx, (await signUp(ctx, 'mehmet@example.com')).session.access_token!);
  });
  after(() => ctx.close());

  test('without a live session every route answers 401, before looking at the body', async () => {
    const uuid = await analyse(ctx);
    // The requests start while this array is being built and are only awaited in the loop. The
    // body with a number as session_uuid must give 401 and not 422, which shows that the sign-in
    // is checked first.
    const calls: Array<[string, Promise<LightMyRequestResponse>, string]> = [
      ['save', ctx.post(`${API}/analyses`, { session_uuid: uuid }), 'ACCESS_TOKEN_REQUIRED'],
      ['save with a bad body', ctx.post(`${API}/analyses`, { session_uuid: 7 }), 'ACCESS_TOKEN_REQUIRED'],
      ['list', ctx.get(`${API}/analyses`), 'ACCESS_TOKEN_REQUIRED'],
      ['get', ctx.get(`${API}/analyses/x`), 'ACCESS_TOKEN_REQUIRED'],
      ['delete', ctx.app.inject({ method: 'DELETE', url: `${API}/analyses/x` }), 'ACCESS_TOKEN_REQUIRED'],
      ['unknown token', client(ctx, 'not-a-token').list(), 'INVALID_SESSION'],
      ['basic scheme', ctx.get(`${API}/analyses`, { authorization: 'Basic abc' }), 'ACCESS_TOKEN_REQUIRED'],
    ];
    for (const [name, call, code] of calls) {
      const response = await call;
      assert.deepEqual([response.statusCode, json(response).code], [401, code], name);
    }
  });

  test('the Expo dev origin may delete too', async () => {
    // A browser asks with this OPTIONS request before it sends a cross-origin DELETE, and would
    // block the call if the method were absent from the answer.
    const preflight = await ctx.app.inject({
      method: 'OPTIONS',
      url: `${API}/analyses/x`,
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'DELETE' },
    });
    assert.equal(preflight.statusCode, 204);
    assert.match(String(preflight.headers['access-control-allow-methods']), /DELETE/);
  });

  test('save, list, open whole and delete one analysis with its latest AI answers', async () => {
    const uuid = await analyse(ctx);
    assert.equal((await ctx.post(`${API}/ai-diagnose`, { session_uuid: uuid })).statusCode, 200);
    const refined = await ctx.post(`${API}/ai_refine_diagnosis`, { session_uuid: uuid, user_complaint: 'Rölantide titreme var', selected_symptoms: ['rolantide-titreme'] });
    assert.equal(refined.statusCode, 200, refined.body);

    // Moves time on by a minute, so the saved_at check below can tell the time of the save from
    // the time of the analysis.
    ctx.clock.advance(60);
    const entry = await saveOk(ayse, uuid);
    assert.equal(entry.session_uuid, uuid);
    assert.deepEqual(entry.codes, ['P0300', 'P0171']);
    assert.equal(entry.saved_at, new Date(ctx.clock.now).toISOString());

    const listed = json(await ayse.list()).data;
    assert.deepEqual(listed.items, [entry]);
    assert.equal(listed.next_cursor, null);

    const whole = await ayse.get(entry.id);
    assert.equal(whole.statusCode, 200);
    const data = json(whole).data;
    // Runs the same codes again to get the expected content. This works because equal codes give
    // equal data; only the session_uuid lies outside the compared part.
    const analysis = json(await ctx.post(`${API}/diagnose-multiple-v2`, { codes: ['P0300', 'P0171'] })).data;
    assert.deepEqual(data.entry, entry);
    assert.deepEqual(data.analysis, { session_uuid: uuid, data: analysis });
    assert.equal(entry.primary_root_cause.title, analysis.primary_root_cause.title);
    assert.equal(typeof data.ai_result.presentation.hero_title, 'string');
    assert.equal(data.refinement.user_complaint, 'Rölantide titreme var');
    assert.deepEqual(data.refinement.selected_symptoms, ['rolantide-titreme']);
    assert.deepEqual(data.refinement.result, (json(refined) as { result?: unknown }).result);
    // Both AI answers exist, and the refinement was requested after the plain diagnosis, so it
    // counts as the latest.
    assert.equal(data.latest_ai, 'refinement');

    const deleted = await ayse.delete(entry.id);
    assert.deepEqual([deleted.statusCode, json(deleted).code], [200, 'ANALYSIS_DELETED']);
    // The array is filled in order, so both the open and the second delete run after the first
    // delete. Each must report the entry as missing.
    for (const again of [await ayse.get(entry.id), await ayse.delete(entry.id)]) {
      assert.deepEqual([again.statusCode, json(again).code], [404, 'SAVED_ANALYSIS_NOT_FOUND']);
    }
    assert.deepEqual(json(await ayse.list()).data.items, []);
  });

  test('an analysis without AI answers is saved with empty AI parts', async () => {
    const entry = await saveOk(ayse, await analyse(ctx, ['P0420']));
    const data = json(await ayse.get(entry.id)).data;
    assert.deepEqual([data.ai_result, data.refinement, data.latest_ai], [null, null, null]);
    await ayse.delete(entry.id);
  });

  test('saving twice keeps one entry, refreshed and moved to the top', async () => {
    const first = await analyse(ctx, ['P0300']);
    const second = await analyse(ctx, ['P0171']);
    const saved = await saveOk(ayse, first);
    ctx.clock.advance(5);
    await saveOk(ayse, second);
    // This AI answer arrives after the first save. The entry shows it as latest_ai once it has
    // been saved again, as checked below.
    await ctx.post(`${API}/ai-diagnose`, { session_uuid: first });
    ctx.clock.advance(5);
    // Upper case and blanks name the same analysis.
    const again = await saveOk(ayse, ` ${first.toUpperCase()} `);
    // The id stays the same and only saved_at moves, so a link to the entry keeps working after a
    // repeated save.
    assert.equal(again.id, saved.id);
    assert.notEqual(again.saved_at, saved.saved_at);
    const items = json(await ayse.list()).data.items as Array<{ id: string; session_uuid: string }>;
    // The first analysis was saved at the start, then the second five seconds later. Saving the
    // first again five seconds after that puts it back on top.
    assert.deepEqual(items.map((item) => item.session_uuid), [first, second]);
    assert.equal(json(await ayse.get(saved.id)).data.latest_ai, 'ai_result');
    for (const item of items) await ayse.delete(item.id);
  });

  test('pages newest first until the cursor runs out; bad paging values are refused', async () => {
    const uuids: string[] = [];
    for (const code of ['P0101', 'P0102', 'P0103', 'P0104', 'P0105']) {
      const uuid = await analyse(ctx, [code]);
      uuids.push(uuid);
      await saveOk(ayse, uuid);
    }
    // Saves within the same millisecond still keep their order.
    const seen: string[] = [];
    let cursor: string | null = null;
    const sizes: number[] = [];
    // Follows next_cursor until it is null. Five entries at two per page give 2, 2 and 1, and an
    // empty cursor value is never sent because the parameter is left out on the first call.
    do {
      const page: { items: Array<{ session_uuid: string }>; next_cursor: string | null } = json(await ayse.list(`?limit=2${cursor ? `&cursor=${cursor}` : ''}`)).data;
      sizes.push(page.items.length);
      seen.push(...page.items.map((item) => item.session_uuid));
      cursor = page.next_cursor;
    } while (cursor);
    assert.deepEqual(sizes, [2, 2, 1]);
    // The clock stands still during the five saves, so saved_at is equal and the order must come
    // from something else that follows the sequence of saving.
    assert.deepEqual(seen, [...uuids].reverse());
    assert.equal(json(await ayse.list()).data.items.length, 5);
    // A last page that is exactly full offers no further (empty) page.
    const exact = json(await ayse.list('?limit=3')).data;
    // The first page of three leaves two entries, which exactly fill a page of two. A null cursor
    // here shows that the end is recognised without a further request.
    assert.equal(json(await ayse.list(`?limit=2&cursor=${exact.next_cursor}`)).data.next_cursor, null);
    assert.equal(json(await ayse.list('?limit=5')).data.next_cursor, null);

    // Query integers are decimal digits within their bounds; number notations are refused.
    const refused = ['?limit=0', '?limit=51', '?limit=iki', '?cursor=bozuk', '?limit=1e400', '?limit=Infinity', '?limit=1e1', '?limit=0x10', '?limit=2.0', '?limit=-1', '?limit=%202', '?limit=99999999999999999999', '?limit='];
    for (const query of refused) {
      // The lower and upper bounds are tried just outside, at 0 and 51. The value %202 decodes to
      // a blank and a 2, which is refused rather than trimmed.
      const response = await ayse.list(query);
      assert.deepEqual([response.statusCode, json(response).code], [422, 'VALIDATION_ERROR'], query);
    }
    for (const item of json(await ayse.list()).data.items) await ayse.delete(item.id);
  });

  test("one account never sees, opens or deletes another's entry", async () => {
    const uuid = await analyse(ctx);
    const entry = await saveOk(ayse, uuid);
    assert.deepEqual(json(await mehmet.list()).data.items, []);
    // Another account's entry gets the same 404 as one that does not exist, so the answer does not
    // reveal that the id is in use.
    for (const response of [await mehmet.get(entry.id), await mehmet.delete(entry.id)]) {
      assert.deepEqual([response.statusCode, json(response).code], [404, 'SAVED_ANALYSIS_NOT_FOUND']);
    }
    // The analysis itself is not owned: the other account keeps its own entry of it.
    const own = await saveOk(mehmet, uuid);
    // Entries belong to an account and an analysis together, so the same uuid gives two ids.
    // Deleting one must leave the other in place, as the next lines check.
    assert.notEqual(own.id, entry.id);
    await mehmet.delete(own.id);
    assert.equal((await ayse.get(entry.id)).statusCode, 200);
    await ayse.delete(entry.id);
  });

  test('an unknown analysis cannot be saved', async () => {
    // Any non-empty text that names no analysis is simply not found, including text that is not a
    // uuid or that contains SQL. Only the empty value below is refused as invalid input.
    for (const uuid of ['00000000-0000-4000-8000-000000000000', 'P0300', "' OR 1=1 --"]) {
      const response = await ayse.save(uuid);
      assert.deepEqual([response.statusCode, json(response).code], [404, 'SESSION_NOT_FOUND'], uuid);
    }
    const missing = await ayse.save('');
    assert.deepEqual([missing.statusCode, json(missing).code], [422, 'VALIDATION_ERROR']);
  });
});

describe('saved analyses and the purge of old analyses', () => {
  test('a saved analysis outlives the retention period and stays usable; unsaved ones go', async () => {
    const ctx = await makeApp();
    try {
      const ayse = client(ctx, (await signUp(ctx, 'ayse@example.com')).session.access_token!);
      const kept = await analyse(ctx, ['P0300']);
      const dropped = await analyse(ctx, ['P0171']);
      // Only this one is saved; the other analysis of the same age is the comparison that the
      // purge must take.
      const entry = await saveOk(ayse, kept);

      ctx.clock.advance(31 * DAY_S);
      // Tokens expired meanwhile; a fresh sign-in carries on.
      const login = await ctx.post(`${API}/auth/login.php`, { email: 'ayse@example.com', password: 'gizli-sifre-1' });
      const fresh = client(ctx, json(login).data.session.access_token);
      // The result is the number of analyses removed: one, the unsaved P0171. A 2 would mean that
      // saving no longer protects an analysis.
      assert.equal(await ctx.app.analysis.purge(), 1);

      assert.equal((await ctx.post(`${API}/ai-diagnose`, { session_uuid: kept })).statusCode, 200);
      const gone = await ctx.post(`${API}/ai-diagnose`, { session_uuid: dropped });
      assert.deepEqual([gone.statusCode, json(gone).code], [404, 'SESSION_NOT_FOUND']);
      // Its owner may save it again; nobody else can start keeping an expired analysis.
      assert.equal((await saveOk(fresh, kept)).id, entry.id);
      // The AI answer was produced a month after the analysis was made, and then the entry was
      // saved again. It shows that a kept analysis still takes new results.
      assert.equal(json(await fresh.get(entry.id)).data.latest_ai, 'ai_result');
      const other = client(ctx, (await signUp(ctx, 'mehmet@example.com')).session.access_token!);
      // The analysis still exists at this point, because its owner keeps it, but past the
      // retention period a new account gets 404 as if it were gone.
      assert.equal((await other.save(kept)).statusCode, 404);
      assert.equal((await other.save(dropped)).statusCode, 404);

      // Once no one keeps it, the next purge takes it too.
      await fresh.delete(entry.id);
      // With the last entry deleted nothing holds the P0300 analysis any more, and its age makes
      // it due at once.
      assert.equal(await ctx.app.analysis.purge(), 1);
    } finally {
      await ctx.close();
    }
  });
});
