import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { SavedAnalysesRepository } from '../src/repositories/saved_analyses_repository.js';
import { bearer, json, makeApp, signUp, START, type TestContext } from './helpers.js';

const ENTRIES = 3_000;
const SUMMARY = 'seq, id, user_id, analysis_uuid, analyzed_at, saved_at, codes_json, primary_title, primary_score, confidence_score';
/** The cursor condition as it was first written; the answers must not change. */
const OR_FORM = `SELECT ${SUMMARY} FROM saved_analyses WHERE user_id = ? AND (saved_at < ? OR (saved_at = ? AND seq < ?)) ORDER BY saved_at DESC, seq DESC LIMIT ?`;

describe('a long saved list', () => {
  let ctx: TestContext;
  let token: string;
  let userId: number;
  before(async () => {
    ctx = await makeApp();
    const ayse = await signUp(ctx, 'ayse@example.com');
    const other = await signUp(ctx, 'mehmet@example.com');
    token = ayse.session.access_token!;
    userId = ayse.user.id;
    // Two accounts interleaved; many saves share a millisecond, so the seq tie-break matters.
    await new SavedAnalysesRepository(ctx.app.sql).transaction(async (repo) => {
      for (let i = 0; i < ENTRIES * 2; i += 1) {
        await repo.save({
          id: `entry-${i}`,
          userId: i % 2 === 0 ? userId : other.user.id,
          analysisUuid: `analysis-${i}`,
          analyzedAt: START,
          savedAt: START + Math.floor(i / 7),
          codes: ['P0300'],
          primaryTitle: 'Ateşleme',
          primaryScore: 80,
          confidenceScore: 70,
          snapshot: {},
        });
      }
    });
  });
  after(() => ctx.close());

  test('paging deep into it walks an index range and gives the same rows as the first form of the query', async () => {
    const seen: string[] = [];
    let cursor: string | null = null;
    let pages = 0;
    do {
      const response = await ctx.get(`/kavrel/api/analyses?limit=50${cursor ? `&cursor=${cursor}` : ''}`, bearer(token));
      const page: { items: Array<{ id: string; saved_at: string }>; next_cursor: string | null } = json(response).data;
      if (cursor) {
        // The cursor is (saved_at, seq) of the previous page's last entry.
        const [savedAt, seq] = Buffer.from(cursor, 'base64url').toString('utf8').split('.').map(Number) as [number, number];
        const expected = await ctx.app.sql.all<{ id: string }>(OR_FORM, [userId, savedAt, savedAt, seq, 50]);
        assert.deepEqual(page.items.map((item) => item.id), expected.map((row) => row.id));
      }
      seen.push(...page.items.map((item) => item.id));
      cursor = page.next_cursor;
      pages += 1;
    } while (cursor);
    assert.equal(pages, ENTRIES / 50);
    assert.equal(new Set(seen).size, ENTRIES);
    assert.deepEqual(seen.slice(0, 3), ['entry-5998', 'entry-5996', 'entry-5994']);

    if (!ctx.app.db) return;
    const db = ctx.app.db;
    const plan = (sql: string, ...args: unknown[]) =>
      (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as Array<{ detail: string }>).map((row) => row.detail).join(' | ');
    const deep = plan(
      `SELECT ${SUMMARY} FROM saved_analyses WHERE user_id = ? AND (saved_at, seq) < (?, ?) ORDER BY saved_at DESC, seq DESC LIMIT ?`,
      userId, START + 10, 70, 50,
    );
    // One range of the list index, read newest first from the cursor on, in the index's order.
    assert.equal(deep, 'SEARCH saved_analyses USING INDEX saved_analyses_list (user_id=? AND saved_at<?)');
    // The first form bounded user_id only, so a deep page stepped over every newer entry first.
    assert.equal(plan(OR_FORM, userId, START + 10, START + 10, 70, 50), 'SEARCH saved_analyses USING INDEX saved_analyses_list (user_id=?)');
  });
});
