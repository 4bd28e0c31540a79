#!/usr/bin/env node
// Analysis throughput of two service instances against one, both behind the same throw-away
// nginx with one shared database and one Redis, measured in the same run; then the p99 of each at
// one fixed rate. Not part of npm test.
//   npm run bench:cluster -w service [-- --seconds 10 --rounds 2 --rate 400 --connections 128 --workers 3]
// (`--workers`: load threads.) Each round starts with a control, plain CPU-bound JavaScript in one
// process and then in two, which shows how far this machine itself scales from one core to two.
// The instances share a throw-away PostgreSQL with fsync on (`--database sqlite`: one SQLite
// file, as several instances on one box would).
import { availableParallelism, loadavg } from 'node:os';
import autocannon from 'autocannon';
import { startCluster } from '../../scripts/engines/cluster.mjs';
import { cpuScaling } from './cpu_control.mjs';

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? Number(args[at + 1]) : fallback;
};
const SECONDS = option('seconds', 10);
const ROUNDS = option('rounds', 2);
// Below what one instance manages on this machine, so both sides are measured unsaturated.
const RATE = option('rate', 400);
const CONNECTIONS = option('connections', 128);
const WORKERS = option('workers', 3);
const DATABASE = args.includes('--database') ? args[args.indexOf('--database') + 1] : 'postgres';
// `--fsync off`: PostgreSQL without fsync, to see what the instances can do when the disk of
// this (shared) machine is not the limit. Never a setting for real data.
const DURABLE = !(args.includes('--fsync') && args[args.indexOf('--fsync') + 1] === 'off');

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

function load(url, options) {
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url: `${url}/kavrel/api/diagnose-multiple-v2`,
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        requests: CODE_SETS.map((codes) => ({ method: 'POST', body: JSON.stringify({ codes }) })),
        workers: WORKERS,
        ...options,
      },
      (error, result) => (error ? reject(error) : resolve(result)),
    );
  });
}

const UNLIMITED = { TERVO_RATE_ANALYSIS_PER_IP: '1000000000', TERVO_RATE_ANALYSIS_PER_SESSION: '1000000000', TERVO_LOG_LEVEL: 'error' };

async function measure(instances) {
  const cluster = await startCluster(UNLIMITED, { instances, database: DATABASE, durable: DURABLE });
  try {
    await load(cluster.urls.all, { duration: 3, connections: CONNECTIONS }); // warm-up
    const max = await load(cluster.urls.all, { duration: SECONDS, connections: CONNECTIONS });
    // One load thread: with load workers each of them would send the whole rate.
    const fixed = await load(cluster.urls.all, { duration: SECONDS, connections: CONNECTIONS, overallRate: RATE, workers: undefined });
    return {
      throughput: max.requests.average,
      errors: max.non2xx + max.errors + fixed.non2xx + fixed.errors,
      p99: fixed.latency.p99,
      rate: fixed.requests.average,
    };
  } finally {
    await cluster.stop();
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

async function main() {
  console.log(`database: ${DATABASE}${DATABASE === 'postgres' ? ` (fsync ${DURABLE ? 'on' : 'off'})` : ''}; cores: ${availableParallelism()}, load average at start: ${loadavg().map((v) => v.toFixed(1)).join(' ')}`);
  const runs = { 1: [], 2: [] };
  const control = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const machine = await cpuScaling();
    control.push(machine.two / machine.one);
    console.log(`round ${round + 1}, control: two CPU-bound processes ${(machine.two / machine.one).toFixed(2)}× one`);
    // Alternating, so a change in the machine's load falls on both.
    for (const instances of round % 2 === 0 ? [1, 2] : [2, 1]) {
      const result = await measure(instances);
      runs[instances].push(result);
      console.log(
        `round ${round + 1}, ${instances} instance(s): ${Math.round(result.throughput)} req/s max; p99 ${result.p99} ms at ${Math.round(result.rate)} req/s; ${result.errors} failed`,
      );
    }
  }
  const one = median(runs[1].map((r) => r.throughput));
  const two = median(runs[2].map((r) => r.throughput));
  const perRound = runs[1].map((r, i) => (runs[2][i].throughput / r.throughput).toFixed(2)).join(', ');
  console.log(`\nmedian of ${ROUNDS}: one ${Math.round(one)} req/s, two ${Math.round(two)} req/s, ratio ${(two / one).toFixed(2)}× (per round: ${perRound})`);
  console.log(`control (plain CPU-bound JavaScript, two processes / one): median ${median(control).toFixed(2)}× (per round: ${control.map((r) => r.toFixed(2)).join(', ')})`);
  console.log(`p99 at ${RATE} req/s (median): one ${median(runs[1].map((r) => r.p99))} ms, two ${median(runs[2].map((r) => r.p99))} ms`);
  console.log(`load average at end: ${loadavg().map((v) => v.toFixed(1)).join(' ')}`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
