import { expect, test, type Page, type Response } from '@playwright/test';

import { DEMO, storeDemoSession } from './session_seed';
import { FIRST_CHECK } from './support';

test.use({ viewport: { width: 390, height: 844 } });

const API = '/kavrel/api/';

/** The next answer of the service on `path`, with its parsed body. */
function answerOf(page: Page, path: string): Promise<Response> {
  return page.waitForResponse((r) => new URL(r.url()).pathname === API + path && r.request().method() === 'POST');
}

/** Types the codes into the code entry, one row each, and starts the analysis. */
async function analyse(page: Page, codes: string[]): Promise<Record<string, any>> {
  for (const [index, code] of codes.entries()) {
    if (index > 0) await page.getByRole('button', { name: 'Yeni Kod Ekle' }).click();
    await page.getByRole('textbox', { name: `Arıza kodu ${index + 1}` }).fill(code);
  }
  const answer = answerOf(page, 'diagnose-multiple-v2');
  await page.getByRole('button', { name: 'Arıza Kodlarını Analiz Et' }).click();
  const body = await (await answer).json();
  await expect(page.getByText('Analiz Sonucu', { exact: true })).toBeVisible();
  return body;
}

const hero = (page: Page) => page.getByTestId('multi-result-hero');
const analysisCard = (page: Page) => page.getByTestId('multi-result-analysis');

test('sign-in, home, the code entry and a database result with the service’s own texts, then back', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const aiRequests: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === `${API}ai-diagnose`) aiRequests.push(r.url());
  });

  await page.goto('/');
  await page.getByRole('textbox', { name: 'E-posta' }).fill(DEMO.email);
  await page.getByRole('textbox', { name: 'Şifre', exact: true }).fill(DEMO.password);
  await page.getByRole('button', { name: 'Giriş Yap' }).click();
  await page.getByRole('button', { name: 'Analizi Başlat' }).click();

  const body = await analyse(page, ['P0300', 'p0171 ']);
  const data = body.data;
  expect(data.codes).toEqual(['P0300', 'P0171']);
  expect(data.unknown_codes).toEqual([]);

  // Every code known: the database wording, headed by the service's root cause.
  await expect(hero(page).getByText('Doğrulanmış Teşhis')).toBeVisible();
  await expect(hero(page).getByText(data.primary_root_cause.title)).toBeVisible();
  await expect(hero(page).getByText('Veritabanı doğrulandı')).toBeVisible();
  const codes = page.getByTestId('multi-result-codes');
  for (const code of data.codes) await expect(codes.getByText(code, { exact: true }).first()).toBeVisible();

  await expect(page.getByText('Diğer Olasılıklar')).toBeVisible();
  const others = page.getByTestId('multi-result-secondary-card');
  await expect(others).toHaveCount(data.candidates.length - 1);
  const second = data.candidates[1];
  await expect(others.first().getByText(second.title)).toBeVisible();
  await expect(others.first().getByText(`Skor: ${Math.round(second.score)}`)).toBeVisible();

  // A strong match needs no assistant: none is asked, and the card offers it.
  expect(data.needs_ai).toBe(false);
  await expect(analysisCard(page).getByText('Ek Sistem Değerlendirmesi')).toBeVisible();
  await expect(analysisCard(page).getByRole('button', { name: 'Akıllı Sistem Yorumunu Başlat' })).toBeEnabled();
  expect(aiRequests).toEqual([]);

  await page.getByRole('button', { name: 'Geri Dön' }).click();
  await expect(page.getByText('Analiz Sonucu', { exact: true })).toHaveCount(0);
  // Back on the code entry of the home screen, with the codes as typed.
  await expect(page.getByRole('textbox', { name: 'Arıza kodu 1' })).toHaveValue('P0300');
  await expect(page.getByRole('button', { name: 'Arıza Kodlarını Analiz Et' })).toBeEnabled();
  expect(errors).toEqual([]);
});

