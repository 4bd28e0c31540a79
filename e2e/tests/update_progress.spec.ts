/*
 * Runs a local service that offers a version 2.0.0 package as a forced update, then watches the
 * download in a real browser page. The setup writes the package and a manifest naming it into a
 * temporary directory, and passes both paths to the service through its environment. The test
 * slows the network, starts the download and samples the shown percentage together with the drawn
 * bar. The samples are compared after the loop, so the measuring itself is not delayed by
 * assertions.
 */
import { expect, test } from '@playwright/test';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// @ts-expect-error plain ES module shared with the runner
import { startService } from '../service_process.mjs';

const root = join(__dirname, '..', '..');
/**
 * At the 4 MiB per second set below, 24 MiB takes about six seconds, which leaves room to sample
 * at 10, 40 and 75 percent.
 */
const PACKAGE_BYTES = 24 * 1024 * 1024;

test.describe('the forced update download', () => {
  let service: { url: string; stop(): Promise<void> };

  test.beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tervo-progress-'));
    const downloads = join(dir, 'downloads');
    mkdirSync(downloads);
    writeFileSync(join(downloads, 'tervo-2.0.0.apk'), Buffer.alloc(PACKAGE_BYTES, 0x5a));
    const manifest = join(dir, 'force.json');
    writeFileSync(
      manifest,
      JSON.stringify({
        platform: 'android',
        channel: 'stable',
        latest_version_name: '2.0.0',
        latest_version_code: 5,
        min_supported_version_code: 5,
        apk_file: 'tervo-2.0.0.apk',
        title: 'Yeni sürüm hazır',
        message: 'Yeni sürüm indirilmeye hazır.',
        force_title: 'Güncelleme gerekli',
        force_message: 'Devam etmek için uygulamayı güncelleyin.',
        // Long enough that the page scrolls on a 390×844 screen.
        changelog: [
          'Daha hızlı analiz',
          'Yeni adım adım rehber',
          'Belirti seçimiyle daha isabetli sonuçlar',
          'Kod girişinde yazım önerileri',
          'Daha az veri kullanımı',
        ],
      }),
    );
    service = await startService({ root, env: { TERVO_RELEASE_MANIFEST: manifest, TERVO_DOWNLOADS_DIR: downloads } });
  });
  test.afterAll(() => service.stop());

  test('the bar fills as far as the percentage says, and the action stays on screen', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    const consoleErrors: string[] = [];
    // Attached before the page is opened, so errors logged while it loads are collected too.
    page.on('console', (m) => m.type() === 'error' && consoleErrors.push(m.text()));
    await page.goto(service.url);
    await expect(page.getByText('Yeni Güncelleme Gerekli')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('update_idle.png') });

    // A slow line, so the download takes a few seconds and can be watched.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // Throughput is in bytes per second, and -1 leaves uploads unthrottled.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: 4 * 1024 * 1024,
      uploadThroughput: -1,
    });

    await page.getByRole('button', { name: 'Şimdi Güncelle' }).click();
    const percent = page.getByTestId('update-progress-percent');
    await expect(percent).toBeVisible();

    // Text and widths are read in one evaluation, so both belong to the same moment of the
    // download.
    const sample = () =>
      page.evaluate(() => {
        const text = document.querySelector('[data-testid="update-progress-percent"]')?.textContent ?? '';
        const track = document.querySelector('[data-testid="update-progress-bar"]')?.getBoundingClientRect();
        const fill = document.querySelector('[data-testid="update-progress-fill"]')?.getBoundingClientRect();
        // A 120 px fill in a 300 px track gives 40. A missing bar gives -1, which fails the lower
        // bound checked later.
        return { shown: Number(text.replace('%', '')), filled: track && fill ? (100 * fill.width) / track.width : -1 };
      });

    const seen: { shown: number; filled: number }[] = [];
    for (const target of [10, 40, 75]) {
      await expect.poll(async () => (await sample()).shown, { timeout: 30_000, intervals: [50] }).toBeGreaterThanOrEqual(target);
      // The poll does not hand back its sample, and the download has moved on since, so a fresh
      // one is taken.
      const now = await sample();
      if (now.shown >= 100) break;
      seen.push(now);
      if (target === 40) await page.screenshot({ path: test.info().outputPath('update_downloading.png') });
    }
    // Without this, a download too quick to sample would leave the loop below with nothing to
    // check.
    expect(seen.length).toBeGreaterThanOrEqual(2);
    for (const { shown, filled } of seen) {
      // With 40 shown, a fill of 41.2 passes and one of 42 fails.
      expect(Math.abs(filled - shown)).toBeLessThanOrEqual(1.5);
      expect(filled).toBeGreaterThanOrEqual(2);
    }

    // While the package downloads, the disabled action and the note below it
    // are both within a 390×844 screen.
    const busyButton = page.getByRole('button', { name: 'Güncelleme Başlatıldı' });
    const note = page.getByText('Güncelleme tamamlanmadan uygulamaya devam edilemez.');
    for (const locator of [busyButton, note]) {
      const box = await locator.boundingBox();
      // An element that is not visible has no box, so the expression is null and fails.
      expect(box && box.y >= 0 && box.y + box.height <= 844).toBe(true);
    }

    await expect(page.getByRole('button', { name: 'Şimdi Güncelle' })).toBeVisible({ timeout: 30_000 });
    expect(consoleErrors).toEqual([]);
  });
});
