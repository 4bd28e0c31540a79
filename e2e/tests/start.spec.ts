import { expect, test } from '@playwright/test';

test('the web app loads from the service and renders its first screen in Roboto', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  const heading = page.getByText(/^(TERVO|Demo Page)$/).first();
  await expect(heading).toBeVisible();
  // The first frame's start-up screen is drawn again once the rest of the app
  // is there (same place, same look), so the element may be swapped under us.
  const familyOf = () => heading.evaluate((el) => getComputedStyle(el).fontFamily.split(',')[0].replace(/"/g, '').trim());
  let family = '';
  await expect.poll(async () => (family = await familyOf())).toMatch(/^Roboto_/);
  // The face the heading uses has been fetched and is in effect, not a fallback.
  await expect.poll(() => page.evaluate((f) => document.fonts.check(`16px ${f}`), family)).toBe(true);
  expect(await page.title()).toBe('TERVO');
  expect(errors).toEqual([]);
});

test('the service answers unknown API paths with a JSON envelope', async ({ request }) => {
  const response = await request.get('/kavrel/api/no-such-endpoint');
  expect(response.status()).toBe(404);
  expect(await response.json()).toMatchObject({ code: expect.any(String), message: expect.any(String) });
});

test('the page names one script, the start-up bundle: no chunk shared with later code loads before the first frame', async ({ request }) => {
  const html = await (await request.get('/')).text();
  expect(html.match(/<script\b[^>]*\bsrc=/g) ?? []).toHaveLength(1);
});

test('before the bundle runs, the page is already the start-up navy with a matching theme colour', async ({ page }) => {
  await page.route('**/*.js', (route) => route.abort());
  await page.goto('/');
  const look = await page.evaluate(() => ({
    body: getComputedStyle(document.body).backgroundColor,
    theme: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
  }));
  expect(look).toEqual({ body: 'rgb(15, 23, 42)', theme: '#0F172A' });
});

test('a dialog title is drawn in Roboto, and the start-up screen logs no console errors', async ({ page }) => {
  const errors: string[] = [];
  page.on('console', (m) => m.type() === 'error' && !m.text().includes('net::ERR_FAILED') && errors.push(m.text()));
  await page.setViewportSize({ width: 390, height: 844 });
  await page.route('**/kavrel/api/app/version-check*', (route) => route.abort());
  await page.goto('/');
  await expect(page.getByText('Yeni Nesil Araç Asistanı')).toBeVisible();
  await page.waitForTimeout(750);
  await page.screenshot({ path: '/tmp/floor_shots/splash.png' });
  const title = page.getByText('Bağlantı Gerekli', { exact: true });
  await expect(title).toBeVisible();
  await page.screenshot({ path: '/tmp/floor_shots/check_required.png' });
  const family = await title.evaluate((el) => getComputedStyle(el).fontFamily.split(',')[0].replace(/"/g, '').trim());
  expect(family).toMatch(/^Roboto_/);
  await expect.poll(() => page.evaluate((f) => document.fonts.check(`24px ${f}`), family)).toBe(true);
  expect(errors).toEqual([]);
});
