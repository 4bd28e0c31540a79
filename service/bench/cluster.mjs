#!/usr/bin/env node
// Analysis throughput of two service instances against one, measured in the same run; then the
// p99 of each at one fixed rate. Not part of npm test.
//   npm run bench:cluster -w service [-- --seconds 5 --rounds 3 --passes 3 --rate 400 --connections 128 --workers 3]
// Each round starts a throw-away cluster: two instances behind one nginx, one shared database and
// one Redis. Within the round, load goes in turns through the pool of instance a alone (one
// instance; b is idle) and through the pool of both (two instances), `--passes` times in
// alternating order. Both sides thus run on the same processes, the same database and the same
// machine state, seconds apart.
// `--connections` counts load connections per instance: 128 for one, 256 for two. Every request
// waits on its group commit and on Redis, so an instance needs about that many in flight to be
// kept busy; the one instance's 128 spread over two would give each 64, and neither would be
// measured at its limit. Each side is also loaded with twice its connections in every pass, and
// the better of its two figures counts, so neither is measured short of its plateau.
// `--workers`: load threads. Each round starts with a control, plain CPU-bound JavaScript in one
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
const SECONDS = option('seconds', 5);
const ROUNDS = option('rounds', 3);
const PASSES = option('passes', 3);
// Below what one instance manages on this machine, so both sides are measured unsaturated.
const RATE = option('rate', 400);
const CONNECTIONS = option('connections', 128);
const WORKERS = option('workers', 3);
const word = (name, fallback) => {
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? args[at + 1] : fallback;
};
const DATABASE = word('database', 'postgres');
// `--balance round-robin`: nginx's default balancing, against the least_conn of the deployment.
const BALANCE = word('balance', 'least_conn');
// `--fsync off`: PostgreSQL without fsync, to see what the instances can do when the disk of
// this (shared) machine is not the limit. Never a setting for real data.
const DURABLE = word('fsync', 'on') !== 'off';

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

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/** Max throughput through `url` with `connections`, and its p99 at the fixed rate when asked. */
async function measure(url, connections, { fixedRate = false } = {}) {
  const max = await load(url, { duration: SECONDS, connections });
  const errors = max.non2xx + max.errors;
  if (!fixedRate) return { throughput: max.requests.average, errors };
  // One load thread: with load workers each of them would send the whole rate.
  const fixed = await load(url, { duration: SECONDS, connections: CONNECTIONS, overallRate: RATE, workers: undefined });
  return { throughput: max.requests.average, errors: errors + fixed.non2xx + fixed.errors, p99: fixed.latency.p99 };
}

/**
 * One round: a fresh cluster of two; load in turns through instance a alone and through both,
 * each with `--connections` per instance and with twice as many. A side's figure of a pass is the
 * better of its two, so neither is measured short of its plateau, and both get the same chance.
 */
async function round(number, runs) {
  const cluster = await startCluster(UNLIMITED, { instances: 2, database: DATABASE, durable: DURABLE, balance: BALANCE });
  const turns = [];
  for (const [side, url, instances] of [['one', cluster.urls.a, 1], ['two', cluster.urls.all, 2]]) {
    for (const factor of [1, 2]) turns.push({ side, factor, url, connections: CONNECTIONS * instances * factor });
  }
  try {
    // Warm-up of each instance through its own pool.
    await load(cluster.urls.a, { duration: 3, connections: CONNECTIONS });
    await load(cluster.urls.b, { duration: 3, connections: CONNECTIONS });
    for (let pass = 0; pass < PASSES; pass += 1) {
      // Alternating, so a change in the machine's load falls on both.
      const order = runs.two.length % 2 === 0 ? turns : [...turns].reverse();
      const last = pass === PASSES - 1;
      const got = { one: {}, two: {} };
      // The p99 at a fixed rate once per round: in the last pass, after each side's max with
      // its base connections.
      for (const turn of order) got[turn.side][turn.factor] = await measure(turn.url, turn.connections, { fixedRate: last && turn.factor === 1 });
      const best = (side) => ({
        ...side[1],
        throughput: Math.max(side[1].throughput, side[2].throughput),
        errors: side[1].errors + side[2].errors,
      });
      const one = best(got.one);
      const two = best(got.two);
      runs.one.push(one);
      runs.two.push(two);
      for (const side of ['one', 'two']) runs.doubled[side].push(got[side][2].throughput / got[side][1].throughput);
      const p99 = last ? `; p99 at ${RATE} req/s: one ${one.p99} ms, two ${two.p99} ms` : '';
      const levels = (side) => `${Math.round(got[side][1].throughput)} / ${Math.round(got[side][2].throughput)}`;
      console.log(
        `round ${number}, pass ${pass + 1}: one ${levels('one')} req/s, two ${levels('two')} req/s (${CONNECTIONS} / ${CONNECTIONS * 2} connections per instance), ${(two.throughput / one.throughput).toFixed(2)}×${p99}; ${one.errors + two.errors} failed`,
      );
    }
  } finally {
    await cluster.stop();
  }
}

async function main() {
  console.log(`database: ${DATABASE}${DATABASE === 'postgres' ? ` (fsync ${DURABLE ? 'on' : 'off'})` : ''}; proxy balancing: ${BALANCE}; cores: ${availableParallelism()}, load average at start: ${loadavg().map((v) => v.toFixed(1)).join(' ')}`);
  const runs = { one: [], two: [], doubled: { one: [], two: [] } };
  const control = [];
  for (let number = 1; number <= ROUNDS; number += 1) {
    const machine = await cpuScaling();
    control.push(machine.two / machine.one);
    console.log(`round ${number}, control: two CPU-bound processes ${(machine.two / machine.one).toFixed(2)}× one`);
    await round(number, runs);
  }
  const one = median(runs.one.map((r) => r.throughput));
  const two = median(runs.two.map((r) => r.throughput));
  const perPass = runs.one.map((r, i) => runs.two[i].throughput / r.throughput);
  const failed = [...runs.one, ...runs.two].reduce((sum, r) => sum + r.errors, 0);
  console.log(`\nmedian of ${runs.one.length} passes: one ${Math.round(one)} req/s, two ${Math.round(two)} req/s, ratio ${(two / one).toFixed(2)}× (per pass: ${perPass.map((r) => r.toFixed(2)).join(', ')}; median ${median(perPass).toFixed(2)}×, lowest ${Math.min(...perPass).toFixed(2)}×); ${failed} requests failed`);
  for (const side of ['one', 'two']) {
    const doubled = runs.doubled[side];
    console.log(`${side}, ${CONNECTIONS * 2} connections per instance against ${CONNECTIONS}: median ${median(doubled).toFixed(2)}× (per pass: ${doubled.map((r) => r.toFixed(2)).join(', ')})`);
  }
  console.log(`control (plain CPU-bound JavaScript, two processes / one): median ${median(control).toFixed(2)}× (per round: ${control.map((r) => r.toFixed(2)).join(', ')})`);
  const p99 = (side) => median(side.filter((r) => r.p99 !== undefined).map((r) => r.p99));
  console.log(`p99 at ${RATE} req/s, ${CONNECTIONS} connections (median over rounds): one ${p99(runs.one)} ms, two ${p99(runs.two)} ms`);
  console.log(`load average at end: ${loadavg().map((v) => v.toFixed(1)).join(' ')}`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
