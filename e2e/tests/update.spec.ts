import { expect, test } from '@playwright/test';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// @ts-expect-error plain ES module shared with the runner
import { startService } from '../service_process.mjs';

const root = join(__dirname, '..', '..');

test.describe('a release the installed version may no longer use', () => {
  let service: { url: string; stop(): Promise<void> };

  test.beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tervo-release-'));
    const manifest = join(dir, 'force.json');
    writeFileSync(
      manifest,
      JSON.stringify({
        platform: 'android',
        channel: 'stable',
        latest_version_name: '1.2.0',
        latest_version_code: 3,
        min_supported_version_code: 2,
        apk_file: 'tervo-1.2.0.apk',
        title: 'Yeni sürüm hazır',
        message: 'Yeni sürüm indirilmeye hazır.',
        force_title: 'Güncelleme gerekli',
        force_message: 'Devam etmek için uygulamayı güncelleyin.',
        changelog: ['Daha hızlı analiz', 'Yeni adım adım rehber'],
      }),
    );
    service = await startService({ root, env: { TERVO_RELEASE_MANIFEST: manifest } });
  });
  test.afterAll(() => service.stop());

  test('the start-up check leads to the forced update screen, which downloads the package', async ({ page }) => {
    const checks: string[] = [];
    page.on('request', (r) => r.url().includes('/app/version-check') && checks.push(r.url()));
    await page.goto(service.url);
    await expect(page.getByText('Yeni Güncelleme Gerekli')).toBeVisible();
    await expect(page.getByText('Güncelleme gerekli', { exact: true })).toBeVisible();
    await expect(page.getByText('1.2.0', { exact: true })).toBeVisible();
    await expect(page.getByText('Daha hızlı analiz')).toBeVisible();
    expect(new URL(checks[0]).search).toBe('?platform=android&channel=stable&version_code=1&version_name=1.0.0');

    const download = page.waitForEvent('download');
    await page.getByText('Şimdi Güncelle').click();
    expect((await download).suggestedFilename()).toBe('kavrel_update.apk');
    await expect(page.getByText('Şimdi Güncelle')).toBeVisible();
  });
});
