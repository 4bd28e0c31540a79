#!/usr/bin/env node
// The whole system as several boxes run it: two service instances behind nginx, sharing one
// database and one Redis. Signs in through one instance, analyses through the other, refines and
// saves through either, checks that rate budgets are counted once across both, then kills one
// instance in the middle of a load and looks up every write that was acknowledged.
//   node scripts/cluster-test.mjs
// Without redis-server or nginx it is skipped with a loud notice (a failure under CI=true).
import path from 'node:path';
import { startCluster } from './engines/cluster.mjs';
import { findNginx } from './engines/nginx.mjs';
import { findPostgresBin } from './engines/postgres.mjs';
import { findRedisServer } from './engines/redis.mjs';

const ci = process.env.CI === 'true';
const API = '/kavrel/api';
const DEMO = { email: 'demo@tervo.app', password: 'tervo-demo-2025' };
const DEVICE = { device_id: 'cluster-test', device_name: 'Cluster test', platform: 'android', app_version: '1.0.0' };
const STEP = 'Bobinleri silindirler arasında karşılaştır';

async function call(base, method, route, body, token, headers = {}) {
  const response = await fetch(`${base}${API}${route}`, {
    method,
    headers: { ...(body ? { 'content-type': 'application/json' } : {}), ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers },
    body: body ? JSON.stringify(body) : undefined,
  });
  const text = await response.text();
  let json = null;
  try {
    json = JSON.parse(text);
  } catch {
    // an answer of the proxy (502) is no JSON
  }
  return { status: response.status, json, text };
}

