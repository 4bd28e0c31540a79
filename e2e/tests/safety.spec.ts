import { expect, test, type Page, type Response } from '@playwright/test';

import { storeDemoSession } from './session_seed';
import { auditScreen, FIRST_CHECK } from './support';

const API = '/kavrel/api/';

function answerOf(page: Page, path: string): Promise<Response> {
  return page.waitForResponse((r) => new URL(r.url()).pathname === API + path && r.request().method() === 'POST');
}

/** The card's top edge, so "first" can be checked where the user sees it. */
async function top(page: Page, testId: string): Promise<number> {
  return (await page.getByTestId(testId).boundingBox())!.y;
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 320, height: 640 },
]) {
  test(`an oil-pressure fault with a flashing oil lamp says stop first, the risk is "Kritik" and the guide repeats it (${viewport.width}×${viewport.height})`, async ({
    page,
    request,
  }) => {
    await page.setViewportSize(viewport);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await storeDemoSession(page, request);
    await page.goto('/');
    await page.getByRole('button', { name: 'Analizi Başlat' }).click();

    await page.getByRole('textbox', { name: 'Arıza kodu 1' }).fill('P0524');
    const analysed = answerOf(page, 'diagnose-multiple-v2');
    await page.getByRole('button', { name: 'Arıza Kodlarını Analiz Et' }).click();
    const analysis = await (await analysed).json();
    expect(analysis.data.safety.level).toBe('stop');
    await expect(page.getByText('Analiz Sonucu', { exact: true })).toBeVisible();

    // The red card is the first thing on the page, above the hero, with the stop words.
    const card = page.getByTestId('safety-card');
    await expect(card).toBeVisible();
    await expect(card.getByText(analysis.data.safety.title, { exact: true })).toBeVisible();
    await expect(card.getByText(/^Aracı güvenli bir yerde durdurun/)).toBeVisible();
    await expect(page.getByRole('alert').filter({ hasText: analysis.data.safety.title })).toBeVisible();
    expect(await top(page, 'safety-card')).toBeLessThan(await top(page, 'multi-result-hero'));
    expect(await card.evaluate((node) => getComputedStyle(node).backgroundColor)).toBe('rgb(254, 242, 242)');
    const risk = page.getByTestId('multi-result-stat').nth(1);
    await expect(risk.getByText('Risk Seviyesi')).toBeVisible();
    await expect(risk.getByText('Kritik', { exact: true })).toBeVisible();
    await auditScreen(page, `safety_result_${viewport.width}`);
    await page.getByTestId('multi-result-stats').screenshot({ path: `test-results/screens/safety_stats_${viewport.width}.png` });

    // The driver adds the complaint; the verdict stays at stop and the card stays first.
    const refineCard = page.getByTestId('refine-card');
    await refineCard.getByRole('textbox', { name: 'Şikayetini yaz' }).fill('yağ lambası yanıp sönüyor');
    const refined = answerOf(page, 'ai_refine_diagnosis');
    await refineCard.getByRole('button', { name: 'Tervo Yorumunu Güncelle' }).click();
    const refinement = (await (await refined).json()).result;
    expect(refinement.safety.level).toBe('stop');
    await expect(page.getByText('Yorum güncellendi. Revize edilen bölüme yönlendiriliyorsun.')).toBeVisible();
    await expect(card.getByText(refinement.safety.title, { exact: true })).toBeVisible();
    await expect(risk.getByText('Kritik', { exact: true })).toBeVisible();

    // The guide of the first check repeats the card above its steps.
    const guided = answerOf(page, 'ai_step_guide');
    await page.getByRole('button', { name: FIRST_CHECK }).click();
    const guide = (await (await guided).json()).result;
    await expect(page.getByText('Tervo Teknik Rehberi', { exact: true })).toBeVisible();
    // What the result screen said stays with the result screen.
    await expect(page.getByText('Yorum güncellendi. Revize edilen bölüme yönlendiriliyorsun.')).toHaveCount(0);
    const guideCard = page.getByTestId('guide-safety-card');
    await expect(guideCard).toBeVisible();
    await expect(guideCard.getByText(refinement.safety.title, { exact: true })).toBeVisible();
    await expect(guideCard.getByText(/^Aracı güvenli bir yerde durdurun/)).toBeVisible();
    await expect(page.getByText(guide.short_reason, { exact: true }).first()).toBeVisible();
    expect(await top(page, 'guide-safety-card')).toBeLessThan((await page.getByText(guide.short_reason, { exact: true }).first().boundingBox())!.y);
    // The step's own safety notes stand open after the verdict and before the steps.
    await expect(page.getByTestId('guide-safety-notes')).toBeVisible();
    expect(await top(page, 'guide-safety-card')).toBeLessThan(await top(page, 'guide-safety-notes'));
    expect(await top(page, 'guide-safety-notes')).toBeLessThan(await top(page, 'guide-conversation'));
    // No step of a stop answer tells the driver to clear the code and road-test.
    for (const action of [...refinement.updated_first_actions, ...guide.next_actions]) expect(action).not.toMatch(/yol test/i);
    await auditScreen(page, `safety_guide_${viewport.width}`);
    expect(errors).toEqual([]);
  });
}
