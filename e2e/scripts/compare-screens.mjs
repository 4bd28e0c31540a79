#!/usr/bin/env node
// Shoots the main screens of two web builds at 390×844 in Chromium and counts
// the pixels that differ, screen by screen, so a change that must not show
// (a restyle, a refactor of the colours) can be checked by eye and by figure.
//
//   node e2e/scripts/compare-screens.mjs --before <dist> [--after <dist>] [--out <dir>]
//
// --after defaults to mobile/dist (built when older than the sources). Each
// build is served by the reference service on a free port with its own fresh
// database, and walked through the same steps. Written: <out>/before/*.png,
// <out>/after/*.png and, for every screen that differs, <out>/diff/*.png
// (differing pixels red over a faded copy of the "after" shot).
import { chromium } from '@playwright/test';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { PNG } from 'pngjs';

import { distDir, exportWebBuild, findChromium, root } from '../../scripts/lib.mjs';
import { startService } from '../service_process.mjs';

const { values } = parseArgs({
  options: {
    before: { type: 'string' },
    after: { type: 'string' },
    out: { type: 'string', default: join(root, 'e2e', 'test-results', 'compare-screens') },
    // A channel difference up to this much (0–255) counts as the same pixel.
    tolerance: { type: 'string', default: '0' },
  },
});
if (!values.before) {
  console.error('usage: compare-screens.mjs --before <dist> [--after <dist>] [--out <dir>] [--tolerance <0-255>]');
  process.exit(2);
}
const chromiumPath = findChromium();
if (!chromiumPath) {
  console.error('Chromium not found (PATH or CHROMIUM_PATH)');
  process.exit(1);
}
const tolerance = Number(values.tolerance);
const out = resolve(values.out);
if (!values.after) await exportWebBuild();
const builds = { before: resolve(values.before), after: resolve(values.after ?? distDir) };

const DEMO = { email: 'demo@tervo.app', password: 'tervo-demo-2025' };
const SETTLE_MS = 900;

/** The steps every build goes through; `shot(name)` saves the screen as it stands. */
async function walk(page, shot) {
  const text = (t) => page.getByText(t).first();
  const button = (name, exact = false) => page.getByRole('button', { name, exact });
  const tab = (name) => page.getByRole('tab', { name, exact: true });
  const visible = (locator) => locator.waitFor({ state: 'visible', timeout: 20_000 });

  await page.goto('/');
  await visible(text('Güvenli Giriş'));
  await shot('login');
  await page.getByRole('link', { name: 'Kayıt Ol' }).click();
  await visible(text('Yeni Hesap'));
  await shot('register');
  await page.goBack().catch(() => {});
  await page.goto('/');
  await visible(text('Güvenli Giriş'));

  await page.getByRole('textbox', { name: 'E-posta' }).fill(DEMO.email);
  await page.getByRole('textbox', { name: 'Şifre', exact: true }).fill(DEMO.password);
  await button('Giriş Yap').click();
  await visible(text('Son Analizler'));
  await shot('home');

  await tab('Analiz').click();
  await visible(page.getByRole('textbox', { name: 'Arıza kodu 1' }));
  await shot('code-entry');
  await page.getByRole('textbox', { name: 'Arıza kodu 1' }).fill('P0300');
  await page.locator('body').click({ position: { x: 5, y: 5 } });
  await shot('code-entry-filled');
  await button('Arıza Kodlarını Analiz Et').click();
  await visible(page.getByRole('heading', { name: 'Analiz Sonucu' }));
  await shot('result');
  await page.mouse.wheel(0, 700);
  await shot('result-scrolled');
  await page.mouse.wheel(0, -5000);
  await button('Analizi kaydet').click();
  await visible(button('Analiz kaydedildi'));

  await button(/^1\. kontrol adımı: /).click();
  await visible(page.getByRole('heading', { name: 'Tervo Teknik Rehberi' }));
  await shot('guide');
  await button('Gözlem seç').click();
  await visible(page.getByTestId('observation-sheet'));
  await shot('observation-sheet');
  await page.keyboard.press('Escape');
  await page.getByTestId('observation-sheet').waitFor({ state: 'detached' });
  await button('Kapat', true).click();
  await visible(page.getByRole('heading', { name: 'Analiz Sonucu' }));
  await button('Geri Dön').click();

  await tab('Geçmiş').click();
  await page.waitForTimeout(SETTLE_MS);
  await shot('history');
  await tab('Raporlar').click();
  await visible(page.getByTestId('report-weekly-chart'));
  await shot('reports');
  await tab('Kod Tarama').click();
  await page.waitForTimeout(SETTLE_MS);
  await shot('scan-tab');

  await tab('Ana Sayfa').click();
  await page.waitForTimeout(SETTLE_MS);
  await shot('home-with-saved');
  await button('Bildirimler').click();
  await visible(text('Son sistem hareketleri'));
  await shot('notifications-sheet');
  await page.keyboard.press('Escape');
  await page.waitForTimeout(SETTLE_MS);
  await button('Profil', true).click();
  await visible(text('Hesap ve uygulama seçenekleri'));
  await shot('profile-sheet');
  await button('Ayarlar').click();
  await visible(text('Gizlilik ve KVKK Aydınlatma Metni'));
  await shot('settings');
  await button('Geri', true).click();
  await button('Profil', true).click();
  await button('Profil Bilgileri').click();
  await visible(text(DEMO.email));
  await shot('profile');
  await button('Güvenli Çıkış').click().catch(() => {});
}

