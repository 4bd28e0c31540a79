/*
 * Drives the signed-in app through two journeys, each run at two window sizes. A journey starts
 * from a stored demo session on the home screen, finds controls by their accessible names, and
 * hands the screens it reaches to auditScreen. The first one carries data forward: the guide's
 * answer, read from the network, supplies the observation names, and the one chosen must come back
 * in the next request and in the copied report. Page errors are collected from the start and
 * checked last.
 */
import { expect, test, type Page } from '@playwright/test';

import { analyseFromHome, auditScreen, failOnPageErrors, FIRST_CHECK, openHomeSignedIn, tab } from './support';

// The screens and states no other journey audits: the demo, "Geçmiş", the result's analysis
// tabs, the observation sheet (its exclusive options too), the guide after an evaluation, the
// shared report with the guide's findings, and the account's confirmation dialogs.

const PAGER_FOCUS = [{ rule: 'aria-hidden-focus', within: 'data-testid="home-pages-page-' }];
const API = '/kavrel/api/';

/**
 * Call this before the click that sends the request and await it afterwards, because it only sees
 * responses that arrive once it is waiting. The whole pathname must match, so a query string makes
 * no difference.
 */
const answerOf = (page: Page, path: string) =>
  page.waitForResponse((r) => new URL(r.url()).pathname === API + path && r.request().method() === 'POST');

