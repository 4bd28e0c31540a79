import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import { analyse, call } from './analysis_helpers.js';
import { AUTH, bearer, DEVICE, json, makeApp, POSTGRES_ONLY, signUp, type TestContext } from './helpers.js';

const API = '/kavrel/api';

/** Statements that read whole tables on purpose: the knowledge base is loaded once at start. */
const WHOLE_TABLE = /\bkb_\w+\b|schema_version|pg_advisory_xact_lock|pg_tables/;

interface PlanNode {
  'Node Type': string;
  'Relation Name'?: string;
  'Index Name'?: string;
  'Index Cond'?: string;
  Plans?: PlanNode[];
}

/**
 * Scans that read a whole table or a whole index: a sequential scan, or an index scan without an
 * index condition (the planner walks an index end to end when sequential scans are priced out).
 */
function unboundedScans(node: PlanNode): string[] {
  const own: string[] = [];
  const type = node['Node Type'];
  if (type === 'Seq Scan') own.push(`Seq Scan on ${node['Relation Name']}`);
  if (/Index (Only )?Scan$/.test(type) && !node['Index Cond']) own.push(`${type} of all of ${node['Index Name']}`);
  return [...own, ...(node.Plans ?? []).flatMap(unboundedScans)];
}

describe('PostgreSQL query plans', POSTGRES_ONLY, () => {
  let ctx: TestContext;
  const seen = new Map<string, unknown[]>();
  const original = pg.Client.prototype.query;

  before(async () => {
    // Every statement the service sends, with the values of its last use.
    pg.Client.prototype.query = function (this: pg.Client, config: unknown, ...rest: unknown[]) {
      if (config && typeof config === 'object' && 'text' in config) {
        const { text, values } = config as { text: string; values?: unknown[] };
        seen.set(text, values ?? []);
      }
      return (original as (...args: unknown[]) => unknown).call(this, config, ...rest);
    } as typeof original;
    ctx = await makeApp();
  });
  after(async () => {
    pg.Client.prototype.query = original;
    await ctx.close();
  });

  test('every statement of the main journeys reads through an index, however small the tables', async () => {
    const { email, password, session } = await signUp(ctx, 'plan@example.com');
    const auth = bearer(session.access_token!);
    await ctx.post(`${AUTH}/login.php`, { email, password, ...DEVICE });
    await ctx.post(`${AUTH}/refresh-token.php`, { refresh_token: session.refresh_token });
    await ctx.post(`${AUTH}/forgot-password.php`, { email });
    await ctx.mails();
    await ctx.post(`${AUTH}/verify-reset-code.php`, { email, code: '000000' });
    const uuid = (await analyse(ctx, ['P0300', 'P0171'])).body.session_uuid as string;
    await call(ctx, 'ai-diagnose', { session_uuid: uuid });
    await call(ctx, 'ai_refine_diagnosis', { session_uuid: uuid, user_complaint: 'rölantide titreme', selected_symptoms: [] });
    await call(ctx, 'ai_step_guide', { session_uuid: uuid, step_index: 1, step_title: 'Bobinleri kontrol et', selected_observations: [] });
    const saved = json(await ctx.post(`${API}/analyses`, { session_uuid: uuid }, auth)).data.entry;
    const page = json(await ctx.get(`${API}/analyses?limit=1`, auth)).data;
    await ctx.get(`${API}/analyses?limit=1&cursor=${page.next_cursor ?? 'MTc3MjM1OTIwMDAwMC4x'}`, auth);
    await ctx.get(`${API}/analyses/${saved.id}`, auth);
    await ctx.get(`${API}/reports`, auth);
    const vehicle = json(await ctx.post(`${API}/vehicles`, { fuel: 'benzin', make: 'Fiat', model: 'Egea' }, auth)).data.vehicle;
    await ctx.app.inject({ method: 'PUT', url: `${API}/vehicles/${vehicle.id}`, payload: { fuel: 'benzin', make: 'Fiat', model: 'Egea Cross' }, headers: auth });
    await ctx.get(`${API}/vehicles`, auth);
    const scan = { vin: 'VF7SMTERV00000001', stored: [{ ecu: '7E8', codes: ['P0301'] }], pending: [], permanent: [] };
    await ctx.post(`${API}/scans`, scan, auth);
    await ctx.post(`${API}/scans`, scan, auth);
    await ctx.get(`${API}/scans?vin=${scan.vin}`, auth);
    await ctx.app.analysis.purge();
    await ctx.app.auth.purgeExpired();
    await ctx.app.inject({ method: 'DELETE', url: `${API}/analyses/${saved.id}`, headers: auth });
    await ctx.post(`${API}/account/logout-all`, {}, auth);

    const statements = [...seen].filter(([text]) => /^\s*(SELECT|UPDATE|DELETE|INSERT[\s\S]*\bSELECT\b)/i.test(text) && !WHOLE_TABLE.test(text));
    assert.ok(statements.length >= 25, `only ${statements.length} statements seen`);
    const problems: string[] = [];
    const client = new pg.Client({ connectionString: ctx.settings.databaseUrl! });
    await client.connect();
    try {
      // With sequential scans and whole-input joins priced out, a statement still plans a scan of
      // a whole table or index only where no index serves it (the tables here are nearly empty,
      // so left alone the planner would rightly read them whole).
      for (const setting of ['enable_seqscan', 'enable_mergejoin', 'enable_hashjoin']) await client.query(`SET ${setting} = off`);
      for (const [text, values] of statements) {
        const result = (await (original as (...args: unknown[]) => Promise<unknown>).call(client, { text: `EXPLAIN (FORMAT JSON) ${text}`, values })) as pg.QueryResult<{ 'QUERY PLAN': Array<{ Plan: PlanNode }> }>;
        const found = unboundedScans(result.rows[0]!['QUERY PLAN'][0]!.Plan);
        if (found.length > 0) problems.push(`${found.join(', ')}: ${text.replace(/\s+/g, ' ').trim()}`);
      }
    } finally {
      await client.end();
    }
    assert.deepEqual(problems, []);
  });
});
