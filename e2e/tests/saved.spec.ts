import { expect, test, type Page, type Request } from '@playwright/test';

import { DEMO } from './session_seed';
import { auditScreen } from './support';

// A saved analysis from start to end against the reference service: sign in, analyse and
// refine, save, find it under "Geçmiş", reopen it without asking the service to analyse again,
// share its report (the clipboard, in a browser without a share sheet) and delete it.

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

const SAVED = '/kavrel/api/analyses';
// A saved row is named by what it shows: codes, cause, score and time.
const ROW = /^P0300 P0171 .+ Skor: \d+ \d\d\.\d\d\.\d{4} \d\d:\d\d$/;
// The home's pager keeps the pages beside the shown one in the tree, hidden from assistive technology.
const PAGER_FOCUS = [{ rule: 'aria-hidden-focus', within: 'data-testid="home-pages-page-' }];

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

/** Every API request the page sends from now on, as "METHOD /path". */
function recordApiRequests(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (request: Request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith('/kavrel/api/')) sent.push(`${request.method()} ${pathname}`);
  });
  return sent;
}

const isAnalysisOrAi = (line: string) => /diagnose|ai_|ai-/.test(line);

test('sign in, analyse and refine, save, reopen from "Geçmiş" with no new analysis, share, delete', async ({ page, context, baseURL }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const sent = recordApiRequests(page);

  await page.goto('/');
  await page.getByRole('textbox', { name: 'E-posta' }).fill(DEMO.email);
  await page.getByRole('textbox', { name: 'Şifre', exact: true }).fill(DEMO.password);
  await page.getByRole('button', { name: 'Giriş Yap' }).click();
  await expect(tab(page, 'Ana Sayfa')).toHaveAttribute('aria-selected', 'true');

  await page.getByRole('button', { name: 'Analizi Başlat' }).click();
  await page.getByRole('textbox', { name: 'Arıza kodu 1' }).fill('P0300');
  await page.getByRole('button', { name: 'Yeni Kod Ekle' }).click();
  await page.getByRole('textbox', { name: 'Arıza kodu 2' }).fill('p0171');
  await page.getByRole('button', { name: 'Arıza Kodlarını Analiz Et' }).click();
  await expect(page.getByText('Analiz Sonucu')).toBeVisible();
  // Whatever the database recommends, the assistant's comment is asked for once and is on screen before saving.
  const summary = page.getByText('Kısa Teknik Özet');
  const start = page.getByRole('button', { name: 'Akıllı Sistem Yorumunu Başlat' });
  await expect(summary.or(start)).toBeVisible();
  if (await start.isVisible()) await start.click();
  await expect(summary).toBeVisible();

  // A refinement; the field is edited again afterwards, but what was asked is what is saved.
  const card = page.getByTestId('refine-card');
  const complaint = card.getByRole('textbox', { name: 'Şikayetini yaz' });
  await complaint.fill('Soğukken tekliyor');
  const refined = page.waitForResponse((r) => r.url().endsWith('/ai_refine_diagnosis'));
  await card.getByRole('button', { name: 'Tervo Yorumunu Güncelle' }).click();
  expect((await refined).status()).toBe(200);
  await expect(page.getByText('Yorum güncellendi. Revize edilen bölüme yönlendiriliyorsun.')).toBeVisible();
  await complaint.fill('Sonradan yazılan başka bir not');
  const analysed = sent.filter(isAnalysisOrAi);
  expect(analysed).toEqual([
    'POST /kavrel/api/diagnose-multiple-v2',
    'POST /kavrel/api/ai-diagnose',
    'POST /kavrel/api/ai_refine_diagnosis',
  ]);

  const save = page.getByRole('button', { name: 'Analizi kaydet' });
  const saved = page.waitForResponse((r) => r.url().endsWith(SAVED) && r.request().method() === 'POST');
  await save.click();
  expect((await saved).status()).toBe(200);
  await expect(page.getByText('Analiz kaydedildi', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Analiz kaydedildi' })).toBeDisabled();

  await page.getByRole('button', { name: 'Geri Dön' }).click();
  await tab(page, 'Geçmiş').click();
  await expect(tab(page, 'Geçmiş')).toHaveAttribute('aria-selected', 'true');
  const row = page.getByRole('button', { name: ROW });
  await expect(row).toBeVisible();
  await expect(row).toContainText('Skor:');
  await auditScreen(page, 'history-entries', PAGER_FOCUS);
  expect(sent.filter((line) => line.startsWith(`GET ${SAVED}`))).toEqual([`GET ${SAVED}`]);

  // Reopening asks for the entry and nothing else: no analysis, no assistant.
  const before = sent.length;
  await row.click();
  await expect(page.getByText('Analiz Sonucu')).toBeVisible();
  await expect(page.getByText('Kısa Teknik Özet')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Analiz kaydedildi' })).toBeDisabled();
  // Long enough for the screen's first frame, where a fresh analysis would start the assistant.
  await page.waitForTimeout(1000);
  const reopened = sent.slice(before);
  expect(reopened).toHaveLength(1);
  expect(reopened[0]).toMatch(new RegExp(`^GET ${SAVED}/[^/]+$`));

  await page.getByRole('button', { name: 'Raporu paylaş' }).click();
  await expect(page.getByText('Rapor panoya kopyalandı')).toBeVisible();
  const report = await page.evaluate(() => navigator.clipboard.readText());
  expect(report).toMatch(/^TERVO Arıza Analiz Raporu\nTarih: \d\d\.\d\d\.\d{4} \d\d:\d\d\n\nGirilen Kodlar: P0300, P0171/);
  expect(report).toContain('En Olası Kök Neden: ');
  expect(report).toContain('Tervo Değerlendirmesi (netleştirilmiş):\nŞikâyet: Soğukken tekliyor\n');
  expect(report).not.toContain('Sonradan yazılan');
  expect(report).toMatch(/Not: Bu rapor bir ilk değerlendirmedir; bir servisin kesin teşhisi değildir\..*$/);
  expect(sent.slice(before)).toHaveLength(1);

  await page.getByRole('button', { name: 'Geri Dön' }).click();
  await expect(tab(page, 'Geçmiş')).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('button', { name: 'P0300, P0171 analizini sil' }).click();
  await expect(page.getByText('P0300, P0171 kodlu kayıtlı analiz silinsin mi? Bu işlem geri alınamaz.')).toBeVisible();
  await auditScreen(page, 'history-delete-confirm');
  const deleted = page.waitForResponse((r) => r.request().method() === 'DELETE');
  await page.getByRole('button', { name: 'Sil', exact: true }).click();
  expect((await deleted).status()).toBe(200);
  await expect(page.getByText('Analiz silindi')).toBeVisible();
  await expect(page.getByText('Henüz kayıtlı analiz yok')).toBeVisible();
  await expect(row).toHaveCount(0);

  // The service agrees: a fresh list is empty.
  const listed = page.waitForResponse((r) => new URL(r.url()).pathname === SAVED && r.request().method() === 'GET');
  await page.getByRole('button', { name: 'Listeyi yenile' }).click();
  expect((await (await listed).json()).data.items).toEqual([]);
  await expect(page.getByText('Henüz kayıtlı analiz yok')).toBeVisible();
  expect(sent.filter(isAnalysisOrAi)).toEqual(analysed);
  expect(errors).toEqual([]);
});