for (const viewport of [
  { width: 390, height: 844 },
  { width: 320, height: 640 },
]) {
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });
    // The width keeps the two runs from overwriting each other's screenshots: at('history') gives
    // sweep-history-390 and sweep-history-320.
    const at = (name: string) => `sweep-${name}-${viewport.width}`;

    test('demo, history, the analysis tabs, the observation sheet, an evaluated guide and its report', async ({ page, context, request, baseURL }) => {
      // Reading the report back with clipboard.readText below needs this permission.
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
      const errors = failOnPageErrors(page);
      await openHomeSignedIn(page, request);

      await tab(page, 'Geçmiş').click();
      await expect(tab(page, 'Geçmiş')).toHaveAttribute('aria-selected', 'true');
      await auditScreen(page, at('history'), PAGER_FOCUS);

      await tab(page, 'Ana Sayfa').click();
      await page.getByRole('button', { name: 'Demo İncele' }).click();
      await auditScreen(page, at('demo'));
      // A failed back step is ignored, since the next lines load the start page afresh anyway.
      await page.goBack().catch(() => undefined);
      await page.goto('/');
      await openHomeSignedIn(page, request);

      await analyseFromHome(page, 'P0300');
      await expect(page.getByText('Analiz Sonucu', { exact: true })).toBeVisible();
      const analysisCard = page.getByTestId('multi-result-analysis');
      // Every tab's label is drawn whole: none is cut off with an ellipsis.
      const cutLabels = await analysisCard.getByRole('tab').evaluateAll((tabs) =>
        tabs.flatMap((tab) => [...tab.querySelectorAll('div[dir="auto"]')]).filter((text) => text.scrollWidth > text.clientWidth).map((text) => text.textContent),
      );
      // A label is cut when its text is wider than its box, for example scrollWidth 96 against
      // clientWidth 80. Comparing the list of texts makes a failure name the labels concerned.
      expect(cutLabels).toEqual([]);
      for (const name of ['Nedenler', 'Belirtiler', 'Onarım Planı', 'Özet']) {
        await analysisCard.getByRole('tab', { name }).click();
        await expect(analysisCard.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
        // Spaces become hyphens for the file name: "Onarım Planı" at width 390 is saved as
        // sweep-result-tab-onarım-planı-390.
        await auditScreen(page, at(`result-tab-${name.toLowerCase().replace(/\s+/g, '-')}`));
      }

      // The plug check: worn and clean are one reading and exclude each other.
      const guided = answerOf(page, 'ai_step_guide');
      await page.getByRole('button', { name: FIRST_CHECK }).click();
      const guide = (await (await guided).json()).result;
      // The steps below take their two names from the first group, so an answer without one must
      // fail here with a clear cause.
      expect(guide.exclusive_observations.length).toBeGreaterThan(0);
      await expect(page.getByText('Tervo Teknik Rehberi', { exact: true })).toBeVisible();
      await page.getByRole('button', { name: 'Gözlem seç' }).click();
      const sheet = page.getByTestId('observation-sheet');
      await auditScreen(page, at('observation-sheet'));
      // The order of the clicks decides the outcome: the rival is ticked first, and ticking the
      // second name must untick it.
      const [rival, chosen] = guide.exclusive_observations[0];
      await sheet.getByRole('checkbox', { name: rival, exact: true }).click();
      await sheet.getByRole('checkbox', { name: chosen, exact: true }).click();
      await expect(sheet.getByRole('checkbox', { name: rival, exact: true })).toHaveAttribute('aria-checked', 'false');
      await expect(sheet.getByRole('checkbox', { name: chosen, exact: true })).toHaveAttribute('aria-checked', 'true');
      const notice = sheet.getByTestId('observation-cleared-notice');
      await expect(notice).toHaveAttribute('aria-live', 'polite');
      await expect(notice).toContainText(`“${rival}” seçimi kaldırıldı: “${chosen}” ile birlikte seçilemez.`);
      await auditScreen(page, at('observation-sheet-cleared'));
      await sheet.getByRole('button', { name: 'Hazır' }).click();

      // A new wait is needed although the path is the same, because the earlier promise is already
      // settled with the guide's first answer.
      const evaluated = answerOf(page, 'ai_step_guide');
      await page.getByRole('button', { name: 'Tervo Yanıtını Al' }).click();
      const evaluation = (await (await evaluated).json()).result;
      // Shows that the rival was dropped from what is sent, not just from the sheet.
      expect((await evaluated).request().postDataJSON().selected_observations).toEqual([chosen]);
      // The note may occur more than once, hence first(); it has to be in the document but need
      // not be visible.
      await expect(page.getByText(evaluation.hypothesis_shift_note, { exact: true }).first()).toBeAttached();
      await auditScreen(page, at('guide-evaluated'));
      await page.getByRole('button', { name: 'Kapat', exact: true }).click();

      // The shared report tells what the guide found, after the assessment.
      await page.getByRole('button', { name: 'Paylaş' }).click();
      await expect(page.getByText('Rapor panoya kopyalandı', { exact: false })).toBeVisible();
      const report = await page.evaluate(() => navigator.clipboard.readText());
      expect(report).toContain(`Rehberli Kontroller:\n1. `);
      expect(report).toContain(`   Gözlem: ${chosen}\n`);
      expect(report).toContain(`   Teşhis etkisi: ${evaluation.hypothesis_shift_note}`);
      // indexOf gives -1 for missing text. A missing closing note therefore fails this comparison,
      // and a missing guide section has already failed above.
      expect(report.indexOf('Rehberli Kontroller:')).toBeLessThan(report.indexOf('Not: Bu rapor'));
      expect(errors).toEqual([]);
    });

    // Both dialogs are left through "Vazgeç", so the demo account is neither deleted nor signed
    // out everywhere.
    test('the account screens ask before they act, and their dialogs pass the audit', async ({ page, request }) => {
      const errors = failOnPageErrors(page);
      await openHomeSignedIn(page, request);
      // Without exact, "Profil" would also match longer names such as "Profil Bilgileri".
      await page.getByRole('button', { name: 'Profil', exact: true }).click();
      await page.getByRole('button', { name: 'Profil Bilgileri' }).click();
      await page.getByRole('button', { name: 'Hesabı Sil' }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await auditScreen(page, at('delete-account-dialog'));
      await page.getByRole('dialog').getByRole('button', { name: 'Vazgeç' }).click();
      // Waits until the dialog is gone, so the next click cannot land while it still covers the
      // page.
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await page.getByRole('button', { name: 'Geri' }).click();

      await page.getByRole('button', { name: 'Profil', exact: true }).click();
      await page.getByRole('button', { name: 'Ayarlar' }).click();
      await page.getByRole('button', { name: 'Tüm Cihazlardan Çıkış' }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await auditScreen(page, at('logout-all-dialog'));
      await page.getByRole('dialog').getByRole('button', { name: 'Vazgeç' }).click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  });
}
