/**
 * Cost of one step-guide request against the length of the analysis's history.
 *   npm run bench:guide -w service [-- --baseline DIR]
 * In-process (app.inject), so the figure is the service's own work on its one database thread.
 * With --baseline, DIR (another checkout of this folder) is measured first in the same run.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const STEP = 'Bobinleri silindirler arasında karşılaştır';
const HISTORIES = [10, 1_000, 10_000];
const REQUESTS = 200;

async function measure(serviceDir: string): Promise<Record<number, number>> {
  const { buildApp } = (await import(pathToFileURL(path.join(serviceDir, 'src/app.ts')).href)) as typeof import('../src/app.js');
  const { loadSettings } = (await import(pathToFileURL(path.join(serviceDir, 'src/config.ts')).href)) as typeof import('../src/config.js');
  const dir = mkdtempSync(path.join(tmpdir(), 'tervo-guide-'));
  const env = {
    TERVO_DB_FILE: path.join(dir, 'tervo.sqlite'),
    TERVO_DOWNLOADS_DIR: path.join(dir, 'downloads'),
    TERVO_SCRYPT_N: '1024',
    TERVO_RATE_ANALYSIS_PER_IP: '1000000000',
    TERVO_RATE_ANALYSIS_PER_SESSION: '1000000000',
    TERVO_ANALYSIS_MAX_EVENTS: '1000000',
  };
  const app = await buildApp({ settings: loadSettings(env) });
  const post = async (url: string, body: unknown) => (await app.inject({ method: 'POST', url: `/kavrel/api/${url}`, payload: body as object })).json();
  const medians: Record<number, number> = {};
  try {
    for (const history of HISTORIES) {
      const uuid = (await post('diagnose-multiple-v2', { codes: ['P0300'] })).session_uuid as string;
      const first = await post('ai_step_guide', { session_uuid: uuid, step_index: 2, step_title: STEP, selected_observations: [] });
      const db = app.db!;
      const insert = db.prepare("INSERT INTO analysis_events (analysis_uuid, kind, created_at, request_json, response_json) VALUES (?, 'step_guide', ?, ?, ?)");
      const filler = JSON.stringify(first.result);
      db.transaction(() => {
        for (let i = 0; i < history; i += 1) insert.run(uuid, i, JSON.stringify({ step_title: `Adım ${i % 97}`, next_step_id: null }), filler);
      })();
      const body = { session_uuid: uuid, step_index: 2, step_title: STEP, selected_observations: [first.result.observation_options[0]] };
      const times: number[] = [];
      for (let i = 0; i < REQUESTS; i += 1) {
        const start = performance.now();
        await app.inject({ method: 'POST', url: '/kavrel/api/ai_step_guide', payload: body });
        times.push(performance.now() - start);
      }
      times.sort((a, b) => a - b);
      medians[history] = times[Math.floor(times.length / 2)]!;
    }
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
  return medians;
}

function line(label: string, medians: Record<number, number>): string {
  const base = medians[HISTORIES[0]!]!;
  return `${label}: ${HISTORIES.map((h) => `${h} events ${medians[h]!.toFixed(2)} ms (${(medians[h]! / base).toFixed(2)}×)`).join(', ')}`;
}

const args = process.argv.slice(2);
const baselineIndex = args.indexOf('--baseline');
if (baselineIndex >= 0) {
  const dir = path.resolve(args[baselineIndex + 1]!);
  console.log(line(`baseline (${dir})`, await measure(dir)));
}
console.log(line('this checkout', await measure(path.resolve(import.meta.dirname, '..'))));
