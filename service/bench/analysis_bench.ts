/**
 * Throughput and latency of the multi-code analysis next to a trivial route of the same process.
 *   npm run bench -w service [-- --baseline DIR ...] [--postgres]   (about two minutes per service)
 * Both routes run over loopback against a real service on a temporary SQLite file. With
 * --baseline, DIR (another checkout of this folder) is measured first in the same run and the
 * figures are set side by side; with --postgres the same checkout is measured once more with
 * its data in a throw-away PostgreSQL cluster (fsync on).
 */
import autocannon, { type Result } from 'autocannon';
import path from 'node:path';
import { startService } from './service_process.mjs';

const DURATION = Number(process.env.BENCH_SECONDS ?? 6);
const RATE = 1000;

const CODE_SETS = [
  ['P0300'],
  ['P0171', 'P0174'],
  ['P0300', 'P0420'],
  ['P0302', 'P0352', 'P0171'],
  ['P0101', 'P0171', 'P0174', 'P0300'],
  ['P0128', 'P1234'],
  ['U0100', 'P0562'],
  ['P0420', 'P0430', 'P0133', 'P0153', 'P0301'],
];

/** Load from two worker threads, or from this thread for requests built per call (`inProcess`). */
function run({ inProcess, ...options }: autocannon.Options & { inProcess?: boolean }): Promise<Result> {
  return new Promise((resolve, reject) => {
    autocannon(inProcess ? options : { workers: 2, ...options }, (error, result) => (error ? reject(error) : resolve(result)));
  });
}

interface Figures {
  label: string;
  common: Result;
  fresh: Result;
  paceCommon: Result;
  paceFresh: Result;
  trivial: Result;
}

const POOL = ['P0300', 'P0301', 'P0302', 'P0303', 'P0304', 'P0171', 'P0172', 'P0174', 'P0175', 'P0420', 'P0430', 'P0101', 'P0128', 'P0133', 'P0135', 'P0335', 'P0340', 'P0401', 'P0442', 'P0455', 'P0505', 'P0562', 'P0700', 'P0715', 'U0100', 'C0035', 'P0016', 'P0087', 'P0113', 'P0122'];
let counter = 0;

/** The load of one service: the trivial route, the common code sets, and sets never seen before. */
function loads(address: string) {
  const trivial = { url: `${address}/kavrel/api/health`, method: 'GET' as const };
  const analysis = {
    url: `${address}/kavrel/api/diagnose-multiple-v2`,
    method: 'POST' as const,
    headers: { 'content-type': 'application/json' },
    requests: CODE_SETS.map((codes) => ({ method: 'POST' as const, body: JSON.stringify({ codes }) })),
  };
  // Every request a code set not seen before (the ranking cache never helps): generated per
  // request, so the load runs on this thread rather than in load workers.
  const fresh = {
    url: analysis.url,
    method: 'POST' as const,
    headers: analysis.headers,
    inProcess: true,
    requests: [
      {
        method: 'POST' as const,
        setupRequest: (request: autocannon.Request) => {
          counter += 1;
          const codes = [POOL[counter % POOL.length]!, POOL[(counter * 7) % POOL.length]!, `U${(counter % 0x3fff).toString(16).toUpperCase().padStart(4, '0')}`];
          return { ...request, body: JSON.stringify({ codes }) };
        },
      },
    ],
  };
  return { trivial, analysis, fresh };
}

const median = (results: Result[]): Result => [...results].sort((a, b) => a.requests.average - b.requests.average)[Math.floor(results.length / 2)]!;

/**
 * Measures every service in the same run. The machine may be shared, so the services take turns
 * run by run (A, B, C, A, B, C, ...) and each figure is the median of three: a change in the
 * machine's load falls on all of them alike.
 */
