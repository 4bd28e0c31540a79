// Kills the service process (SIGKILL, as a crash or the OOM killer would) in the middle of a burst
// of analyses, restarts it on the same database and looks up every analysis that was answered.
//   node bench/crash.mjs [--rounds 5] [--baseline DIR]
// With --baseline, DIR (another checkout of this folder) is measured first in the same run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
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
export async function crashRounds({ serviceDir = SERVICE_DIR, rounds = 3, concurrency = 32, burstMs = 400 } = {}) {
  const dir = mkdtempSync(path.join(tmpdir(), 'tervo-crash-'));
  const results = [];
  let service = await startService(UNLIMITED, serviceDir, { dir, direct: true });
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
      service = await startService(UNLIMITED, serviceDir, { dir, direct: true });
      const db = new Database(service.dbFile, { readonly: true });
      const find = db.prepare('SELECT 1 FROM analyses WHERE uuid = ?').pluck();
      const lost = acknowledged.filter((uuid) => find.get(uuid) === undefined);
      db.close();
      results.push({ acknowledged: acknowledged.length, lost: lost.length });
    }
  } finally {
    await service.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  return results;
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
  console.log(summary('this checkout', await crashRounds({ rounds })));
}
