/**
 * What the start-up integrity check (PRAGMA quick_check) costs for database files of growing size.
 *   npm run bench:quick-check -w service [-- --mb 50,200,800]
 * The file is filled with analyses and assistant answers and checkpointed; the figure is with the
 * file in the page cache (after a reboot, add the time to read the file once from the disk).
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { openDatabase } from '../src/plugins/db.js';

const args = process.argv.slice(2);
const sizes = (args[args.indexOf('--mb') + 1] && args.includes('--mb') ? args[args.indexOf('--mb') + 1]! : '50,200,800').split(',').map(Number);
const dir = mkdtempSync(path.join(tmpdir(), 'tervo-quickcheck-'));
try {
  const file = path.join(dir, 'tervo.sqlite');
  const db = await openDatabase(file);
  const insert = db.prepare("INSERT INTO analyses (uuid, created_at, codes_json, ranking_json) VALUES (?, 0, '[\"P0300\"]', ?)");
  const event = db.prepare("INSERT INTO analysis_events (analysis_uuid, kind, created_at, request_json, response_json) VALUES (?, 'ai_diagnosis', 0, '{}', ?)");
  const answer = JSON.stringify({ text: 'x'.repeat(3000) });
  let n = 0;
  for (const mb of sizes) {
    while (statSync(file).size + (statSync(`${file}-wal`, { throwIfNoEntry: false })?.size ?? 0) < mb * 1024 * 1024) {
      db.transaction(() => {
        for (let i = 0; i < 2000; i += 1, n += 1) {
          const uuid = `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
          insert.run(uuid, '{"kb":"x","candidates":[["misfire",80]]}');
          event.run(uuid, answer);
        }
      })();
    }
    db.pragma('wal_checkpoint(TRUNCATE)');
    const time = () => {
      const start = performance.now();
      const result = db.pragma('quick_check', { simple: true });
      return [performance.now() - start, result] as const;
    };
    const [warm, result] = time();
    console.log(`${(statSync(file).size / 1024 / 1024).toFixed(0)} MiB (${n} analyses): quick_check ${warm.toFixed(0)} ms with the file in the page cache (${result})`);
  }
  db.close();
} finally {
  rmSync(dir, { recursive: true, force: true });
}
