import { expect, test, type APIRequestContext } from '@playwright/test';

import { auditScreen, expectHome, failOnPageErrors, freshAddress, mailedCode, openLogin, signIn, tab } from './support';

// A new account's own home: nothing fixed in "Son Analizler", a saved analysis shows up there,
// "Geçmiş" takes the tap right after the save's message, "Raporlar" counts it, and the account
// can delete itself, after which it cannot sign in.

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

const PASSWORD = 'yeni-hesap-sifre-1';
/** The pager's hidden pages keep their buttons in the tab order on the web (see home.spec.ts). */
const PAGER_FOCUS = [{ rule: 'aria-hidden-focus', within: 'data-testid="home-pages-page-' }];

async function newAccount(request: APIRequestContext, baseURL: string | undefined): Promise<string> {
  const email = freshAddress();
  const registered = await request.post('/kavrel/api/auth/register.php', { data: { full_name: 'Yeni Kullanıcı', email, password: PASSWORD } });
  expect(registered.status()).toBe(200);
  const code = await mailedCode(request, email, 'doğrulama kodunuz', baseURL);
  const verified = await request.post('/kavrel/api/auth/verify-email.php', { data: { email, code } });
  expect(verified.status()).toBe(200);
  return email;
}

test('a new account: empty home, save, "Son Analizler", "Geçmiş" at once, "Raporlar", delete and refused sign-in', async ({ page, request, baseURL }) => {
  const errors = failOnPageErrors(page);
  const email = await newAccount(request, baseURL);
  await openLogin(page);
  expect((await signIn(page, email, PASSWORD)).status()).toBe(200);
  await expectHome(page);

  // Nothing of anyone else's.
  await expect(page.getByText('Henüz analiz kaydetmedin')).toBeVisible();
  for (const fixed of ['P0420', 'Katalizör Verimsizliği', '10 dk önce']) await expect(page.getByText(fixed)).toHaveCount(0);
  await page.getByRole('button', { name: 'Profil', exact: true }).click();
  await expect(page.getByText('Yeni Kullanıcı')).toBeVisible();
  await expect(page.getByText(email)).toBeVisible();
  await auditScreen(page, 'home-profile-sheet', PAGER_FOCUS);
  await page.keyboard.press('Escape');
  await expect(page.getByText('Hesap ve uygulama seçenekleri')).toHaveCount(0);
  await auditScreen(page, 'home-dashboard-new-account', PAGER_FOCUS);

  // One analysis, saved.
  await page.getByRole('button', { name: 'Analizi Başlat' }).click();
  await page.getByRole('textbox', { name: 'Arıza kodu 1' }).fill('P0300');
  await page.getByRole('button', { name: 'Arıza Kodlarını Analiz Et' }).click();
  await expect(page.getByText('Analiz Sonucu')).toBeVisible();
  const saved = page.waitForResponse((r) => r.url().endsWith('/kavrel/api/analyses') && r.request().method() === 'POST');
  await page.getByRole('button', { name: 'Analizi kaydet' }).click();
  expect((await saved).status()).toBe(200);
  await page.getByRole('button', { name: 'Geri Dön' }).click();

  // The save's message is still up (4 s); the tab takes the tap anyway, within a second.
  await expect(page.getByText('Analiz kaydedildi', { exact: true })).toBeVisible();
  await tab(page, 'Geçmiş').click({ timeout: 1000 });
  await expect(tab(page, 'Geçmiş')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('button', { name: /^P0300 .+ Skor: \d+/ })).toBeVisible();

  await tab(page, 'Ana Sayfa').click();
  const recent = page.getByTestId('recent-analyses');
  await expect(recent.getByRole('button', { name: /^P0300 .*Az önce$/ })).toBeVisible();
  await expect(recent.getByText('Henüz analiz kaydetmedin')).toHaveCount(0);
  await auditScreen(page, 'home-dashboard-with-entry', PAGER_FOCUS);

  // The report counts it: one analysis this week, P0300 on top, its system and severity.
  await tab(page, 'Raporlar').click();
  await expect(page.getByText('kayıtlı analiz', { exact: true })).toBeVisible();
  await expect(page.getByRole('img', { name: /^Son 8 haftada 1 analiz kaydedildi\./ })).toBeVisible();
  await expect(page.getByRole('img', { name: 'En sık girilen kodlar: P0300, 1 analiz.' })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Etkilenen sistemler: Ateşleme, 1 analiz.' })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Önem dağılımı: Yüksek, 1 analiz.' })).toBeVisible();
  await expect(page.getByTestId('report-weekly-chart').locator('svg').first()).toBeVisible();
  await auditScreen(page, 'home-reports-tab', PAGER_FOCUS);

  // Settings show the version and the notice.
  await tab(page, 'Ana Sayfa').click();
  await page.getByRole('button', { name: 'Profil', exact: true }).click();
  await page.getByRole('button', { name: 'Ayarlar' }).click();
  await expect(page.getByText('Gizlilik ve KVKK Aydınlatma Metni')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Tüm Cihazlardan Çıkış' })).toBeVisible();
  await auditScreen(page, 'settings');
  await page.getByRole('button', { name: 'Geri' }).click();

  // Delete the account: a wrong password changes nothing, the right one ends at sign-in.
  await page.getByRole('button', { name: 'Profil', exact: true }).click();
  await page.getByRole('button', { name: 'Profil Bilgileri' }).click();
  await expect(page.getByText(email)).toBeVisible();
  await auditScreen(page, 'profile');
  await page.getByRole('button', { name: 'Hesabı Sil' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('textbox', { name: 'Şifre' }).fill('yanlis-sifre');
  await dialog.getByRole('button', { name: 'Hesabı Sil' }).click();
  await expect(page.getByText('Şifre hatalı.')).toBeVisible();
  await page.getByRole('button', { name: 'Hesabı Sil' }).click();
  await page.getByRole('dialog').getByRole('textbox', { name: 'Şifre' }).fill(PASSWORD);
  const deleted = page.waitForResponse((r) => r.url().endsWith('/kavrel/api/account/delete'));
  await page.getByRole('dialog').getByRole('button', { name: 'Hesabı Sil' }).click();
  expect((await deleted).status()).toBe(200);
  await expect(page.getByText('Güvenli Giriş')).toBeVisible();

  const refused = await signIn(page, email, PASSWORD);
  expect((await refused.json()).code).toBe('INVALID_CREDENTIALS');
  await expect(page.getByText('Güvenli Giriş')).toBeVisible();
  expect(errors).toEqual([]);
});

test.describe('on a 320 × 640 screen', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test('home, code entry with a bad row, reports, profile and settings fit and pass the audit', async ({ page, request, baseURL }) => {
    const errors = failOnPageErrors(page);
    const email = await newAccount(request, baseURL);
    await openLogin(page);
    expect((await signIn(page, email, PASSWORD)).status()).toBe(200);
    await expectHome(page);
    await auditScreen(page, 'small-home-dashboard', PAGER_FOCUS);

    await page.getByRole('button', { name: 'Analizi Başlat' }).click();
    await page.getByRole('textbox', { name: 'Arıza kodu 1' }).fill('P03G0');
    await page.getByRole('button', { name: 'Arıza Kodlarını Analiz Et' }).click();
    await expect(page.getByText('Son üç karakter rakam ya da A–F harfi olmalı.')).toBeVisible();
    await auditScreen(page, 'small-code-entry-error', PAGER_FOCUS);

    await tab(page, 'Raporlar').click();
    await expect(page.getByText('Henüz rapor yok')).toBeVisible();
    await auditScreen(page, 'small-reports-empty', PAGER_FOCUS);

    await tab(page, 'Ana Sayfa').click();
    await page.getByRole('button', { name: 'Profil', exact: true }).click();
    await page.getByRole('button', { name: 'Profil Bilgileri' }).click();
    await expect(page.getByText(email)).toBeVisible();
    await auditScreen(page, 'small-profile');
    await page.getByRole('button', { name: 'Geri' }).click();
    await page.getByRole('button', { name: 'Profil', exact: true }).click();
    await page.getByRole('button', { name: 'Ayarlar' }).click();
    await expect(page.getByText('Gizlilik ve KVKK Aydınlatma Metni')).toBeVisible();
    await auditScreen(page, 'small-settings');
    expect(errors).toEqual([]);
  });
});
