#!/usr/bin/env node
// `npm test`: every suite of every workspace. Browser journeys need Chromium
// (PATH or CHROMIUM_PATH); without it they are skipped with a loud notice,
// except under CI=true, where a missing Chromium fails the run. The service
// suites run a second time on PostgreSQL (a throw-away cluster of Debian's
// server) where it is installed; under CI=true a missing server fails the run.
import { findPostgresBin } from './engines/postgres.mjs';
import { findChromium, root, run } from './lib.mjs';

const ci = process.env.CI === 'true';
const steps = [
  ['mobile: type check', 'npm', ['run', 'typecheck', '-w', 'mobile']],
  ['mobile: lint and layering rules', 'npm', ['run', 'lint', '-w', 'mobile']],
  ['mobile: unit and component tests', 'npm', ['test', '-w', 'mobile', '--', '--ci']],
  ['service: type check', 'npm', ['run', 'typecheck', '-w', 'service']],
  ['service: tests', 'npm', ['test', '-w', 'service']],
  ['journeys: type check', 'npm', ['run', 'typecheck', '-w', 'e2e']],
  ['OBD simulator: type check and tests', 'npm', ['run', 'test:simulator']],
  // Rate budgets in a real Redis, then two instances behind a real nginx; each skips with a loud
  // notice where its engine is missing (and fails under CI=true).
  ['service: rate budgets and shared state in Redis', 'npm', ['run', 'test:redis', '-w', 'service']],
  ['whole system: two instances behind nginx', 'node', ['scripts/cluster-test.mjs']],
];

const failures = [];
for (const [label, command, args, env] of steps) {
  console.log(`\n=== ${label} ===`);
  const code = await run(command, args, { cwd: root, ...(env ? { env } : {}) });
  if (code !== 0) failures.push(label);
}

console.log('\n=== service: tests on PostgreSQL ===');
if (!findPostgresBin()) {
  const banner = [
    '!'.repeat(78),
    '!! PostgreSQL bulunamadı (/usr/lib/postgresql/*/bin): servis testleri PostgreSQL üzerinde ATLANDI.',
    '!! Kurmak için: sudo apt-get update && sudo apt-get install -y postgresql',
    '!'.repeat(78),
  ].join('\n');
  console.error(banner);
  if (ci) failures.push('service: tests on PostgreSQL (no PostgreSQL under CI=true)');
} else {
  // One cluster for the run; each test file makes a database of its own in it.
  const code = await run('node', ['scripts/engines/postgres.mjs', '--', 'npm', 'test', '-w', 'service'], { cwd: root });
  if (code !== 0) failures.push('service: tests on PostgreSQL');
}

console.log('\n=== browser journeys ===');
const chromium = findChromium();
if (!chromium) {
  const banner = [
    '!'.repeat(78),
    '!! Chromium bulunamadı: tarayıcı yolculukları ATLANDI.',
    '!! Kurmak için: sudo apt-get update && sudo apt-get install -y chromium',
    '!! ya da CHROMIUM_PATH ile tarayıcının tam yolunu verin.',
    '!'.repeat(78),
  ].join('\n');
  console.error(banner);
  if (ci) failures.push('browser journeys (no Chromium under CI=true)');
} else {
  const code = await run('npm', ['test', '-w', 'e2e'], { cwd: root, env: { ...process.env, CHROMIUM_PATH: chromium } });
  if (code !== 0) failures.push('browser journeys');
}

if (failures.length > 0) {
  console.error(`\nFAILED: ${failures.join(', ')}`);
  process.exit(1);
}
console.log('\nAll suites passed.');
