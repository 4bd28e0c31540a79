import { expect, test, type Page } from '@playwright/test';

import { auditScreen, DEMO, expectHome, failOnPageErrors, FIRST_CHECK, openHomeSignedIn, openLogin, signIn, stackNames, storedKeys, tab, watchApi } from './support';

test.use({ hasTouch: true });

// Pages out of view are hidden from assistive technology but keep their
// buttons in the tab order (the web has no way to take them out short of
// making them inert, which needs the pager's shown page to be exact).
const PAGER_FOCUS = [{ rule: 'aria-hidden-focus', within: 'data-testid="home-pages-page-' }];

async function expectSelected(page: Page, name: string) {
  await expect(tab(page, name)).toHaveAttribute('aria-selected', 'true');
}

/** A horizontal mouse drag across the pages, in small steps like a hand would. */
async function mouseDrag(page: Page, from: { x: number; y: number }, toX: number) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(toX, from.y, { steps: 12 });
  await page.mouse.up();
}

/** A finger swipe, delivered as real touch input through the browser's input pipeline. */
async function touchSwipe(page: Page, from: { x: number; y: number }, toX: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from.x, y: from.y }] });
  const steps = 10;
  for (let i = 1; i <= steps; i += 1) {
    const x = from.x + ((toX - from.x) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: from.y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A two-finger trackpad swipe: a burst of small horizontal wheel steps. */
async function trackpadSwipe(page: Page, at: { x: number; y: number }, deltaX: number) {
  await page.mouse.move(at.x, at.y);
  const steps = 12;
  for (let i = 0; i < steps; i += 1) await page.mouse.wheel(deltaX / steps, 0);
}

test('sign in, analyse P0300 from the dashboard, come back and log out through the profile sheet', async ({ page }) => {
  const errors = failOnPageErrors(page);
  await openLogin(page);
  await signIn(page, DEMO.email, DEMO.password);
  await expect(page.getByText('Hoş geldiniz')).toBeVisible();
  await expectHome(page);
  await expect(page.getByText('AI Destekli Araç Teşhis Sistemi')).toBeVisible();
  await auditScreen(page, 'home-dashboard', PAGER_FOCUS);

  await page.getByRole('button', { name: 'Bildirimler' }).click();
  await expect(page.getByText('Son sistem hareketleri')).toBeVisible();
  await expect(page.getByText('Yeni bildirim yok')).toBeVisible();
  await auditScreen(page, 'home-notifications', PAGER_FOCUS);
  await page.keyboard.press('Escape');
  await expect(page.getByText('Son sistem hareketleri')).toHaveCount(0);

  await page.getByRole('button', { name: 'Analizi Başlat' }).click();
  await expectSelected(page, 'Analiz');
  await auditScreen(page, 'home-analysis-tab', PAGER_FOCUS);
  await page.getByRole('textbox', { name: 'Arıza kodu 1' }).fill(' p0300 ');

  const api = watchApi(page);
  const analysed = page.waitForResponse((r) => r.url().endsWith('/kavrel/api/diagnose-multiple-v2'));
  await page.getByRole('button', { name: 'Arıza Kodlarını Analiz Et' }).click();
  const analysedAnswer = await analysed;
  expect(analysedAnswer.status()).toBe(200);
  const analysis = await analysedAnswer.json();
  const needsAi: boolean = (analysis.data ?? analysis).needs_ai;
  await expect(page.getByRole('heading', { name: 'Analiz Sonucu' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'İlk Kontrol Adımları' })).toBeVisible();
  await expect(page.getByRole('button', { name: FIRST_CHECK })).toBeVisible();
  await expect(page.getByText('Girilen Kodlar')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Özet' })).toHaveAttribute('aria-selected', 'true');
  await auditScreen(page, 'multi-result');
  // One check of the user, one analysis with the cleaned code, and the automatic AI request only
  // when the service asks for it (a strong match like P0300 does not).
  expect(api.count('auth/me.php')).toBe(1);
  expect(api.to('diagnose-multiple-v2').map((r) => r.body)).toEqual([{ codes: ['P0300'] }]);
  // Signed in, the analysis carries the account's token, so it belongs to the account.
  expect(api.to('diagnose-multiple-v2')[0].authorization).toMatch(/^Bearer \S+$/);
  expect(api.to('diagnose-multiple-v2')[0].authorization).toBe(api.to('auth/me.php')[0].authorization);
  expect(needsAi).toBe(false);
  expect(api.count('ai-diagnose')).toBe(0);
  expect(await stackNames(page)).toEqual(['/home', '/multi-result']);

  await page.getByRole('button', { name: 'Geri Dön' }).click();
  await expectSelected(page, 'Analiz');
  await expect(page.getByRole('textbox', { name: 'Arıza kodu 1' })).toHaveValue(' p0300 ');

  await tab(page, 'Ana Sayfa').click();
  // Tap the header once the page has moved in, as a person would: a click while the pages
  // still move would make the browser scroll the pager under the animation.
  await expect(page.getByRole('button', { name: 'Profil' })).toBeInViewport({ ratio: 1 });
  await page.getByRole('button', { name: 'Profil' }).click();
  await expect(page.getByText('Hesap ve uygulama seçenekleri')).toBeVisible();
  await auditScreen(page, 'home-profile', PAGER_FOCUS);
  await page.getByRole('button', { name: 'Güvenli Çıkış' }).click();
  const confirm = page.getByRole('dialog', { name: 'Güvenli Çıkış' });
  await expect(confirm).toContainText('Hesabınızdan çıkış yapmak istediğinize emin misiniz?');
  await auditScreen(page, 'home-logout-confirm', PAGER_FOCUS);
  const logout = page.waitForRequest((r) => r.url().endsWith('/kavrel/api/auth/logout.php'));
  await confirm.getByRole('button', { name: 'Çıkış Yap' }).click();
  expect((await logout).headers().authorization).toMatch(/^Bearer /);
  await expect(page.getByText('Güvenli Giriş')).toBeVisible();
  expect(await stackNames(page)).toEqual(['/login']);
  expect(await storedKeys(page)).toEqual([]);

  // A reload finds no session to restore and starts at the sign-in.
  api.clear();
  await page.reload();
  await expect(page.getByText('Güvenli Giriş')).toBeVisible();
  expect(api.paths()).toEqual(['app/version-check']);
  expect(errors).toEqual([]);
});

test('home pages move by mouse, touch and trackpad; the code entry keeps its rows across tabs', async ({ page, request }) => {
  const errors = failOnPageErrors(page);
  await openHomeSignedIn(page, request);

  // A mouse drag that starts on a button moves the pages and does not press it.
  const analyse = page.getByRole('button', { name: 'Analizi Başlat' });
  const box = (await analyse.boundingBox())!;
  await mouseDrag(page, { x: box.x + box.width - 10, y: box.y + box.height / 2 }, 20);
  await expectSelected(page, 'Kod Tarama');
  await expect(page.getByText('QR, mikrofon ve geçmiş destekli tarama ekranı.')).toBeVisible();
  await auditScreen(page, 'home-placeholder', PAGER_FOCUS);

  await touchSwipe(page, { x: 330, y: 560 }, 40);
  await expectSelected(page, 'Analiz');
  await page.getByRole('textbox', { name: 'Arıza kodu 1' }).fill('P0300');

  await trackpadSwipe(page, { x: 195, y: 560 }, 300);
  await expectSelected(page, 'Geçmiş');

  await tab(page, 'Ana Sayfa').click();
  await expectSelected(page, 'Ana Sayfa');
  await page.getByRole('button', { name: 'Analizi Başlat' }).click();
  await expectSelected(page, 'Analiz');
  await expect(page.getByRole('textbox', { name: 'Arıza kodu 1' })).toHaveValue('P0300');
  expect(errors).toEqual([]);
});
