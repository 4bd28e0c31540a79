import { expect, test } from '@playwright/test';

import { analyseFromHome, auditScreen, expectHome, failOnPageErrors, FIRST_CHECK, openHomeSignedIn, pushNamed, stackNames, tab, watchApi } from './support';

// The single-code lookup, reachable by its route name only, and an AI answer
// of the wrong shape on the multi-code result screen.

test('the single-code lookup through its route: the code as typed, one request, the result and back', async ({ page, request }) => {
  const errors = failOnPageErrors(page);
  await openHomeSignedIn(page, request);
  await pushNamed(page, '/code-input');
  await expect(page.getByText('Arıza Kodu Gir')).toBeVisible();
  await expect(page.getByText('Kod Sorgulama')).toBeVisible();
  await expect(page.getByText('Örnek: P0300, P0420, P0171')).toBeVisible();
  await auditScreen(page, 'code-input');

  const api = watchApi(page);
  const field = page.getByRole('textbox', { name: 'Arıza Kodu' });
  await field.fill('   ');
  await page.getByRole('button', { name: 'Sorgula' }).click();
  await expect(page.getByText('Lütfen bir arıza kodu girin')).toBeVisible();
  expect(api.count('diagnose')).toBe(0);

  // A proxy failing with an HTML page: the message of the status, the field keeps its text.
  await page.route('**/kavrel/api/diagnose', (route) => route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>500</h1>' }), {
    times: 1,
  });
  await field.fill(' p0300 ');
  await page.getByRole('button', { name: 'Sorgula' }).click();
  await expect(page.getByText('Sunucuda bir hata oluştu. Lütfen tekrar deneyin.')).toBeVisible();
  await expect(field).toHaveValue(' p0300 ');

  api.clear();
  await page.getByRole('button', { name: 'Sorgula' }).click();
  await expect(page.getByText('Teşhis Sonucu')).toBeVisible();
  await expect(page.getByText('Açıklama', { exact: true })).toBeVisible();
  await expect(page.getByText('Muhtemel Sebep', { exact: true })).toBeVisible();
  await expect(page.getByText('Çözüm', { exact: true })).toBeVisible();
  await expect(page.getByText(/^(Düşük Risk|Orta Risk|Yüksek Risk|Bilgi)$/)).toBeVisible();
  // Trimmed, not upper-cased; no token on a lookup.
  expect(api.to('diagnose').map((r) => r.body)).toEqual([{ code: 'p0300' }]);
  expect(api.to('diagnose')[0].authorization).toBeUndefined();
  expect(api.paths()).toEqual(['diagnose']);
  expect(await stackNames(page)).toEqual(['/home', '/code-input', '/result']);
  await auditScreen(page, 'result');

  await page.getByRole('button', { name: 'Geri' }).click();
  await expect(page.getByText('Kod Sorgulama')).toBeVisible();
  await expect(field).toHaveValue(' p0300 ');
  expect(errors).toEqual([]);
});

test('an AI answer of the wrong shape shows its text on the result screen and breaks nothing', async ({ page, request }) => {
  const errors = failOnPageErrors(page);
  await openHomeSignedIn(page, request);
  await tab(page, 'Analiz').click();
  await page.getByRole('textbox', { name: 'Arıza kodu 1' }).fill('P0300');

  // The assistant's answer arrives, but its result is a text where an object belongs.
  await page.route('**/kavrel/api/ai-diagnose', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ success: true, ai_result: 'bozuk' }) }),
  );
  const api = watchApi(page);
  const analysed = page.waitForResponse((r) => r.url().endsWith('/kavrel/api/diagnose-multiple-v2'));
  await page.getByRole('button', { name: 'Arıza Kodlarını Analiz Et' }).click();
  const analysis = await (await analysed).json();
  await expect(page.getByRole('heading', { name: 'Analiz Sonucu' })).toBeVisible();
  // A strong database match starts no AI by itself; the user asks for it.
  expect(api.count('ai-diagnose')).toBe(0);
  await page.getByRole('button', { name: 'Akıllı Sistem Yorumunu Başlat' }).click();
  await expect(page.getByText('AI teşhis verisi beklenen formatta değil.').first()).toBeVisible();
  expect(api.count('ai-diagnose')).toBe(1);
  const sent = api.to('ai-diagnose')[0].body as { session_uuid: string };
  expect(sent.session_uuid).toBeTruthy();
  expect(JSON.stringify(analysis)).toContain(sent.session_uuid);
  // The database result stays on screen.
  await expect(page.getByRole('heading', { name: 'İlk Kontrol Adımları' })).toBeVisible();
  expect(errors).toEqual([]);
});

test('the code entry on its own route: named fields, the app bar back arrow, and the audit', async ({ page, request }) => {
  await openHomeSignedIn(page, request);
  await pushNamed(page, '/multi-code-input');
  await expect(page.getByRole('heading', { name: 'Arıza Kodu Analizi', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Yeni Kod Ekle' }).click();
  await expect(page.getByRole('textbox', { name: 'Arıza kodu 2' })).toBeVisible();
  await expect(page.getByRole('button', { name: '2. kodu kaldır' })).toBeVisible();
  await auditScreen(page, 'multi-code-input');
  await page.getByRole('button', { name: 'Geri', exact: true }).click();
  await expectHome(page);
});

test('a check step opens its guide; the guide screen passes the audit and closes back to the result', async ({ page, request }) => {
  const errors = failOnPageErrors(page);
  await openHomeSignedIn(page, request);
  await analyseFromHome(page, 'P0300');
  const step = page.getByRole('button', { name: FIRST_CHECK });
  await expect(step).toBeVisible();
  const api = watchApi(page);
  await step.click();
  await expect(page.getByRole('heading', { name: 'Tervo Teknik Rehberi' })).toBeVisible();
  await expect(page.getByText('Tervo konuşma akışı')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Tervo Yanıtını Al' })).toBeDisabled();
  expect(api.count('ai_step_guide')).toBe(1);
  expect(api.to('ai_step_guide')[0].body).toMatchObject({ selected_observations: [] });
  await auditScreen(page, 'step-guide');
  // The observation sheet lives in the guide's own tree; Escape closes it as it closes the sheets opened from code.
  await page.getByRole('button', { name: 'Gözlem seç' }).click();
  await expect(page.getByTestId('observation-sheet')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('observation-sheet')).toHaveCount(0);
  await page.getByRole('button', { name: 'Kapat', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Analiz Sonucu' })).toBeVisible();
  expect(errors).toEqual([]);
});
