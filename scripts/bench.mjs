#!/usr/bin/env node
// The project's benchmarks, each printed as a ratio to a baseline measured in
// the same run on the same machine:
//   bundle   the JavaScript the page loads first (the start-up screen's bundle)
//            and all of it, raw and gzip, against an Expo + Paper hello-world
//            export built by this script with the same toolchain;
//   startup  at 1× and 4× CPU throttle (a mid-range phone): the start-up
//            screen's paint against a page with one react-native-web text
//            (scripts/bench/one-text, same toolchain, same server), and the
//            login's paint against the start-up screen's 1200 ms minimum
//            (scripts/bench/startup.mjs);
//   result   the result screen's render time for a large analysis against a
//            minimal one (see scripts/bench/result_render.mjs);
//   service  the analysis route's throughput against a trivial route
//            (the service's own benchmark, npm run bench -w service);
//   obd      a whole OBD-II read through the Wi-Fi transport against the car
//            simulator at 40 ms per answer, against the sum of the answers'
//            latencies; live data's rate against the adapter's.
// Usage: npm run bench [-- bundle startup result service obd] [--runs N] [--compare DIR]
// (--compare: another export of the web build, e.g. the code before a change,
// whose start-up is measured in the same run, loaded in turn with this one)
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { cpus, tmpdir, totalmem } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { startService } from '../e2e/service_process.mjs';
import { benchResultRender } from './bench/result_render.mjs';
import { benchStartup } from './bench/startup.mjs';
import { distDir, exportEnv, exportWebBuild, findChromium, plainExportEnv, root } from './lib.mjs';

const args = process.argv.slice(2);
const runsFlag = args.indexOf('--runs');
const runs = runsFlag >= 0 ? Number(args[runsFlag + 1]) : 11;
// --compare DIR: another export of the web build (the code before a change),
// measured in the same start-up run, loaded in turn with the app.
const compareFlag = args.indexOf('--compare');
const compareDir = compareFlag >= 0 ? args[compareFlag + 1] : null;
const flagValues = new Set([runsFlag, compareFlag].filter((i) => i >= 0).map((i) => i + 1));
const wanted = args.filter((a, i) => !a.startsWith('--') && !flagValues.has(i));
const sections = wanted.length > 0 ? wanted : ['bundle', 'startup', 'result', 'service', 'obd'];

const kb = (n) => `${(n / 1024).toFixed(1)} KiB`;
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ratio = (a, b) => `${(a / b).toFixed(2)}×`;

const THROTTLES = [1, 4];

/**
 * JavaScript of an export, raw and gzip (level 9): what the page loads first
 * (the scripts index.html names) and all of it (with the bundles fetched later).
 */
function jsSize(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const initial = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => m[1].replace(/^\//, ''));
  const sizeOf = (files) => {
    let raw = 0;
    let gz = 0;
    for (const file of files) {
      const bytes = readFileSync(join(dir, file));
      raw += bytes.length;
      gz += gzipSync(bytes, { level: 9 }).length;
    }
    return { raw, gz };
  };
  return { initial: sizeOf(initial), total: sizeOf(listJs(dir)) };
}

function listJs(dir) {
  const jsDir = '_expo/static/js';
  return readdirSync(join(dir, jsDir), { recursive: true })
    .filter((f) => f.endsWith('.js'))
    .map((f) => join(jsDir, f));
}

/** Exports a baseline app (scripts/bench/<name>) with the client's toolchain settings. */
function exportBaseline(name, env = exportEnv) {
  const out = mkdtempSync(join(tmpdir(), `tervo-${name}-`));
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: join(root, 'scripts/bench', name),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...env },
  });
  if (result.status !== 0) throw new Error(`${name} export failed`);
  return out;
}

