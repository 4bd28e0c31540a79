#!/usr/bin/env node
// Browser journeys: builds the web app, starts the reference service on a
// free port with a fresh database, and runs Playwright in Debian's Chromium.
import { spawnSync } from 'node:child_process';
import { exportWebBuild, findChromium, root } from '../scripts/lib.mjs';
import { startService } from './service_process.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error('Chromium not found (PATH or CHROMIUM_PATH); install it with: apt-get install -y chromium');
  process.exit(1);
}
await exportWebBuild();
const service = await startService({ root });
let status = 1;
try {
  const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
    cwd: new URL('.', import.meta.url).pathname,
    stdio: 'inherit',
    env: { ...process.env, CHROMIUM_PATH: chromium, E2E_BASE_URL: service.url, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' },
  });
  status = result.status ?? 1;
} finally {
  await service.stop();
}
process.exit(status);
