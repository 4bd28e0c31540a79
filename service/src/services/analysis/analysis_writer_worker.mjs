// Writes new analyses on its own thread and connection, so commits and WAL checkpoints never
// stall the request loop. Plain JavaScript: it runs without the TypeScript loader.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

const db = new Database(workerData.file);
db.pragma('journal_mode = WAL');
db.pragma('busy_timeout = 5000');
// NORMAL: a commit is in the WAL (so a killed process loses none) but synced only at checkpoints.
// FULL (TERVO_DB_SYNC_ANALYSES=full): each group commit is synced before its analyses are
// answered, so not even a power failure loses one; it costs a disk sync per group.
db.pragma(workerData.synchronous === 'full' ? 'synchronous = FULL' : 'synchronous = NORMAL');
// The size cap is a property of each connection, so this one applies it too.
if (workerData.maxPages > 0) db.pragma(`max_page_count = ${Number(workerData.maxPages)}`);
const insert = db.prepare('INSERT OR IGNORE INTO analyses (uuid, created_at, codes_json, ranking_json, user_id) VALUES (?, ?, ?, ?, ?)');
const insertAll = db.transaction((rows) => {
  for (const row of rows) insert.run(row.uuid, row.createdAt, row.codes, row.ranking, row.userId);
});

parentPort.on('message', (message) => {
  if (message.type === 'close') {
    db.close();
    parentPort.postMessage({ type: 'closed' });
    return;
  }
  try {
    insertAll(message.rows);
    parentPort.postMessage({ type: 'written', id: message.id });
  } catch (error) {
    parentPort.postMessage({ type: 'failed', id: message.id, reason: error instanceof Error ? error.message : String(error) });
  }
});