// The hello-world with the client's settings serves both the bundle and the startup sections:
// exported once, on first use, and removed when the bench ends.
let helloWorldDir = null;
const helloWorld = () => (helloWorldDir ??= exportBaseline('hello-world'));
process.on('exit', () => {
  if (helloWorldDir) rmSync(helloWorldDir, { recursive: true, force: true });
});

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
  // The hello-world with the same settings as the client, and as it was
  // measured before the client's export turned tree shaking on.
  const hello = helloWorld();
  const helloPlain = exportBaseline('hello-world', plainExportEnv);
  try {
    const app = jsSize(distDir);
    const base = jsSize(hello).total;
    const plain = jsSize(helloPlain).total;
    report(`bundle: initial JS ${kb(app.initial.raw)} raw / ${kb(app.initial.gz)} gzip; all JS ${kb(app.total.raw)} / ${kb(app.total.gz)}`);
    report(`bundle: hello-world ${kb(base.raw)} / ${kb(base.gz)} (same settings), ${kb(plain.raw)} / ${kb(plain.gz)} (no tree shaking)`);
    report(`bundle: initial JS ratio ${ratio(app.initial.raw, base.raw)} raw, ${ratio(app.initial.gz, base.gz)} gzip ` +
      `(against the hello-world without tree shaking ${ratio(app.initial.raw, plain.raw)} / ${ratio(app.initial.gz, plain.gz)}); bar ≤ 0.50×`);
    report(`bundle: all JS ratio ${ratio(app.total.raw, base.raw)} raw, ${ratio(app.total.gz, base.gz)} gzip`);
  } finally {
    rmSync(helloPlain, { recursive: true, force: true });
  }
}

if (sections.includes('startup') || sections.includes('result')) {
  const service = await startService({ root, env: benchEnv });
  const browser = await launchBrowser();
  try {
    if (sections.includes('startup')) {
      const oneText = exportBaseline('one-text');
      const baselineService = await startService({ root, env: { TERVO_WEB_ROOT: oneText } });
      // The smallest Expo + Paper app's own paint: how soon any screen drawn with the UI kit can be up.
      const helloDir = helloWorld();
      const helloService = await startService({ root, env: { TERVO_WEB_ROOT: helloDir } });
      const compareService = compareDir ? await startService({ root, env: { ...benchEnv, TERVO_WEB_ROOT: compareDir } }) : null;
      try {
        const rows = await benchStartup(browser, {
          appUrl: service.url,
          baselineUrl: baselineService.url,
          helloUrl: helloService.url,
          compareUrl: compareService?.url,
          runs,
          throttles: THROTTLES,
        });
        for (const { throttle, splash, login, baseline, hello, compare } of rows) {
          report(`startup ${throttle}× CPU: start-up screen painted ${splash.toFixed(0)} ms, one-text page ${baseline.toFixed(0)} ms, ` +
            `ratio ${ratio(splash, baseline)} (bar ≤ 1.50×); login painted ${login.toFixed(0)} ms, ` +
            `ratio ${ratio(login, 1200)} of the 1200 ms minimum (bar ≤ ${throttle === 1 ? '1.25' : '1.60'}×); medians of ${runs}`);
          report(`startup ${throttle}× CPU: the Expo + Paper hello-world painted ${hello.toFixed(0)} ms, ${ratio(hello, 1200)} of the minimum; ` +
            `the login after it: ${ratio(login, hello)}`);
          if (compare) {
            report(`startup ${throttle}× CPU, compared build: start-up screen ${compare.splash.toFixed(0)} ms (${ratio(compare.splash, baseline)}), ` +
              `login ${compare.login.toFixed(0)} ms (${ratio(compare.login, 1200)}); this build / compared: start-up screen ` +
              `${ratio(splash, compare.splash)}, login ${ratio(login, compare.login)}`);
          }
        }
      } finally {
        await compareService?.stop();
        await baselineService.stop();
        await helloService.stop();
        rmSync(oneText, { recursive: true, force: true });
      }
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

if (sections.includes('obd')) {
  const result = spawnSync('npx', ['tsx', 'simulator/bench/obd_read_bench.ts', '--runs', String(Math.min(runs, 7))], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status !== 0) process.exitCode = 1;
}