test('the assistant end to end: automatic AI analysis, refinement, a step guide and the evaluation of two observations', async ({
  page,
  request,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await storeDemoSession(page, request);
  await page.goto('/');
  await page.getByRole('button', { name: 'Analizi Başlat' }).click();

  // An unknown code makes the service recommend its assistant, which starts by itself.
  const aiAnswer = answerOf(page, 'ai-diagnose');
  const analysis = await analyse(page, ['P0300', 'P3999']);
  expect(analysis.data.needs_ai).toBe(true);
  const ai = (await (await aiAnswer).json()).ai_result;
  const presentation = ai.presentation;
  await expect(hero(page).getByText(presentation.hero_summary, { exact: true })).toBeVisible();
  await expect(hero(page).getByText(`Güven: ${presentation.confidence_level}`)).toBeVisible();
  await expect(analysisCard(page).getByText(ai.ai_summary.final_assessment, { exact: true })).toBeVisible();

  // The answer's symptoms are the chips now.
  const card = page.getByTestId('refine-card');
  const chipLabels = [...ai.symptom_checklist, ...ai.questions].slice(0, 6);
  await expect(card.getByRole('checkbox')).toHaveText(chipLabels);
  const submit = card.getByRole('button', { name: 'Tervo Yorumunu Güncelle' });
  await expect(submit).toBeDisabled();
  expect(chipLabels).toContain('Çekiş düştü');
  await card.getByRole('checkbox', { name: 'Çekiş düştü' }).click();
  await card.getByRole('textbox', { name: 'Şikayetini yaz' }).fill('  Sabah ilk çalıştırmada titreme oluyor ');
  await expect(submit).toBeEnabled();

  const refineAnswer = answerOf(page, 'ai_refine_diagnosis');
  await submit.click();
  const refined = await refineAnswer;
  expect(refined.request().postDataJSON()).toEqual({
    session_uuid: analysis.session_uuid,
    user_complaint: 'Sabah ilk çalıştırmada titreme oluyor',
    selected_symptoms: ['eki_dt'],
    previous_observations: [],
  });
  const refinement = (await refined.json()).result;
  await expect(page.getByText('Yorum güncellendi. Revize edilen bölüme yönlendiriliyorsun.')).toBeVisible();
  await expect(hero(page).getByText('Teşhis Netleştirildi', { exact: true })).toHaveCount(2);
  await expect(analysisCard(page).getByText(refinement.refined_summary, { exact: true })).toBeVisible();
  await expect(analysisCard(page).getByText(refinement.why_changed, { exact: true })).toBeVisible();

  // The updated card was brought to 8 % below the top of the scrolled area.
  const scrollArea = (await page.getByTestId('multi-result-scroll').boundingBox())!;
  await expect
    .poll(async () => Math.round((await analysisCard(page).boundingBox())!.y - scrollArea.y))
    .toBeGreaterThanOrEqual(Math.round(scrollArea.height * 0.08) - 3);
  expect(Math.round((await analysisCard(page).boundingBox())!.y - scrollArea.y)).toBeLessThanOrEqual(
    Math.round(scrollArea.height * 0.08) + 3,
  );

  // A check step opens its guide.
  const step = page.getByRole('button', { name: FIRST_CHECK });
  // The button shows its number, the check and a hint, one per line.
  const stepTitle = (await step.innerText()).split('\n')[1] ?? '';
  const guideAnswer = answerOf(page, 'ai_step_guide');
  await step.click();
  const guideResponse = await guideAnswer;
  expect(guideResponse.request().postDataJSON()).toEqual({
    session_uuid: analysis.session_uuid,
    step_index: 1,
    step_title: stepTitle,
    selected_observations: [],
  });
  const guide = (await guideResponse.json()).result;
  await expect(page.getByText('Tervo Teknik Rehberi', { exact: true })).toBeVisible();
  await expect(page.getByText(guide.short_reason, { exact: true })).toBeVisible();
  await expect(page.getByText(guide.estimated_time, { exact: true })).toBeVisible();
  await expect(page.getByText(guide.guide_messages[0].text, { exact: true }).first()).toBeVisible();

  // Two observations, the second option first.
  const [first, second] = guide.observation_options;
  await page.getByRole('button', { name: 'Gözlem seç' }).click();
  const sheet = page.getByTestId('observation-sheet');
  await sheet.getByRole('checkbox', { name: second }).click();
  await sheet.getByRole('checkbox', { name: first }).click();
  await sheet.getByRole('button', { name: 'Hazır' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('observation-card').getByText(`${second} • ${first}`, { exact: true })).toBeVisible();

  const evaluationAnswer = answerOf(page, 'ai_step_guide');
  await page.getByRole('button', { name: 'Tervo Yanıtını Al' }).click();
  const evaluated = await evaluationAnswer;
  expect(evaluated.request().postDataJSON()).toMatchObject({ step_index: 1, selected_observations: [second, first] });
  const evaluation = (await evaluated.json()).result;
  expect(evaluation.followup_response).not.toBe('');
  await expect(page.getByText(`${second}, ${first}`, { exact: true })).toBeAttached();
  await expect(page.getByText(evaluation.followup_response, { exact: true })).toBeAttached();
  if (evaluation.hypothesis_shift_note)
    await expect(page.getByText(evaluation.hypothesis_shift_note, { exact: true })).toBeAttached();
  await expect(page.getByText('Henüz seçim yok')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Tervo Yanıtını Al' })).toBeDisabled();

  // Closing the guide shows the result as it was left.
  await page.getByRole('button', { name: 'Kapat', exact: true }).click();
  await expect(page.getByText('Analiz Sonucu', { exact: true })).toBeVisible();
  await expect(analysisCard(page).getByText(refinement.refined_summary, { exact: true })).toBeVisible();
  expect(errors).toEqual([]);
});