async function shootBuild(label, webRoot) {
  const service = await startService({ root, env: { TERVO_WEB_ROOT: webRoot } });
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: ['--disable-gpu', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  const dir = join(out, label);
  mkdirSync(dir, { recursive: true });
  const names = [];
  try {
    const context = await browser.newContext({ baseURL: service.url, viewport: { width: 390, height: 844 }, hasTouch: true });
    const page = await context.newPage();
    page.setDefaultTimeout(20_000);
    await walk(page, async (name) => {
      await page.waitForTimeout(SETTLE_MS);
      await page.screenshot({ path: join(dir, `${name}.png`), caret: 'hide' });
      names.push(name);
    });
  } finally {
    await browser.close();
    await service.stop();
  }
  return names;
}

/** Differing pixels of two shots, and a picture of where they are. */
function diff(a, b) {
  if (a.width !== b.width || a.height !== b.height) return { count: Infinity, image: null };
  const image = new PNG({ width: a.width, height: a.height });
  let count = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    let same = true;
    for (let c = 0; c < 4; c += 1) if (Math.abs(a.data[i + c] - b.data[i + c]) > tolerance) same = false;
    if (same) {
      const grey = 255 - (255 - (b.data[i] + b.data[i + 1] + b.data[i + 2]) / 3) * 0.25;
      image.data.set([grey, grey, grey, 255], i);
    } else {
      count += 1;
      image.data.set([255, 0, 0, 255], i);
    }
  }
  return { count, image };
}

const shot = {};
for (const [label, webRoot] of Object.entries(builds)) {
  console.log(`[compare] ${label}: ${webRoot}`);
  shot[label] = await shootBuild(label, webRoot);
}
mkdirSync(join(out, 'diff'), { recursive: true });
let differing = 0;
const rows = [];
for (const name of shot.before) {
  if (!shot.after.includes(name)) continue;
  const a = PNG.sync.read(readFileSync(join(out, 'before', `${name}.png`)));
  const b = PNG.sync.read(readFileSync(join(out, 'after', `${name}.png`)));
  const { count, image } = diff(a, b);
  if (count > 0) {
    differing += 1;
    if (image) writeFileSync(join(out, 'diff', `${name}.png`), PNG.sync.write(image));
  }
  rows.push({ screen: name, 'differing pixels': count, share: count === Infinity ? 'size' : `${((100 * count) / (a.width * a.height)).toFixed(3)} %` });
}
console.table(rows);
console.log(`[compare] ${rows.length} screens, ${differing} differ; shots and diffs in ${out}`);
process.exit(differing === 0 ? 0 : 1);
