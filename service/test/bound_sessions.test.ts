/*
 * Checks who may use an analysis after it was made. Two accounts sign up against one app; an
 * analysis created with a bearer token must answer its owner and look nonexistent to others, while
 * one created without a token is open to whoever has its uuid. The cases share a table of
 * follow-up routes and also cover expired and ended sign-ins, so the last test moves the clock and
 * logs one account out.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { bearer, json, makeApp, signUp, countOf, type TestContext } from './helpers.js';

const API = '/kavrel/api';
const STEP = 'Bobinleri silindirler arasında karşılaştır';

describe('an analysis made with a bearer token belongs to that account', () => {
  let ctx: TestContext;
  let ayse: Record<string, string>;
  let mehmet: Record<string, string>;
  before(async () => {
    ctx = await makeApp();
    ayse = bearer((await signUp(ctx, 'ayse@example.com')).session.access_token!);
    mehmet = bearer((await signUp(ctx, 'mehmet@example.com')).session.access_token!);
  });
  after(() => ctx.close());

  // Without headers the analysis is anonymous; with an account's headers it is bound to that
  // account from the start.
  async function analyse(headers: Record<string, string> = {}): Promise<string> {
    const response = await ctx.post(`${API}/diagnose-multiple-v2`, { codes: ['P0300'] }, headers);
    assert.equal(response.statusCode, 200, response.body);
    return (response.json() as { session_uuid: string }).session_uuid;
  }

  // Route, success code and body for each follow-up on a session. Rows are also taken by position:
  // index 0 has to remain a route that needs no sign-in.
  const calls = (uuid: string): Array<[string, string, Record<string, unknown>]> => [
    ['ai-diagnose', 'AI_DIAGNOSIS_READY', { session_uuid: uuid }],
    ['ai_refine_diagnosis', 'REFINEMENT_READY', { session_uuid: uuid, user_complaint: 'Rölantide titreme var' }],
    ['ai_step_guide', 'STEP_GUIDE_READY', { session_uuid: uuid, step_index: 1, step_title: STEP }],
    ['analyses', 'ANALYSIS_SAVED', { session_uuid: uuid }],
  ];

  test('another account and anonymous callers get 404 for its assistant routes and its save', async () => {
    const uuid = await analyse(ayse);
    for (const [route, , body] of calls(uuid)) {
      for (const [who, headers] of [['mehmet', mehmet], ['anonymous', {}]] as const) {
        // The uuid is sent padded and in upper case, so ownership has to hold for any spelling
        // that resolves to the same session.
        const response = await ctx.post(`${API}/${route}`, { ...body, session_uuid: ` ${uuid.toUpperCase()} ` }, headers);
        // Saving requires an account, so an anonymous caller is stopped with 401 before the
        // session matters. Everyone else gets the same 404 as for a session that does not exist.
        const expected = route === 'analyses' && who === 'anonymous' ? [401, 'ACCESS_TOKEN_REQUIRED'] : [404, 'SESSION_NOT_FOUND'];
        assert.deepEqual([response.statusCode, json(response).code], expected, `${route} by ${who}`);
      }
    }
    // Has to be counted before the owner's calls below, which may store events of their own.
    assert.equal((await countOf(ctx, 'SELECT COUNT(*) FROM analysis_events WHERE analysis_uuid = ?', [uuid])), 0, 'nothing was stored for them');
    for (const [route, code, body] of calls(uuid)) {
      const response = await ctx.post(`${API}/${route}`, body, ayse);
      assert.deepEqual([response.statusCode, json(response).code], [200, code], `${route} by the owner`);
    }
  });

  test('an analysis made without a token stays open to whoever holds its uuid', async () => {
    const uuid = await analyse();
    for (const headers of [{}, mehmet, ayse]) {
      const [route, code, body] = calls(uuid)[0]!;
      assert.equal(json(await ctx.post(`${API}/${route}`, body, headers)).code, code);
    }
    // Saving needs an account, but for an unbound analysis any account will do.
    assert.equal(json(await ctx.post(`${API}/analyses`, { session_uuid: uuid }, mehmet)).code, 'ANALYSIS_SAVED');
  });

  test('a token that is sent must belong to a live sign-in; one merely expired still names the owner', async () => {
    // A header that is sent but not valid is refused even on a route that works without one; it is
    // not treated as anonymous. An unknown token and a wrong scheme get different codes.
    const cases: Array<[Record<string, string>, number, string]> = [
      [bearer('not-a-token'), 401, 'INVALID_SESSION'],
      [{ authorization: 'Basic abc' }, 401, 'ACCESS_TOKEN_REQUIRED'],
    ];
    for (const [headers, status, code] of cases) {
      const response = await ctx.post(`${API}/diagnose-multiple-v2`, { codes: ['P0300'] }, headers);
      assert.deepEqual([response.statusCode, json(response).code], [status, code]);
    }
    // A conversation outlasts the access token: the owner is not signed out in the middle of it.
    const uuid = await analyse(ayse);
    // Sixteen minutes, in seconds, takes the clock past the life of the access token.
    ctx.clock.advance(16 * 60);
    const later = await ctx.post(`${API}/ai-diagnose`, { session_uuid: uuid }, ayse);
    assert.deepEqual([later.statusCode, json(later).code], [200, 'AI_DIAGNOSIS_READY']);
    // This token has expired too and still identifies its account, which is not the owner: the
    // answer is 404, not 401.
    assert.equal((await ctx.post(`${API}/ai-diagnose`, { session_uuid: uuid }, mehmet)).statusCode, 404);
    // Once the sign-in is ended, its token names nobody.
    assert.equal((await ctx.post(`/kavrel/api/auth/logout.php`, {}, ayse)).statusCode, 200);
    // The owner gets 401 and not 404, because the token is rejected before ownership is
    // considered.
    const ended = await ctx.post(`${API}/ai-diagnose`, { session_uuid: uuid }, ayse);
    assert.deepEqual([ended.statusCode, json(ended).code], [401, 'INVALID_SESSION']);
  });
});
