import { expect, test } from '@playwright/test';

test('the web app loads from the service and renders its first screen in Roboto', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  const heading = page.getByText(/^(TERVO|Demo Page)$/).first();
  await expect(heading).toBeVisible();
  const family = await heading.evaluate((el) => getComputedStyle(el).fontFamily.split(',')[0].replace(/"/g, '').trim());
  expect(family).toMatch(/^Roboto_/);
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