async function measureAll(targets: Array<{ label: string; url: string }>): Promise<Figures[]> {
  const load = targets.map((target) => loads(target.url));
  // Warm-up so no side pays for JIT or the first pages.
  for (const l of load) {
    await run({ ...l.analysis, connections: 10, duration: 2 });
    await run({ ...l.fresh, connections: 10, duration: 2 });
    await run({ ...l.trivial, connections: 10, duration: 2 });
  }
  const kinds = ['trivial', 'common', 'trivialOneThread', 'fresh', 'paceTrivial', 'paceCommon', 'paceFresh'] as const;
  const runs = targets.map(() => Object.fromEntries(kinds.map((kind) => [kind, [] as Result[]])) as Record<(typeof kinds)[number], Result[]>);
  for (let round = 0; round < 3; round += 1) {
    for (const kind of kinds) {
      for (let i = 0; i < targets.length; i += 1) {
        const l = load[i]!;
        const options = {
          trivial: { ...l.trivial, connections: 10, duration: DURATION },
          common: { ...l.analysis, connections: 10, duration: DURATION },
          // The fresh sets are driven from one thread, so their baseline is the trivial route driven alike.
          trivialOneThread: { ...l.trivial, inProcess: true, connections: 10, duration: DURATION },
          fresh: { ...l.fresh, connections: 10, duration: DURATION },
          // Two load workers, each at half the rate.
          paceTrivial: { ...l.trivial, connections: 10, overallRate: RATE / 2, duration: DURATION },
          paceCommon: { ...l.analysis, connections: 10, overallRate: RATE / 2, duration: DURATION },
          paceFresh: { ...l.fresh, connections: 10, overallRate: RATE, duration: DURATION },
        }[kind];
        runs[i]![kind].push(await run(options));
      }
    }
  }
  const row = (name: string, r: Result) =>
    `${name.padEnd(44)} ${r.requests.average.toFixed(0).padStart(8)} req/s   p50 ${String(r.latency.p50).padStart(3)} ms   p99 ${String(r.latency.p99).padStart(3)} ms   errors ${r.errors + r.non2xx}`;
  return targets.map((target, i) => {
    const m = Object.fromEntries(kinds.map((kind) => [kind, median(runs[i]![kind])])) as Record<(typeof kinds)[number], Result>;
    console.log(`\n${target.label}: TERVO analysis benchmark (${DURATION} s per run, 10 connections, service in its own process, loopback, medians of 3)`);
    console.log(row('trivial route (GET health), max', m.trivial));
    console.log(row('diagnose-multiple-v2, common sets, max', m.common));
    console.log(row('trivial route, max, one load thread', m.trivialOneThread));
    console.log(row('diagnose-multiple-v2, all sets new, max, one thread', m.fresh));
    console.log(row(`trivial route, ${RATE} req/s`, m.paceTrivial));
    console.log(row(`diagnose-multiple-v2, common sets, ${RATE} req/s`, m.paceCommon));
    console.log(row(`diagnose-multiple-v2, all sets new, ${RATE} req/s`, m.paceFresh));
    const throughputRatio = m.common.requests.average / m.trivial.requests.average;
    const freshRatio = m.fresh.requests.average / m.trivialOneThread.requests.average;
    const worstP99 = Math.max(m.paceCommon.latency.p99, m.paceFresh.latency.p99);
    console.log(`throughput ratio analysis/trivial: ${throughputRatio.toFixed(2)} common sets, ${freshRatio.toFixed(2)} new sets (target >= 0.50)`);
    console.log(`p99 at ${RATE} req/s: ${m.paceCommon.latency.p99} ms common sets, ${m.paceFresh.latency.p99} ms new sets (target < 20 ms); trivial ${m.paceTrivial.latency.p99} ms`);
    if (Math.min(throughputRatio, freshRatio) < 0.5 || worstP99 >= 20) process.exitCode = 1;
    return { label: target.label, common: m.common, fresh: m.fresh, paceCommon: m.paceCommon, paceFresh: m.paceFresh, trivial: m.trivial };
  });
}

const UNLIMITED = {
  TERVO_LOG_LEVEL: 'warn',
  TERVO_RATE_ANALYSIS_PER_IP: '1000000000',
  TERVO_RATE_ANALYSIS_PER_SESSION: '1000000000',
};

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  // --baseline may be given more than once; the first is the one the ratios are against.
  const baselines = args.flatMap((arg, index) => (arg === '--baseline' && args[index + 1] ? [args[index + 1]!] : []));
  const stops: Array<() => Promise<void>> = [];
  try {
    // Each service in its own process, as it runs for real; the load comes from this one.
    const targets: Array<{ label: string; url: string }> = [];
    for (const baseline of baselines) {
      const service = await startService(UNLIMITED, path.resolve(baseline));
      stops.push(service.stop);
      targets.push({ label: `baseline (${baseline})`, url: service.url });
    }
    const own = await startService(UNLIMITED);
    stops.push(own.stop);
    targets.push({ label: 'this checkout (SQLite)', url: own.url });
    if (args.includes('--postgres')) {
      const { startPostgres } = await import('../../scripts/engines/postgres.mjs');
      const cluster = await startPostgres({ durable: true });
      stops.push(cluster.stop);
      const service = await startService({ ...UNLIMITED, TERVO_DATABASE_URL: cluster.url });
      stops.push(service.stop);
      targets.push({ label: 'this checkout (PostgreSQL)', url: service.url });
    }
    const results = await measureAll(targets);
    if (results.length > 1) {
      const [base] = results;
      const ratio = (a: number, b: number) => (b === 0 ? '-' : (a / b).toFixed(2));
      console.log(`\nside by side, ratios against ${base!.label}:`);
      for (const r of results) {
        console.log(
          `${r.label.padEnd(36)} common ${r.common.requests.average.toFixed(0).padStart(6)} req/s (${ratio(r.common.requests.average, base!.common.requests.average)}×)` +
            `  new ${r.fresh.requests.average.toFixed(0).padStart(6)} req/s (${ratio(r.fresh.requests.average, base!.fresh.requests.average)}×)` +
            `  p99 ${r.paceCommon.latency.p99}/${r.paceFresh.latency.p99} ms` +
            `  trivial ${r.trivial.requests.average.toFixed(0)} req/s (${ratio(r.trivial.requests.average, base!.trivial.requests.average)}×)`,
        );
      }
    }
  } finally {
    for (const stop of stops.reverse()) await stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
