/**
 * A page deep in one account's long saved list, with the cursor condition written both ways.
 *   npm run bench:paging -w service [-- --rows 1000000]
 * The rows are spread over 10 accounts; the page asked for lies 90 % of the way down the list.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { SqliteSql } from '../src/db/sql.js';
import { openDatabase } from '../src/plugins/db.js';
import { SavedAnalysesRepository } from '../src/repositories/saved_analyses_repository.js';

const args = process.argv.slice(2);
const rows = Number(args[args.indexOf('--rows') + 1] ?? 0) || 1_000_000;
const ACCOUNTS = 10;
const dir = mkdtempSync(path.join(tmpdir(), 'tervo-paging-'));
try {
  const db = await openDatabase(path.join(dir, 'tervo.sqlite'));
  const now = Date.now();
  const addUser = db.prepare("INSERT INTO users (full_name, email, password_hash, status, created_at, updated_at) VALUES ('x', ?, 'x', 'active', 0, 0)");
  for (let u = 1; u <= ACCOUNTS; u += 1) addUser.run(`u${u}@example.com`);
  const insert = db.prepare(
    `INSERT INTO saved_analyses (id, user_id, analysis_uuid, analyzed_at, saved_at, codes_json, primary_title, primary_score, confidence_score, snapshot_json)
     VALUES (?, ?, ?, 0, ?, '["P0300"]', 'Ateşleme', 80, 70, '{}')`,
  );
  db.transaction(() => {
    for (let i = 0; i < rows; i += 1) insert.run(`e${i}`, (i % ACCOUNTS) + 1, `a${i}`, now + Math.floor(i / 3));
  })();
  const perAccount = rows / ACCOUNTS;
  const deepRow = db.prepare('SELECT saved_at, seq FROM saved_analyses WHERE user_id = 1 ORDER BY saved_at DESC, seq DESC LIMIT 1 OFFSET ?').get(Math.floor(perAccount * 0.9)) as { saved_at: number; seq: number };
  const repo = new SavedAnalysesRepository(new SqliteSql(db));
  const orForm = db.prepare(
    `SELECT seq, id FROM saved_analyses WHERE user_id = ? AND (saved_at < ? OR (saved_at = ? AND seq < ?)) ORDER BY saved_at DESC, seq DESC LIMIT ?`,
  );
  const time = async (run: () => unknown, times = 50): Promise<number> => {
    await run();
    const start = performance.now();
    for (let i = 0; i < times; i += 1) await run();
    return (performance.now() - start) / times;
  };
  const cursor = { savedAt: deepRow.saved_at, seq: deepRow.seq };
  const first = await time(() => repo.page(1, 21, null));
  const before = await time(() => orForm.all(1, cursor.savedAt, cursor.savedAt, cursor.seq, 21));
  const after = await time(() => repo.page(1, 21, cursor));
  const same = JSON.stringify(orForm.all(1, cursor.savedAt, cursor.savedAt, cursor.seq, 21).map((r) => (r as { id: string }).id)) ===
    JSON.stringify((await repo.page(1, 21, cursor)).map((r) => r.id));
  console.log(`${rows} rows, ${perAccount} per account; page of 20 at 90 % depth`);
  console.log(`first page ${first.toFixed(3)} ms; deep page OR form ${before.toFixed(3)} ms (${(before / first).toFixed(1)}× the first page); row value ${after.toFixed(3)} ms (${(after / first).toFixed(2)}×); OR form / row value ${(before / after).toFixed(1)}×; same rows: ${same}`);
  db.close();
} finally {
  rmSync(dir, { recursive: true, force: true });
}
