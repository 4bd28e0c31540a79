#!/usr/bin/env node
// Where the main thread's time goes in one cold load of the web build, from
// navigation start until the login screen is painted: the long tasks (over
// 50 ms), the paints of the start-up screen and the login, the page's
// performance marks, the functions with the most self time (sampling
// profiler) and, with --modules N, the N bundle modules whose evaluation took
// longest (the bundler writes one module per line; each is shown with its id
// and the first names it exports).
// Usage: node scripts/bench/profile_startup.mjs [--throttle N] [--dist DIR] [--top N] [--modules N]
// (the web build must be exported first, e.g. by `npm run bench -- bundle`).
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { startService } from '../../e2e/service_process.mjs';
import { distDir, findChromium, root } from '../lib.mjs';

const args = process.argv.slice(2);
const flag = (name, fallback) => {
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? args[at + 1] : fallback;
};
const throttle = Number(flag('throttle', '4'));
const webRoot = flag('dist', distDir);
const top = Number(flag('top', '25'));
const modules = Number(flag('modules', '0'));

const require = createRequire(join(root, 'e2e', 'package.json'));
const { chromium } = require('@playwright/test');

const service = await startService({ root, env: { TERVO_WEB_ROOT: webRoot } });
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: ['--disable-gpu'] });
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await page.addInitScript(() => {
    window.__tasks = [];
    window.__painted = {};
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__tasks.push([Math.round(e.startTime), Math.round(e.duration)]);
    }).observe({ type: 'longtask', buffered: true });
    const wanted = ['Yeni Nesil Araç Asistanı', 'Güvenli Giriş'];
    const observer = new MutationObserver(() => {
      const text = document.body?.innerText ?? '';
      for (const w of wanted) {
        if (window.__painted[w] === undefined && text.includes(w)) {
          window.__painted[w] = null;
          requestAnimationFrame(() => (window.__painted[w] = Math.round(performance.now())));
        }
      }
    });
    // From the start of the document: the page itself holds the start-up screen's text.
    observer.observe(document, { subtree: true, childList: true, characterData: true });
  });
  await cdp.send('Profiler.start');
  await page.goto(service.url);
  await page.waitForFunction(() => typeof window.__painted['Güvenli Giriş'] === 'number', null, { timeout: 60_000 });
  const { profile } = await cdp.send('Profiler.stop');
  const { tasks, painted, marks } = await page.evaluate(() => ({
    tasks: window.__tasks,
    painted: window.__painted,
    marks: performance.getEntriesByType('mark').map((m) => [m.name, Math.round(m.startTime)]),
  }));
  console.log(`throttle ${throttle}×; painted:`, painted);
  console.log('marks:', marks);
  console.log('long tasks [start, ms]:', JSON.stringify(tasks));

  // Self time per function (and per script) from the samples.
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map();
  const deltas = profile.timeDeltas;
  profile.samples.forEach((id, i) => {
    const node = byId.get(id);
    const f = node.callFrame;
    const file = f.url.split('/').pop() || '(native)';
    const key = `${f.functionName || '(anonymous)'} ${file}:${f.lineNumber + 1}:${f.columnNumber + 1}`;
    self.set(key, (self.get(key) ?? 0) + (deltas[i + 1] ?? 0) / 1000);
  });
  const rows = [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, top);
  console.log('self time (ms, throttled):');
  for (const [key, ms] of rows) console.log(`${ms.toFixed(1).padStart(8)}  ${key}`);
  if (modules > 0) {
    // Inclusive time per bundle module (one module per line), nested modules apart.
    const perModule = new Map();
    const children = new Map(profile.nodes.map((n) => [n.id, n.children ?? []]));
    const selfMs = new Map();
    profile.samples.forEach((id, i) => selfMs.set(id, (selfMs.get(id) ?? 0) + (deltas[i + 1] ?? 0) / 1000));
    const isFactory = (f) => f.url.includes('/_expo/') && f.columnNumber === 12;
    const walk = (id, current) => {
      const node = byId.get(id);
      const f = node.callFrame;
      let owner = current;
      if (isFactory(f)) owner = `${f.url.split('/').pop().split('-')[0]}:${f.lineNumber + 1}`;
      // The loader's own time (compiling the factory it calls) goes to that factory.
      const kids = children.get(id);
      const factoryKid = kids.map((k) => byId.get(k)).find((k) => isFactory(k.callFrame));
      const selfOwner = factoryKid && f.functionName === 'f' ? `${factoryKid.callFrame.url.split('/').pop().split('-')[0]}:${factoryKid.callFrame.lineNumber + 1}` : owner;
      if (selfOwner) perModule.set(selfOwner, (perModule.get(selfOwner) ?? 0) + (selfMs.get(id) ?? 0));
      for (const k of kids) walk(k, owner);
    };
    walk(profile.nodes[0].id, null);
    const { readFileSync, readdirSync } = await import('node:fs');
    const jsDir = join(webRoot, '_expo/static/js/web');
    const lines = Object.fromEntries(readdirSync(jsDir).map((f) => [f.split('-')[0], readFileSync(join(jsDir, f), 'utf8').split('\n')]));
    const sorted = [...perModule.entries()].sort((a, b) => b[1] - a[1]).slice(0, modules);
    for (const [key, ms] of sorted) {
      const [file, line] = key.split(':');
      const text = lines[file]?.[Number(line) - 1] ?? '';
      const names = [...text.matchAll(/defineProperty\([a-z_]+,"([A-Za-z0-9_$]+)"/g)].slice(0, 4).map((m) => m[1]).join(',');
      const id = text.match(/\},(\d+),\[[\d,]*\]\);?$/)?.[1];
      console.log(`${ms.toFixed(1).padStart(8)}  ${key} #${id} ${names || text.slice(30, 130)}`);
    }
  }
  await context.close();
} finally {
  await browser.close();
  await service.stop();
}
