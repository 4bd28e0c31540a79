// Kills the service process (SIGKILL, as a crash or the OOM killer would) in the middle of a burst
// of analyses, restarts it on the same database and looks up every analysis that was answered.
//   node bench/crash.mjs [--rounds 5] [--baseline DIR] [--postgres]
// With --baseline, DIR (another checkout of this folder) is measured first in the same run.
// With --postgres the service keeps its data in a throw-away PostgreSQL cluster (fsync on).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import pg from 'pg';
import { startService } from './service_process.mjs';

const SERVICE_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CODE_SETS = [['P0300'], ['P0171', 'P0174'], ['P0300', 'P0420'], ['P0302', 'P0352', 'P0171'], ['U0100', 'P0562']];
const UNLIMITED = { TERVO_RATE_ANALYSIS_PER_IP: '1000000000', TERVO_RATE_ANALYSIS_PER_SESSION: '1000000000', TERVO_LOG_LEVEL: 'fatal' };

/**
 * `rounds` times: a burst of `concurrency` clients posting analyses for `burstMs`, then kill -9,
 * then a restart on the same file. An analysis counts as acknowledged when its whole 200 answer
 * arrived before the kill. Returns per round how many were acknowledged and how many of those the
 * restarted service does not have.
 */
export async function crashRounds({ serviceDir = SERVICE_DIR, rounds = 3, concurrency = 32, burstMs = 400, databaseUrl = null } = {}) {
  const dir = mkdtempSync(path.join(tmpdir(), 'tervo-crash-'));
  const results = [];
  const env = databaseUrl ? { ...UNLIMITED, TERVO_DATABASE_URL: databaseUrl } : UNLIMITED;
  let service = await startService(env, serviceDir, { dir, direct: true });
  try {
    for (let round = 0; round < rounds; round += 1) {
      const acknowledged = [];
      let running = true;
      let counter = 0;
      const client = async () => {
        while (running) {
          const codes = CODE_SETS[counter++ % CODE_SETS.length];
          try {
            const response = await fetch(`${service.url}/kavrel/api/diagnose-multiple-v2`, {
              method: 'POST',
              headers: { 'content-type': 'application/json' },
              body: JSON.stringify({ codes }),
            });
            const body = await response.json();
            if (response.status === 200) acknowledged.push(body.session_uuid);
          } catch {
            return; // the connection died with the process
          }
        }
      };
      const clients = Array.from({ length: concurrency }, client);
      await new Promise((resolve) => setTimeout(resolve, burstMs));
      await service.crash();
      running = false;
      await Promise.all(clients);
      service = await startService(env, serviceDir, { dir, direct: true });
      const lost = await missing(databaseUrl ?? service.dbFile, acknowledged);
      results.push({ acknowledged: acknowledged.length, lost: lost.length });
    }
  } finally {
    await service.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  return results;
}

/** The uuids the database (a SQLite file or a PostgreSQL URL) does not hold. */
async function missing(database, uuids) {
  if (/^postgres(ql)?:/.test(database)) {
    const client = new pg.Client({ connectionString: database });
    await client.connect();
    try {
      const { rows } = await client.query('SELECT uuid FROM analyses WHERE uuid = ANY($1)', [uuids]);
      const stored = new Set(rows.map((row) => row.uuid));
      return uuids.filter((uuid) => !stored.has(uuid));
    } finally {
      await client.end();
    }
  }
  const db = new Database(database, { readonly: true });
  try {
    const find = db.prepare('SELECT 1 FROM analyses WHERE uuid = ?').pluck();
    return uuids.filter((uuid) => find.get(uuid) === undefined);
  } finally {
    db.close();
  }
}

function summary(label, results) {
  const acknowledged = results.reduce((sum, r) => sum + r.acknowledged, 0);
  const lost = results.reduce((sum, r) => sum + r.lost, 0);
  const perRound = results.map((r) => `${r.lost}/${r.acknowledged}`).join(', ');
  return `${label}: ${results.length} kills, ${acknowledged} analyses answered 200, ${lost} of them missing after restart (per kill lost/answered: ${perRound})`;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const option = (name) => {
    const index = args.indexOf(name);
    return index >= 0 ? args[index + 1] : undefined;
  };
  const rounds = Number(option('--rounds') ?? 5);
  const baseline = option('--baseline');
  if (baseline) console.log(summary(`baseline (${baseline})`, await crashRounds({ serviceDir: path.resolve(baseline), rounds })));
  if (args.includes('--postgres')) {
    const { startPostgres } = await import('../../scripts/engines/postgres.mjs');
    const cluster = await startPostgres({ durable: true });
    try {
      console.log(summary('this checkout on PostgreSQL', await crashRounds({ rounds, databaseUrl: cluster.url })));
    } finally {
      await cluster.stop();
    }
  } else {
    console.log(summary('this checkout', await crashRounds({ rounds })));
  }
}
