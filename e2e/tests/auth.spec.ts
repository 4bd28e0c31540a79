import { expect, test } from '@playwright/test';

import {
  DEMO,
  SESSION_KEYS,
  auditScreen,
  expectHome,
  expectNoReadableSecrets,
  failOnPageErrors,
  freshAddress,
  mailedCode,
  openLogin,
  signIn,
  storedKeys,
  watchApi,
} from './support';

// Journeys through the account screens against the reference service in development mode:
// the demo account, and codes read from the development outbox.

test('the demo account signs in, lands home, and is restored by a reload without signing in again', async ({ page }) => {
  const errors = failOnPageErrors(page);
  const api = watchApi(page);
  await page.goto('/');
  await expect(page.getByText('Yeni Nesil Araç Asistanı').first()).toBeVisible();
  await auditScreen(page, 'start-up');
  await expect(page.getByText('Güvenli Giriş')).toBeVisible();
  // A first start without a session: one version check, nothing asked about a user.
  expect(api.count('app/version-check')).toBe(1);
  expect(api.count('auth/me.php')).toBe(0);
  // The footer keeps its two spaces around each bullet on screen too.
  expect(await page.getByText(/^Gizlilik/).innerText()).toBe('Gizlilik  •  KVKK  •  Destek');
  await auditScreen(page, 'login');

  const answer = await signIn(page, '  DEMO@tervo.app ', DEMO.password);
  expect(answer.status()).toBe(200);
  expect(answer.request().postDataJSON()).toEqual({
    email: DEMO.email,
    password: DEMO.password,
    device_id: 'tervo-android-app',
    device_name: 'TERVO Android',
    platform: 'android',
    app_version: '1.0.0',
  });
  expect(answer.request().headers().authorization).toBeUndefined();
  const body = await answer.json();
  expect(body.code).toBe('LOGIN_SUCCESS');
  await expect(page.getByText('Hoş geldiniz')).toBeVisible();
  await expectHome(page);
  expect(await storedKeys(page)).toEqual(SESSION_KEYS);
  const { access_token, refresh_token } = body.data.session;
  await expectNoReadableSecrets(page, [access_token, refresh_token, DEMO.password]);

  // The returning user: the start-up flow restores the session and hands over to home.
  api.clear();
  await page.reload();
  await expectHome(page);
  await expect(page.getByText('Güvenli Giriş')).toHaveCount(0);
  // The dashboard's "Son Analizler" asks for the account's saved list once it is shown.
  await expect.poll(() => api.paths().sort()).toEqual(['analyses', 'app/version-check', 'auth/me.php']);
  expect(api.to('auth/me.php')[0].authorization).toBe(`Bearer ${access_token}`);
  expect(api.to('app/version-check')[0].search).toBe('?platform=android&channel=stable&version_code=1&version_name=1.0.0');
  expect(errors).toEqual([]);
});

test('a wrong password is refused on the form', async ({ page }) => {
  await openLogin(page);
  await signIn(page, DEMO.email, 'yanlis-sifre');
  await expect(page.getByText('Giriş bilgileri doğrulanamadı.')).toBeVisible();
  await expect(page.getByText('E-posta veya şifre hatalı.')).toBeVisible();
  expect(await storedKeys(page)).toEqual([]);
  await auditScreen(page, 'login-error');
});

test('register, verify with the mailed code and land home; after a logout the new account signs in again', async ({ page, request }) => {
  const errors = failOnPageErrors(page);
  const email = freshAddress();
  await openLogin(page);
  await page.getByRole('link', { name: 'Kayıt Ol' }).click();
  await expect(page.getByText('Yeni Hesap')).toBeVisible();
  await auditScreen(page, 'register');
  await page.getByRole('textbox', { name: 'Ad Soyad' }).fill('Deneme Kullanıcı');
  await page.getByRole('textbox', { name: 'E-posta' }).fill(email.toUpperCase());
  await page.getByRole('textbox', { name: 'Telefon' }).fill('0555 000 00 00');
  await page.getByRole('textbox', { name: 'Şifre', exact: true }).fill('ilk-sifre-1');
  await page.getByRole('textbox', { name: 'Şifre Tekrar', exact: true }).fill('ilk-sifre-1');
  await page.getByRole('button', { name: 'Hesap Oluştur' }).click();

  await expect(page.getByText(`${email} adresine gönderilen doğrulama kodunu girin.`)).toBeVisible();
  await auditScreen(page, 'email-verification');
  const code = await mailedCode(request, email, 'doğrulama');
  await page.getByRole('textbox', { name: 'Doğrulama Kodu' }).fill(code);
  const verified = page.waitForResponse((r) => r.url().endsWith('/kavrel/api/auth/verify-email.php'));
  await page.getByRole('button', { name: 'Doğrula', exact: true }).click();
  const verifiedBody = await (await verified).json();
  expect(verifiedBody.code).toBe('EMAIL_VERIFIED');
  await expect(page.getByText(/doğrulandı/)).toBeVisible();
  await expectHome(page);
  expect(await storedKeys(page)).toEqual(SESSION_KEYS);
  await expectNoReadableSecrets(page, [verifiedBody.data.session.access_token, verifiedBody.data.session.refresh_token, 'ilk-sifre-1']);

  await page.getByRole('button', { name: 'Profil' }).click();
  await page.getByRole('button', { name: 'Güvenli Çıkış' }).click();
  await page.getByRole('button', { name: 'Çıkış Yap' }).click();
  await expect(page.getByText('Güvenli Giriş')).toBeVisible();
  expect(await storedKeys(page)).toEqual([]);
  await signIn(page, email, 'ilk-sifre-1');
  await expectHome(page);
  expect(await storedKeys(page)).toEqual(SESSION_KEYS);
  expect(errors).toEqual([]);
});

