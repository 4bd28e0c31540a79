/*
 * Tests the app's update flow against services started here, each with its own release manifest
 * and a package of random bytes. The manifest's lowest supported version code separates the two
 * groups: in one the update blocks the app, in the other it can be put off. The tests of a group
 * share one service, open its address instead of the configured one, and replace package downloads
 * with page routes when they need a delay or a fault. The bytes kept in the release are the
 * reference for what the browser finally receives.
 */
import { expect, test, type Download, type Page } from '@playwright/test';
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// @ts-expect-error plain ES module shared with the runner
import { startService } from '../service_process.mjs';
import { DEMO, auditScreen, expectHome, failOnPageErrors, signIn, watchApi } from './support';

const root = join(__dirname, '..', '..');

/**
 * Holds what a group needs from its service. The package bytes are kept for comparison with the
 * download, and stop must run once the group is done, or the process and its temporary directory
 * stay behind.
 */
interface Release {
  url: string;
  apk: Buffer;
  stop(): Promise<void>;
}

/** A service whose release manifest says `manifest`, with a package of `apk` bytes to download. */
async function startRelease(manifest: Record<string, unknown>, apk: Buffer): Promise<Release> {
  // Each release gets a directory of its own, so services running side by side cannot mix up
  // manifests or packages.
  const dir = mkdtempSync(join(tmpdir(), 'tervo-release-'));
  const downloads = join(dir, 'downloads');
  mkdirSync(downloads);
  // The package is stored under the name the manifest gives, so the two agree. Both files are
  // written before the service starts.
  writeFileSync(join(downloads, String(manifest.apk_file)), apk);
  writeFileSync(join(dir, 'manifest.json'), JSON.stringify(manifest));
  const service = await startService({
    root,
    env: { TERVO_RELEASE_MANIFEST: join(dir, 'manifest.json'), TERVO_DOWNLOADS_DIR: downloads },
  });
  return {
    url: service.url,
    apk,
    async stop() {
      // The service goes first, so it is no longer running when its files are deleted.
      await service.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Leaves out min_supported_version_code on purpose of the spread: each group adds it, and keys
 * written after the spread replace these values.
 */
const MANIFEST = {
  platform: 'android',
  channel: 'stable',
  latest_version_name: '1.2.0',
  latest_version_code: 3,
  apk_file: 'tervo-1.2.0.apk',
  title: 'Yeni sürüm hazır',
  message: 'Yeni sürüm indirilmeye hazır.',
  force_title: 'Güncelleme gerekli',
  force_message: 'Devam etmek için uygulamayı güncelleyin.',
  changelog: ['Daha hızlı analiz', 'Yeni adım adım rehber'],
};

/**
 * During a download the button carries another name, so this locator matches again only once the
 * screen is back to idle.
 */
const updateButton = (page: Page) => page.getByRole('button', { name: 'Şimdi Güncelle' });

test.describe('a release the installed version may no longer use', () => {
  let release: Release;
  test.beforeAll(async () => {
    // The installed 1.0.0 must fall below the supported code 2 for the update to be forced. The
    // size is 1536 × 1024 = 1,572,864 bytes, which the screen has to show as 1.50 MB.
    release = await startRelease({ ...MANIFEST, min_supported_version_code: 2 }, randomBytes(1536 * 1024));
  });
  test.afterAll(() => release.stop());

  test('the start-up check leads to the forced update screen; the download shows its progress and ends in the browser', async ({
    page,
  }) => {
    const errors = failOnPageErrors(page);
    // Listening starts before the page is opened; otherwise the version check sent at start-up
    // would be missed.
    const api = watchApi(page);
    await page.goto(release.url);
    await expect(page.getByText('Yeni Güncelleme Gerekli')).toBeVisible();
    await expect(page.getByText('Güncelleme gerekli', { exact: true })).toBeVisible();
    await expect(page.getByText('Devam etmek için uygulamayı güncelleyin.')).toBeVisible();
    await expect(page.getByText('Zorunlu Güncelleme')).toBeVisible();
    await expect(page.getByText('1.0.0', { exact: true })).toBeVisible();
    await expect(page.getByText('1.2.0', { exact: true })).toBeVisible();
    await expect(page.getByText('1.50 MB', { exact: true })).toBeVisible();
    await expect(page.getByText('Daha hızlı analiz')).toBeVisible();
    await expect(page.getByText('Güncelleme tamamlanmadan uygulamaya devam edilemez.')).toBeVisible();
    // The version check is the one request allowed so far: a blocked app must not go on to load
    // anything else from the API.
    expect(api.paths()).toEqual(['app/version-check']);
    await auditScreen(page, 'force-update');

    // The package is held back a moment, so the progress panel can be seen.
    let releasePackage!: () => void;
    // The promise callback runs at once, so releasePackage is set before the route or the test can
    // use it.
    const held = new Promise<void>((resolve) => (releasePackage = resolve));
    await page.route('**/downloads/**', async (route) => {
      await held;
      await route.continue();
    });
    const downloads: Download[] = [];
    page.on('download', (d) => downloads.push(d));
    await updateButton(page).click();
    await expect(page.getByText('Güncelleme indiriliyor...')).toBeVisible();
    // No byte has arrived while the route waits, so the progress must stand at zero.
    await expect(page.getByText('%0', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Güncelleme Başlatıldı' })).toBeDisabled();
    await auditScreen(page, 'force-update-downloading');
    releasePackage();

    await expect.poll(() => downloads.length).toBe(1);
    // The file name comes from the app, not from the manifest, whose apk_file is tervo-1.2.0.apk.
    expect(downloads[0].suggestedFilename()).toBe('kavrel_update.apk');
    expect(readFileSync(await downloads[0].path()).equals(release.apk)).toBe(true);
    // Idle again: the user finishes in the installer, and may start over from here.
    await expect(updateButton(page)).toBeEnabled();
    await expect(page.getByText('Güncelleme indiriliyor...')).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('a truncated, a tampered and a broken download are refused with their texts; the next good one is handed over', async ({
    page,
  }) => {
    await page.goto(release.url);
    await expect(updateButton(page)).toBeVisible();
    const downloads: Download[] = [];
    page.on('download', (d) => downloads.push(d));

    // Buffer.from copies the bytes, so the change below leaves release.apk intact for the
    // comparison at the end.
    const tampered = Buffer.from(release.apk);
    // Flips every bit of the middle byte, at index 786,432 of 1,572,864. The length stays the
    // same, so only a check of the content can tell the difference.
    tampered[tampered.length >> 1] ^= 0xff;
    // Each row holds a label, the faulty answer and the text the user must see. The first two
    // answer with status 200, so the app has to find the fault in the bytes; the third breaks the
    // connection.
    const faults: [string, (route: import('@playwright/test').Route) => Promise<void>, string][] = [
      ['truncated', (route) => route.fulfill({ status: 200, contentType: 'application/octet-stream', body: release.apk.subarray(0, release.apk.length >> 1) }), 'İndirilen dosya doğrulanamadı.'],
      ['tampered', (route) => route.fulfill({ status: 200, contentType: 'application/octet-stream', body: tampered }), 'İndirilen dosya doğrulanamadı.'],
      ['broken', (route) => route.abort('connectionreset'), 'İndirme sırasında bağlantı hatası oluştu. İnternetinizi kontrol edip tekrar deneyin.'],
    ];
    for (const [name, fault, text] of faults) {
      // The route serves a single request and is then gone. Each attempt thus meets its own fault,
      // and the one after the loop reaches the real service.
      await page.route('**/downloads/**', fault, { times: 1 });
      await updateButton(page).click();
      await expect(page.getByText(text), name).toBeVisible();
      await expect(updateButton(page)).toBeEnabled();
      if (name === 'tampered') await auditScreen(page, 'force-update-error');
    }
    // Nothing of a refused package reached the installer.
    expect(downloads).toHaveLength(0);

    await updateButton(page).click();
    await expect.poll(() => downloads.length).toBe(1);
    // Comparing digests keeps a failure message to two short strings instead of 1.5 MB of bytes.
    expect(createHash('sha256').update(readFileSync(await downloads[0].path())).digest('hex')).toBe(
      createHash('sha256').update(release.apk).digest('hex'),
    );
    // The error card goes with the attempt that succeeded.
    await expect(page.getByText('İndirme sırasında bağlantı hatası oluştu.', { exact: false })).toHaveCount(0);
  });

  test('a package server that does not answer within the send time-out ends the attempt with the retry text', async ({ page }) => {
    // The fake clock has to be in place before the page loads, so that the app's timers run on it.
    await page.clock.install();
    await page.goto(release.url);
    await expect(updateButton(page)).toBeVisible();
    // This timer runs in the test process, which the page's fake clock does not touch, so the
    // request hangs for ten real seconds. The catch covers a request the page has given up by
    // then.
    await page.route('**/downloads/**', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 10_000));
      await route.abort('timedout').catch(() => undefined);
    });
    const sent = page.waitForRequest('**/downloads/**');
    await updateButton(page).click();
    // Time may only be moved once the request is out; an earlier jump could pass before the app
    // has started its time-out.
    await sent;
    // Moves the page's time on by 120.1 seconds at once, so the attempt can end while the route is
    // still holding the request.
    await page.clock.fastForward(120_100);
    await expect(page.getByText('Güncelleme başlatılamadı. Lütfen tekrar deneyin.')).toBeVisible();
    await expect(updateButton(page)).toBeEnabled();
  });
});

test.describe('a release the installed version may still skip', () => {
  let release: Release;
  test.beforeAll(async () => {
    // With code 1 still supported and 2 the latest, the installed version may stay in use. The
    // package can be tiny, as this group never downloads it.
    release = await startRelease({ ...MANIFEST, latest_version_name: '1.1.0', latest_version_code: 2, min_supported_version_code: 1 }, randomBytes(4096));
  });
  test.afterAll(() => release.stop());

  test('"Daha sonra" goes on to the sign-in as if there were no update; "Güncelle" opens the update screen', async ({ page }) => {
    // A locator is looked up anew at each use, so this one serves for every later showing of the
    // dialog, even after the reload.
    const offer = page.getByRole('dialog', { name: 'Yeni sürüm hazır' });
    await page.goto(release.url);
    await expect(offer).toBeVisible();
    await expect(offer).toContainText('Yeni sürüm indirilmeye hazır.');
    await expect(offer).toContainText('Yenilikler');
    await expect(offer).toContainText('• Daha hızlı analiz');
    await expect(offer).toContainText('• Yeni adım adım rehber');
    await expect(offer).toContainText('Sürüm: 1.1.0');
    await auditScreen(page, 'optional-update');
    await page.getByRole('button', { name: 'Daha sonra' }).click();
    await expect(page.getByText('Güvenli Giriş')).toBeVisible();

    // Skipped, it stays on offer: the home's bell counts it and its sheet opens the update.
    await signIn(page, DEMO.email, DEMO.password);
    await expectHome(page);
    await page.getByRole('button', { name: 'Bildirimler, 1 yeni' }).click();
    const entry = page.getByRole('button', { name: /Yeni sürüm hazır: 1\.1\.0 Güncellemek için dokun\./ });
    await expect(entry).toBeVisible();
    await auditScreen(page, 'home-notifications-update', [{ rule: 'aria-hidden-focus', within: 'data-testid="home-pages-page-' }]);
    // Takes an extra picture at the narrow size, without an audit, then restores the usual size
    // for the remaining steps.
    await page.setViewportSize({ width: 320, height: 640 });
    await page.screenshot({ path: 'test-results/screens/home-notifications-update-320.png' });
    await page.setViewportSize({ width: 390, height: 844 });
    // The entry offers it again; "Daha sonra" keeps the user home, "Güncelle" opens the update.
    await entry.click();
    await expect(offer).toBeVisible();
    await page.getByRole('button', { name: 'Daha sonra' }).click();
    await expectHome(page);
    // Putting the update off must not lower the count: the bell still says one new.
    await page.getByRole('button', { name: 'Bildirimler, 1 yeni' }).click();
    await entry.click();
    await page.getByRole('button', { name: 'Güncelle', exact: true }).click();
    await expect(page.getByText('Yeni Güncelleme Gerekli')).toBeVisible();

    // A fresh load runs the start-up check again, and the offer must return although it was put
    // off earlier.
    await page.reload();
    await expect(offer).toBeVisible();
    await page.getByRole('button', { name: 'Güncelle', exact: true }).click();
    await expect(page.getByText('Yeni Güncelleme Gerekli')).toBeVisible();
    await expect(page.getByText('1.1.0', { exact: true })).toBeVisible();
    // The update screen must open straight from the offer, without the sign-in screen showing.
    await expect(page.getByText('Güvenli Giriş')).toHaveCount(0);
  });
});
