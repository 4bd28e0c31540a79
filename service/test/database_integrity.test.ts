import assert from 'node:assert/strict';
import { closeSync, mkdtempSync, openSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { loadSettings } from '../src/config.js';
import { DamagedDatabaseError, openDatabase } from '../src/plugins/db.js';
import { makeApp, SQLITE_ONLY } from './helpers.js';

/** A migrated database whose pages from `firstPage` on are overwritten with noise. */
async function damagedFile(dir: string, firstPage: number): Promise<string> {
  const file = path.join(dir, 'tervo.sqlite');
  const db = await openDatabase(file);
  db.pragma('wal_checkpoint(TRUNCATE)');
  const pageSize = db.pragma('page_size', { simple: true }) as number;
  db.close();
  const fd = openSync(file, 'r+');
  writeSync(fd, Buffer.alloc(pageSize * 3, 0xa5), 0, pageSize * 3, pageSize * firstPage);
  closeSync(fd);
  return file;
}

describe('database integrity at start', () => {
  test('damaged pages or a file that is no database are refused with a clear message', async () => {
    const cases: Array<[string, (dir: string) => string | Promise<string>]> = [
      ['damaged pages', (dir) => damagedFile(dir, 20)],
      ['not a database', (dir) => {
        const file = path.join(dir, 'tervo.sqlite');
        writeFileSync(file, Buffer.alloc(64 * 1024, 0x37));
        return file;
      }],
    ];
    for (const [name, make] of cases) {
      const dir = mkdtempSync(path.join(tmpdir(), 'tervo-damaged-'));
      try {
        const file = await make(dir);
        await assert.rejects(() => openDatabase(file, { quickCheck: true }), (error: unknown) => {
          assert.ok(error instanceof DamagedDatabaseError, name);
          assert.match(error.message, /is damaged .*Restore it from a backup, or set TERVO_DB_QUICK_CHECK=false/);
          return true;
        });
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    }
  });

  test('the service refuses to start on a damaged file, unless told to skip the check', SQLITE_ONLY, async () => {
    let dir = '';
    await assert.rejects(makeApp({}, { setup: (d) => damagedFile((dir = d), 20) }), DamagedDatabaseError);
    rmSync(dir, { recursive: true, force: true });
    const skipped = await makeApp({ dbQuickCheck: false }, { setup: (d) => void damagedFile(d, 20) }).catch((error: Error) => error);
    // Without the check the damage shows up later, request by request (or already while migrating).
    if (!(skipped instanceof Error)) await skipped.close();
    assert.ok(!(skipped instanceof DamagedDatabaseError));
  });

  test('the check is on by default', () => {
    assert.equal(loadSettings({}).dbQuickCheck, true);
    assert.equal(loadSettings({ TERVO_DB_QUICK_CHECK: 'false' }).dbQuickCheck, false);
  });
});