test('reset a password end to end; the old one is refused, the new one leads home', async ({ page, request }) => {
  const email = freshAddress();
  expect((await request.post('/kavrel/api/auth/register.php', { data: { full_name: 'Sıfırlama Deneme', email, password: 'eski-sifre-1' } })).status()).toBe(200);

  await openLogin(page);
  await page.getByRole('link', { name: 'Şifremi Unuttum?' }).click();
  await expect(page.getByText('Şifre Sıfırlama', { exact: true })).toBeVisible();
  await auditScreen(page, 'forgot-password');
  await page.getByRole('textbox', { name: 'E-posta' }).fill(` ${email.toUpperCase()} `);
  await page.getByRole('button', { name: 'Kod Gönder' }).click();
  await expect(page.getByText(`${email} adresine gönderilen kodu girin.`)).toBeVisible();
  await auditScreen(page, 'forgot-password-verification');

  const code = await mailedCode(request, email, 'şifre sıfırlama');
  await page.getByRole('textbox', { name: 'Doğrulama Kodu' }).fill(code);
  await page.getByRole('button', { name: 'Kodu Doğrula' }).click();
  await expect(page.getByText(`${email} hesabı için yeni şifrenizi belirleyin.`)).toBeVisible();
  await auditScreen(page, 'reset-password');
  await page.getByRole('textbox', { name: 'Yeni Şifre', exact: true }).fill('yeni-sifre-2');
  await page.getByRole('textbox', { name: 'Yeni Şifre Tekrar', exact: true }).fill('yeni-sifre-2');
  const reset = page.waitForResponse((r) => r.url().endsWith('/kavrel/api/auth/reset-password.php'));
  await page.getByRole('button', { name: 'Şifreyi Güncelle' }).click();
  const resetAnswer = await reset;
  expect(resetAnswer.request().postDataJSON()).toEqual({ email, code, new_password: 'yeni-sifre-2' });
  expect((await resetAnswer.json()).code).toBe('PASSWORD_RESET_SUCCESS');
  await expect(page.getByText('Güvenli Giriş')).toBeVisible();
  // Only the sign-in is left: no way back into the reset steps.
  await expect(page.getByRole('button', { name: 'Geri' })).toHaveCount(0);

  await signIn(page, email, 'eski-sifre-1');
  await expect(page.getByText('Giriş bilgileri doğrulanamadı.')).toBeVisible();
  const accepted = await signIn(page, email, 'yeni-sifre-2');
  expect((await accepted.json()).code).toBe('LOGIN_SUCCESS');
  await expectHome(page);
});

test('the dark overlay takes every tap while an account is created; the sign-in overlay lets them through', async ({ page }) => {
  // Slow answers keep the overlays up long enough to tap around them.
  await page.route('**/kavrel/api/auth/*.php', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  await openLogin(page);
  await page.getByRole('textbox', { name: 'E-posta' }).fill(DEMO.email);
  await page.getByRole('textbox', { name: 'Şifre', exact: true }).fill('yanlis-sifre');
  await page.getByRole('button', { name: 'Giriş Yap' }).click();
  await expect(page.getByText('Giriş yapılıyor...')).toBeVisible();
  const emailField = page.getByRole('textbox', { name: 'E-posta' });
  await emailField.click();
  await emailField.fill('yazilabilir@example.com');
  await expect(page.getByText('Giriş bilgileri doğrulanamadı.')).toBeVisible();
  await expect(page.getByText('E-posta veya şifre hatalı.')).toBeVisible();

  await page.getByRole('link', { name: 'Kayıt Ol' }).click();
  const email = freshAddress();
  await page.getByRole('textbox', { name: 'Ad Soyad' }).fill('Örtü Deneme');
  await page.getByRole('textbox', { name: 'E-posta' }).fill(email);
  await page.getByRole('textbox', { name: 'Telefon' }).fill('0555 000 00 00');
  await page.getByRole('textbox', { name: 'Şifre', exact: true }).fill('ortu-sifre-1');
  await page.getByRole('textbox', { name: 'Şifre Tekrar', exact: true }).fill('ortu-sifre-1');
  await page.getByRole('button', { name: 'Hesap Oluştur' }).click();
  await expect(page.getByText('Hesap oluşturuluyor...')).toBeVisible();
  // A tap where the back arrow is lands on the veil, not on the arrow.
  await page.getByRole('button', { name: 'Geri' }).click({ force: true });
  await expect(page.getByText(`${email} adresine gönderilen doğrulama kodunu girin.`)).toBeVisible();
});
