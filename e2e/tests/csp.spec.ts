import { expect, test } from '@playwright/test';

test('the web app runs under the page\'s content security policy and gets its bundle compressed', async ({ page }) => {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.violatedDirective} ${event.blockedURI}`));
  });
  const refused: string[] = [];
  page.on('console', (message) => /Content Security Policy/i.test(message.text()) && refused.push(message.text()));
  const checks: number[] = [];
  page.on('response', (response) => response.url().includes('/app/version-check') && checks.push(response.status()));

  const answer = await page.goto('/');
  const policy = answer?.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("script-src 'self'");
  expect(policy).toContain("connect-src 'self'");

  const heading = page.getByText(/^(TERVO|Demo Page)$/).first();
  await expect(heading).toBeVisible();
  // The first frame's start-up screen is drawn again once the rest of the app
  // is there (same place, same look), so the element may be swapped under us.
  let family = '';
  await expect
    .poll(async () => (family = await heading.evaluate((el) => getComputedStyle(el).fontFamily.split(',')[0].replace(/"/g, '').trim())))
    .toMatch(/^Roboto_/);
  await expect.poll(() => page.evaluate((f) => document.fonts.check(`16px ${f}`), family)).toBe(true);
  await expect.poll(() => checks.length).toBeGreaterThan(0);
  expect(checks[0]).toBe(200);
  expect(await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations)).toEqual([]);
  expect(refused).toEqual([]);

  // The service compresses the build in the background after start; the bundle then goes out as brotli.
  const bundle = await page.evaluate(() => document.querySelector('script[src]')?.getAttribute('src') ?? '');
  await expect
    .poll(async () => (await page.request.get(bundle, { headers: { 'accept-encoding': 'br, gzip' } })).headers()['content-encoding'], { timeout: 20_000 })
    .toBe('br');
  const cached = await page.request.get(bundle);
  expect(cached.headers()['cache-control']).toBe('public, max-age=31536000, immutable');
});
