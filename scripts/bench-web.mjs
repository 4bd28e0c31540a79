#!/usr/bin/env node
// Web bundle size and time to first render, side by side with a baseline in
// the same run: a plain HTML page with one text, served by the same local
// server to the same headless Chromium. Usage: node scripts/bench-web.mjs [runs]
import { createReadStream, existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { createRequire } from 'node:module';
import { distDir, exportWebBuild, findChromium, root } from './lib.mjs';

const runs = Number(process.argv[2] ?? 15);
await exportWebBuild();

const jsDir = join(distDir, '_expo/static/js/web');
const bundles = readdirSync(jsDir).filter((f) => f.endsWith('.js'));
let raw = 0;
let gz = 0;
for (const file of bundles) {
  const bytes = readFileSync(join(jsDir, file));
  raw += bytes.length;
  gz += gzipSync(bytes, { level: 9 }).length;
}

const BASELINE = '<!doctype html><html><head><meta charset="utf-8"><title>b</title></head><body><div>TERVO</div></body></html>';
const types = { '.html': 'text/html', '.js': 'text/javascript', '.ttf': 'font/ttf', '.png': 'image/png', '.ico': 'image/x-icon' };
const server = createServer((req, res) => {
  const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
  if (path === '/baseline.html') {
    res.writeHead(200, { 'Content-Type': 'text/html' });
    res.end(BASELINE);
    return;
  }
  const file = normalize(join(distDir, path === '/' ? 'index.html' : path));
  if (!file.startsWith(distDir) || !existsSync(file) || statSync(file).isDirectory()) {
    res.writeHead(404);
    res.end();
    return;
  }
  res.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' });
  createReadStream(file).pipe(res);
});
await new Promise((r) => server.listen(0, '127.0.0.1', r));
const base = `http://127.0.0.1:${server.address().port}`;

const require = createRequire(join(root, 'e2e', 'package.json'));
const { chromium } = require('@playwright/test');
const browser = await chromium.launch({
  executablePath: findChromium() ?? undefined,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});

// Time from navigation start until the first text of the page is in the DOM
// and painted (the next animation frame after it appears).
const probe = () => {
  const done = () => requestAnimationFrame(() => (window.__firstRender = performance.now()));
  const check = () => /TERVO|Demo Page/.test(document.body?.innerText ?? '');
  const observer = new MutationObserver(() => {
    if (check()) {
      observer.disconnect();
      done();
    }
  });
  document.addEventListener('DOMContentLoaded', () => (check() ? done() : observer.observe(document.body, { subtree: true, childList: true, characterData: true })));
};

async function measure(url) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.addInitScript(probe);
  await page.goto(url);
  await page.waitForFunction(() => window.__firstRender !== undefined, null, { timeout: 30_000 });
  const value = await page.evaluate(() => window.__firstRender);
  await context.close();
  return value;
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const app = [];
const baseline = [];
await measure(`${base}/`); // warm the server's file cache
for (let i = 0; i < runs; i += 1) {
  baseline.push(await measure(`${base}/baseline.html`));
  app.push(await measure(`${base}/`));
}
await browser.close();
server.close();

const kb = (n) => `${(n / 1024).toFixed(1)} KiB`;
console.log(`web bundle: ${bundles.length} file(s), ${kb(raw)} raw, ${kb(gz)} gzip`);
console.log(`first render, median of ${runs} cold loads (new browser context each):`);
console.log(`  baseline page: ${median(baseline).toFixed(1)} ms`);
console.log(`  TERVO web app: ${median(app).toFixed(1)} ms  (${(median(app) / median(baseline)).toFixed(2)}x the baseline)`);
