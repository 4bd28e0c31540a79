/*
 * Tests the complaint box and symptom chips of the multi-code result screen, from the input to the
 * request body and back to the refined wording. A fake clock drives the delays, so tests step to
 * just before and just after a change instead of waiting. Each test sets its server replies, opens
 * the screen, and then moves time on with advance() or until().
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { advance, startFakeClock, until } from '../../../../../test/fake_clock';
import { LocalServer } from '../../../../../test/local_server';
import { AI, aiBody, analysisBody, holdRoute } from '../../../../../test/multi_code_flow';
import { openResultScreen } from '../../../../../test/result_screen';

const REFINE = 'POST /kavrel/api/ai_refine_diagnosis';
const SUBMIT = 'Tervo Yorumunu Güncelle';

let server: LocalServer;
beforeEach(async () => {
  startFakeClock();
  server = await LocalServer.start();
});
afterEach(async () => {
  // Lets timers still pending from the test run out on the fake clock before real timers return.
  await advance(5000);
  jest.useRealTimers();
  await server.close();
});

const tick = (name: string) => fireEvent.press(screen.getByRole('checkbox', { name }));
const submit = () => screen.getByRole('button', { name: SUBMIT });
/**
 * The parsed bodies of all refinement requests so far, in order of arrival.
 */
const sent = () => server.requestsTo('/kavrel/api/ai_refine_diagnosis').map((r) => JSON.parse(r.body));
/**
 * Searches inside the hero card only, since the same wording may also stand elsewhere on the
 * screen.
 */
const hero = () => within(screen.getByTestId('multi-result-hero'));
/** The analysis card's frame colour: transparent at rest, violet while it glows. */
const frameColour = () => StyleSheet.flatten(screen.getByTestId('multi-result-analysis').props.style).borderColor;

// In the first case three blanks trim to an empty complaint, so the chip alone makes the request
// valid. In the second the slugs follow the order of the ticks: "Soğukken oluyor" gives
// cold_start, then "Çekiş düştü" gives low_power.
test.each([
  ['only blanks and one chip', '   ', ['Rölantide titreme var'], '', ['rough_idle']],
  [
    'a complaint and two chips',
    '  Sabah titriyor  ',
    ['Soğukken oluyor', 'Çekiş düştü'],
    'Sabah titriyor',
    ['cold_start', 'low_power'],
  ],
])(
  '%s: sends the trimmed complaint and the slugs in the order ticked',
  async (_name, typed, chips, complaint, slugs) => {
    server.reply(REFINE, 200, { result: { refined_summary: 'Netleşen yorum', confidence: 'Yüksek' } });
    await openResultScreen(server, analysisBody());
    fireEvent.changeText(screen.getByLabelText('Şikayetini yaz'), typed);
    chips.forEach(tick);
    fireEvent.press(submit());
    // Checked before any time passes: the progress message has to appear with the press itself.
    expect(screen.getByText('Tervo yeni belirtileri değerlendiriyor')).toBeTruthy();
    await until(() => screen.queryByTestId('blocking-progress') === null, 'the refinement');
    expect(sent()).toEqual([
      { session_uuid: 'sess-1', user_complaint: complaint, selected_symptoms: slugs, previous_observations: [] },
    ]);
    // The refined wording needs no reveal delay.
    expect(hero().getAllByText('Teşhis Netleştirildi')).toHaveLength(2);
    expect(hero().getByText('Netleşen yorum')).toBeTruthy();
    expect(hero().getByText('Güven: Yüksek')).toBeTruthy();
  },
);

