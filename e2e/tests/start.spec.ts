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

test('before the bundle runs, the page itself shows the start-up screen on navy with a matching theme colour', async ({ page }) => {
  await page.route('**/*.js', (route) => route.abort());
  await page.goto('/');
  const look = await page.evaluate(() => ({
    body: getComputedStyle(document.body).backgroundColor,
    theme: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
  }));
  expect(look).toEqual({ body: 'rgb(15, 23, 42)', theme: '#0F172A' });
  await expect(page.getByText('TERVO', { exact: true })).toBeVisible();
  await expect(page.getByText('Yeni Nesil Araç Asistanı')).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Yükleniyor' })).toBeVisible();
  await expect(page.locator('#boot-splash img')).toHaveJSProperty('complete', true);
  expect(await page.locator('#boot-splash img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
});

test('the app\'s start-up screen takes over from the page\'s in the same place, then removes it', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  // The version check never answers, so the start-up screen stays. Both
  // screens name the same faces, so they share whichever is loaded at any
  // moment; without the font files it stays the fallback for both measures.
  await page.route('**/kavrel/api/app/version-check*', () => undefined);
  await page.route('**/*.ttf', (route) => route.abort());
  let releaseBundle!: () => void;
  const bundleHeld = new Promise<void>((resolve) => (releaseBundle = resolve));
  await page.route('**/_expo/static/js/web/*.js', async (route) => {
    await bundleHeld;
    await route.continue();
  });
  // The page cannot finish loading while its bundle is held.
  await page.goto('/', { waitUntil: 'commit' });
  const pageSplash = page.locator('#boot-splash');
  await expect(pageSplash.getByText('Yeni Nesil Araç Asistanı')).toBeVisible();
  // Past the 700 ms entrance, so neither screen is scaled any more.
  await page.waitForFunction(() => document.getAnimations().every((a) => (a as CSSAnimation).animationName === 'boot-turn' || a.playState === 'finished'));
  const boxes = (root: string) =>
    page.evaluate((selector) => {
      const base = document.querySelector(selector)!;
      const texts = [...base.querySelectorAll('*')].filter((el) => ['TERVO', 'Yeni Nesil Araç Asistanı'].includes(el.textContent ?? '') && el.children.length === 0);
      const icon = base.querySelector('img')!;
      // The app's image is a box around its <img>: that box is what is drawn.
      const iconBox = icon.closest('#boot-splash') ? icon : icon.parentElement!;
      const spinner = base.querySelector('[role="progressbar"]')!;
      const round = (el: Element) => Object.values(el.getBoundingClientRect().toJSON()).map((v) => Math.round((v as number) * 2) / 2);
      return { icon: round(iconBox), texts: texts.map(round), spinner: round(spinner) };
    }, root);
  const drawnByPage = await boxes('#boot-splash');
  expect(drawnByPage.texts).toHaveLength(2);
  releaseBundle();
  // react-native-web puts its image element in once the icon has loaded.
  await expect(page.getByTestId('splash-page').locator('img')).toBeAttached();
  const drawnByApp = await boxes('[data-testid="splash-page"]');
  expect(drawnByApp).toEqual(drawnByPage);
  await expect(pageSplash).toHaveCount(0);
  await expect(page.getByTestId('splash-page').getByText('Yeni Nesil Araç Asistanı')).toBeVisible();
});

test('a dialog title is drawn in Roboto, and the start-up screen logs no console errors', async ({ page }) => {
  const errors: string[] = [];
  page.on('console', (m) => m.type() === 'error' && !m.text().includes('net::ERR_FAILED') && errors.push(m.text()));
  await page.setViewportSize({ width: 390, height: 844 });
  await page.route('**/kavrel/api/app/version-check*', (route) => route.abort());
  await page.goto('/');
  // Drawn by the page first, then by the app in the same place: either may be the one found.
  await expect(page.getByText('Yeni Nesil Araç Asistanı').first()).toBeVisible();
  await page.waitForTimeout(750);
  await page.screenshot({ path: test.info().outputPath('splash.png') });
  const title = page.getByText('Bağlantı Gerekli', { exact: true });
  await expect(title).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('check_required.png') });
  const family = await title.evaluate((el) => getComputedStyle(el).fontFamily.split(',')[0].replace(/"/g, '').trim());
  expect(family).toMatch(/^Roboto_/);
  await expect.poll(() => page.evaluate((f) => document.fonts.check(`24px ${f}`), family)).toBe(true);
  expect(errors).toEqual([]);
});