const results = [];
function check(name, ok, detail = '') {
  results.push({ name, ok });
  // Details only where they help: a failure, or the figures of the load.
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${name}${detail && (!ok || /^\d/.test(detail)) ? ` (${detail})` : ''}`);
}

async function journeyAcrossInstances({ urls }) {
  for (const pool of ['a', 'b']) check(`instance ${pool} is ready behind the proxy`, (await call(urls[pool], 'GET', '/ready')).status === 200);
  const signedIn = await call(urls.a, 'POST', '/auth/login.php', { ...DEMO, ...DEVICE });
  const token = signedIn.json?.data?.session?.access_token;
  check('sign in through instance a', signedIn.status === 200 && typeof token === 'string', signedIn.text.slice(0, 120));
  const me = await call(urls.b, 'GET', '/auth/me.php', null, token);
  check('the token of a works on b', me.status === 200, String(me.status));
  const analysed = await call(urls.b, 'POST', '/diagnose-multiple-v2', { codes: ['P0300', 'P0171'] }, token);
  const session_uuid = analysed.json?.session_uuid;
  check('analyse through instance b', analysed.status === 200 && typeof session_uuid === 'string');
  const steps = [
    ['a', '/ai-diagnose', {}, 'AI_DIAGNOSIS_READY'],
    ['a', '/ai_refine_diagnosis', { user_complaint: 'Rölantide titreme var' }, 'REFINEMENT_READY'],
    ['b', '/ai_step_guide', { step_index: 1, step_title: STEP }, 'STEP_GUIDE_READY'],
    ['all', '/ai_refine_diagnosis', { selected_symptoms: [] }, 'REFINEMENT_READY'],
  ];
  for (const [pool, route, body, code] of steps) {
    const answer = await call(urls[pool], 'POST', route, { session_uuid, ...body }, token);
    check(`${route} through ${pool}`, answer.json?.code === code, answer.text.slice(0, 120));
  }
  const saved = await call(urls.a, 'POST', '/analyses', { session_uuid }, token);
  check('save through instance a', saved.json?.code === 'ANALYSIS_SAVED', saved.text.slice(0, 120));
  const listed = await call(urls.b, 'GET', '/analyses', null, token);
  check('the saved analysis is listed through instance b', (listed.json?.data?.items ?? []).some((item) => item.session_uuid === session_uuid));
  return token;
}

async function budgetsCountedOnce({ urls }) {
  // TERVO_RATE_LOGIN_PER_ACCOUNT=4 across both instances.
  const statuses = [];
  for (const pool of ['a', 'b', 'a', 'b', 'all', 'a', 'b']) {
    statuses.push((await call(urls[pool], 'POST', '/auth/login.php', { email: 'sinir@example.com', password: 'yanlis-sifre', ...DEVICE })).status);
  }
  const shape = statuses.map((status) => (status === 429 ? 'refused' : 'counted')).join(',');
  check('a login budget of 4 is spent across both instances', shape === 'counted,counted,counted,counted,refused,refused,refused', statuses.join(','));
  // TERVO_RATE_SEND_PER_IP=6: a client that writes X-Forwarded-For itself is still counted under
  // the address the proxy saw.
  const sends = [];
  for (let i = 0; i < 8; i += 1) {
    const pool = i % 2 === 0 ? 'a' : 'b';
    sends.push((await call(urls[pool], 'POST', '/auth/forgot-password.php', { email: `kisi${i}@example.com` }, null, { 'x-forwarded-for': `203.0.113.${i}` })).status);
  }
  check('an address budget of 6 is counted once, whatever X-Forwarded-For the client sends', sends.join(',') === '200,200,200,200,200,200,429,429', sends.join(','));
}

async function killMidLoad(cluster, token) {
  const { urls } = cluster;
  const analyses = [];
  const saves = [];
  let failures = 0;
  let running = true;
  let afterKill = 0;
  let killed = false;
  const client = async (n) => {
    let i = n;
    while (running) {
      i += 1;
      const codes = [['P0300'], ['P0171', 'P0174'], ['P0420'], ['P0302', 'P0352']][i % 4];
      try {
        const analysed = await call(urls.all, 'POST', '/diagnose-multiple-v2', { codes }, token);
        if (analysed.status !== 200) {
          failures += 1;
          continue;
        }
        analyses.push(analysed.json.session_uuid);
        if (killed) afterKill += 1;
        if (i % 3 !== 0) continue;
        const saved = await call(urls.all, 'POST', '/analyses', { session_uuid: analysed.json.session_uuid }, token);
        if (saved.status === 200) saves.push(saved.json.data.entry.id);
        else failures += 1;
      } catch {
        failures += 1;
      }
    }
  };
  const clients = Array.from({ length: 24 }, (_, n) => client(n * 7));
  await new Promise((resolve) => setTimeout(resolve, 800));
  const beforeKill = analyses.length;
  await cluster.services.a.crash();
  killed = true;
  await new Promise((resolve) => setTimeout(resolve, 1200));
  running = false;
  await Promise.all(clients);
  check('load ran on both sides of the kill', beforeKill > 0 && afterKill > 0, `${beforeKill} analyses before the kill, ${afterKill} after, ${failures} failed requests`);
  let lostAnalyses = 0;
  for (const session_uuid of analyses) {
    const found = await call(urls.b, 'POST', '/ai-diagnose', { session_uuid }, token);
    if (found.status !== 200) lostAnalyses += 1;
  }
  check('every acknowledged analysis is there after the kill', lostAnalyses === 0, `${lostAnalyses} of ${analyses.length} missing`);
  let lostSaves = 0;
  for (const id of saves) {
    if ((await call(urls.b, 'GET', `/analyses/${id}`, null, token)).status !== 200) lostSaves += 1;
  }
  check('every acknowledged save is there after the kill', lostSaves === 0, `${lostSaves} of ${saves.length} missing`);
}

async function main() {
  const missing = [
    ['redis-server', findRedisServer(), 'apt-get install redis-server'],
    ['nginx', findNginx(), 'apt-get install nginx'],
    // Several boxes share a database server; one SQLite file only works for instances on one box.
    ...(ci ? [['PostgreSQL', findPostgresBin(), 'apt-get install postgresql']] : []),
  ].filter(([, found]) => !found);
  if (missing.length > 0) {
    const names = missing.map(([name, , install]) => `${name} (${install})`).join(', ');
    console.error(`${'!'.repeat(78)}\n!! Two-instance test SKIPPED: missing ${names}\n${'!'.repeat(78)}`);
    process.exit(ci ? 1 : 0);
  }
  const database = findPostgresBin() ? 'postgres' : 'sqlite';
  if (database === 'sqlite') {
    console.error(`${'!'.repeat(78)}\n!! PostgreSQL is not installed: the two instances share one SQLite file (one box only)\n${'!'.repeat(78)}`);
  }
  console.log(`two instances behind nginx, database: ${database}`);
  // Interrupted (Ctrl+C, a CI time-out) or its output cut (a closed pipe): the servers it started
  // still go, never left running on the machine; during the start, once the start is over.
  process.stdout.on('error', () => {});
  let starting = null;
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.once(signal, () => {
      starting
        .then((running) => running.stop())
        .catch(() => {})
        .finally(() => process.exit(1));
    });
  }
  starting = startCluster({
    TERVO_RATE_LOGIN_PER_ACCOUNT: '4',
    TERVO_RATE_SEND_PER_IP: '6',
    TERVO_RATE_ANALYSIS_PER_IP: '1000000000',
    TERVO_RATE_ANALYSIS_PER_SESSION: '1000000000',
  }, { database });
  const cluster = await starting;
  try {
    const token = await journeyAcrossInstances(cluster);
    await budgetsCountedOnce(cluster);
    await killMidLoad(cluster, token);
  } finally {
    await cluster.stop();
  }
  const failed = results.filter((result) => !result.ok);
  console.log(`\n${results.length - failed.length} of ${results.length} checks passed`);
  process.exit(failed.length === 0 ? 0 : 1);
}

if (process.argv[1] && path.resolve(process.argv[1]) === new URL(import.meta.url).pathname) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