test('after the refinement the card is pointed at and glows for 1800 ms; a refused one ends the same way', async () => {
  server.reply(REFINE, 500, { message: 'Sunucuda bir hata oluştu. Lütfen tekrar deneyin.' });
  await openResultScreen(server, analysisBody());
  // Taken before anything is submitted, as the colour that the glowing frame must differ from and
  // later return to.
  const resting = frameColour();
  tick('Çekiş düştü');
  fireEvent.press(submit());
  await until(
    () => screen.queryByText('Yorum güncellendi. Revize edilen bölüme yönlendiriliyorsun.') !== null,
    'the message',
  );
  // The holder recorded the failure; the analysis card shows it.
  const card = within(screen.getByTestId('multi-result-analysis'));
  // The message about the updated comment appears even though the request failed, so the card is
  // where the failure can be read.
  expect(card.getByText('Sunucuda bir hata oluştu. Lütfen tekrar deneyin.')).toBeTruthy();
  expect(screen.queryByTestId('blocking-progress')).toBeNull();
  // The blocking progress is gone, but the button stays busy while the card is being pointed at;
  // it is enabled again at the end of the test.
  expect(screen.getByRole('button', { name: 'Tervo yorumunu güncelliyor' })).toBeDisabled();

  // Nothing is laid out under jest, so there is no scroll to wait for here.
  await advance(1790);
  expect(frameColour()).not.toEqual(resting);
  await advance(10);
  // The glow then fades out with the frame's own animation.
  await advance(500);
  expect(frameColour()).toEqual(resting);
  // Selections stay for the next round.
  expect(screen.getByRole('checkbox', { name: 'Çekiş düştü' })).toBeChecked();
  expect(submit()).toBeEnabled();
});

test('a fallback answer waits 650 ms for its reveal; its symptoms become the chips; the refined answer shows at once', async () => {
  // Holds the AI reply, so the screen can be examined while the automatic request is still open.
  const ai = holdRoute(server, AI);
  await openResultScreen(server, analysisBody({ needsAi: true, unknown: ['P1XYZ'], codes: ['P0300', 'P1XYZ'] }));
  await until(() => ai.arrived() === 1, 'the automatic AI request');
  // While the AI analysis runs the refinement waits for it.
  expect(screen.getByRole('button', { name: 'Tervo yorumunu güncelliyor' })).toBeDisabled();
  expect(screen.getByRole('checkbox', { name: 'Soğukken oluyor' })).toBeTruthy();

  ai.release(0, 200, aiBody({ result_mode: 'ai_fallback', hero_title: 'Yeni kod ön değerlendirmesi' }));
  await until(() => screen.queryByText('Kısa Teknik Özet') !== null, 'the AI answer');
  // One millisecond before the 650 ms reveal: the answer has arrived, but the hero still shows its
  // processing state.
  await advance(649);
  expect(hero().getByText('Güven: İŞLENİYOR')).toBeTruthy();
  expect(hero().queryByText('Yeni kod ön değerlendirmesi')).toBeNull();
  await advance(1);
  await advance(400);
  expect(hero().getAllByText('Yeni kod ön değerlendirmesi')).toHaveLength(2);
  expect(hero().getByText('Güven: Orta')).toBeTruthy();

  // The answer's checklist and questions are the chips now.
  expect(screen.queryByRole('checkbox', { name: 'Soğukken oluyor' })).toBeNull();
  // New chips start unticked and the complaint is empty, so there is nothing to send. One letter
  // enables the button, a single blank disables it again, and a ticked chip is enough without any
  // text.
  expect(submit()).toBeDisabled();
  fireEvent.changeText(screen.getByLabelText('Şikayetini yaz'), 'a');
  expect(submit()).toBeEnabled();
  fireEvent.changeText(screen.getByLabelText('Şikayetini yaz'), ' ');
  expect(submit()).toBeDisabled();
  tick('Soğuk çalıştırmada tekleme');
  expect(submit()).toBeEnabled();

  server.reply(REFINE, 200, { result: { refined_summary: 'Soğuk çalıştırmada bobin zayıf.' } });
  fireEvent.press(submit());
  await until(() => screen.queryByTestId('blocking-progress') === null, 'the refinement');
  expect(hero().getAllByText('Teşhis Netleştirildi')).toHaveLength(2);
  // This chip has no fixed slug, so one is derived from its label: lower case, underscores for
  // spaces, and the letters ğ, ç, ı and ş dropped. "Soğuk" becomes souk and "çalıştırmada" becomes
  // altrmada. The blank left in the complaint field is sent as an empty string.
  expect(sent()[0]).toMatchObject({ user_complaint: '', selected_symptoms: ['souk_altrmada_tekleme'] });
});
