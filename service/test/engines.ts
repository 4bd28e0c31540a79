import assert from 'node:assert/strict';

/**
 * Whether a suite that needs a real engine (redis-server, nginx, PostgreSQL) can run. Without it
 * the suite is skipped with a loud notice, except under CI=true, where a missing engine fails.
 */
export function engineOrSkip(name: string, found: boolean, install: string): string | false {
  if (found) return false;
  const notice = `${name} is not installed: this suite is SKIPPED (install: ${install})`;
  if (process.env.CI === 'true') assert.fail(`${notice}; under CI=true it must run`);
  console.error(`\n${'!'.repeat(78)}\n!! ${notice}\n${'!'.repeat(78)}`);
  return notice;
}
