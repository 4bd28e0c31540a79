#!/usr/bin/env node
// The project's benchmarks, each printed as a ratio to a baseline measured in
// the same run on the same machine:
//   bundle   the web bundle (raw and gzip) against an Expo + Paper hello-world
//            export built by this script with the same toolchain;
//   startup  navigation → first painted login screen, against the start-up
//            screen's fixed minimum of 1200 ms;
//   result   the result screen's render time for a large analysis against a
//            minimal one (see scripts/bench/result_render.mjs);
//   service  the analysis route's throughput against a trivial route
//            (the service's own benchmark, npm run bench -w service);
//   obd      a whole OBD-II read through the Wi-Fi transport against the car
//            simulator at 40 ms per answer, against the sum of the answers'
//            latencies; live data's rate against the adapter's.
// Usage: npm run bench [-- bundle startup result service obd] [--runs N]
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { cpus, tmpdir, totalmem } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { startService } from '../e2e/service_process.mjs';
import { benchResultRender } from './bench/result_render.mjs';
import { distDir, exportWebBuild, findChromium, root } from './lib.mjs';

const args = process.argv.slice(2);
const runsFlag = args.indexOf('--runs');
const runs = runsFlag >= 0 ? Number(args[runsFlag + 1]) : 11;
const wanted = args.filter((a, i) => !a.startsWith('--') && (runsFlag < 0 || i !== runsFlag + 1));
const sections = wanted.length > 0 ? wanted : ['bundle', 'startup', 'result', 'service', 'obd'];

const kb = (n) => `${(n / 1024).toFixed(1)} KiB`;
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ratio = (a, b) => `${(a / b).toFixed(2)}×`;

function jsSize(dir) {
  const jsDir = join(dir, '_expo/static/js/web');
  let raw = 0;
  let gz = 0;
  for (const file of readdirSync(jsDir).filter((f) => f.endsWith('.js'))) {
    const bytes = readFileSync(join(jsDir, file));
    raw += bytes.length;
    gz += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gz };
}

function exportHelloWorld() {
  const out = mkdtempSync(join(tmpdir(), 'tervo-hello-'));
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: join(root, 'scripts/bench/hello-world'),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', NODE_ENV: 'production' },
  });
  if (result.status !== 0) throw new Error('hello-world export failed');
  return out;
}

async function launchBrowser() {
  const require = createRequire(join(root, 'e2e', 'package.json'));
  const { chromium } = require('@playwright/test');
  return chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

// Limits sized for a benchmark: one address signs in and analyses far more
// often than a person would.
const benchEnv = Object.fromEntries(
  ['LOGIN_PER_IP', 'LOGIN_PER_ACCOUNT', 'ANALYSIS_PER_IP', 'ANALYSIS_PER_SESSION'].map((k) => [`TERVO_RATE_${k}`, '1000000']),
);

const results = [];
const report = (line) => {
  results.push(line);
  console.log(line);
};

console.log(`machine: ${cpus().length} × ${cpus()[0]?.model ?? 'cpu'}, ${(totalmem() / 2 ** 30).toFixed(1)} GiB, Node ${process.version}`);
await exportWebBuild();

if (sections.includes('bundle')) {
  const hello = exportHelloWorld();
  try {
    const app = jsSize(distDir);
    const base = jsSize(hello);
    report(`bundle: app ${kb(app.raw)} raw / ${kb(app.gz)} gzip; hello-world ${kb(base.raw)} / ${kb(base.gz)}; ` +
      `ratio ${ratio(app.raw, base.raw)} raw, ${ratio(app.gz, base.gz)} gzip`);
  } finally {
    rmSync(hello, { recursive: true, force: true });
  }
}

if (sections.includes('startup') || sections.includes('result')) {
  const service = await startService({ root, env: benchEnv });
  const browser = await launchBrowser();
  try {
    if (sections.includes('startup')) {
      const times = [];
      for (let i = 0; i < runs; i += 1) times.push(await firstPaintOf(browser, service.url, 'Güvenli Giriş'));
      const m = median(times);
      report(`startup: navigation → painted login screen, median of ${runs} cold loads ${m.toFixed(0)} ms; ` +
        `ratio ${ratio(m, 1200)} of the 1200 ms minimum`);
    }
    if (sections.includes('result')) {
      const { large, small } = await benchResultRender(browser, service.url, runs);
      report(`result: render of a large analysis ${large.toFixed(1)} ms, minimal ${small.toFixed(1)} ms (medians of ${runs}); ` +
        `ratio ${ratio(large, small)}`);
    }
  } finally {
    await browser.close();
    await service.stop();
  }
}

if (sections.includes('service')) {
  // The service's own benchmark: the analysis route next to a trivial route of
  // the same process, over loopback (autocannon).
  const result = spawnSync('npm', ['run', 'bench', '-w', 'service'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exitCode = 1; // a figure missed its target (printed above)
}

/** Milliseconds from navigation start until a text is in the page and painted. */
async function firstPaintOf(browser, url, text) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.addInitScript((wanted) => {
    const done = () => requestAnimationFrame(() => (window.__painted = performance.now()));
    const seen = () => (document.body?.innerText ?? '').includes(wanted);
    const observer = new MutationObserver(() => {
      if (seen()) {
        observer.disconnect();
        done();
      }
    });
    document.addEventListener('DOMContentLoaded', () =>
      seen() ? done() : observer.observe(document.body, { subtree: true, childList: true, characterData: true }),
    );
  }, text);
  await page.goto(url);
  await page.waitForFunction(() => window.__painted !== undefined, null, { timeout: 30_000 });
  const value = await page.evaluate(() => window.__painted);
  await context.close();
  return value;
}

if (sections.includes('obd')) {
  const result = spawnSync('npx', ['tsx', 'simulator/bench/obd_read_bench.ts', '--runs', String(Math.min(runs, 7))], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status !== 0) process.exitCode = 1;
}
