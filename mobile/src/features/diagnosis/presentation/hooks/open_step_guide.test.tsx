/*
 * Opens the result screen against a local server and presses its check steps, following the launch
 * of a step guide from the progress dialog to the guide route, or to the failure message. Time is
 * faked, so message changes and transitions happen only as `advance` or `until` move it on. A held
 * route keeps a guide request open until the test releases its answer by index, which lets the
 * dialog be watched in between.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { advance, startFakeClock, until } from '../../../../../test/fake_clock';
import { LocalServer } from '../../../../../test/local_server';
import { analysisBody } from '../../../../../test/multi_code_flow';
import type { AppHarness } from '../../../../../test/render_with_app';
import { openResultScreen } from '../../../../../test/result_screen';
import { guideJson, holdRoute, STEP_GUIDE } from '../../../../../test/step_guide_harness';

// The verified ignition result lists these first check steps.
const STEP_1 = 'Buji durumu ve elektrot aralığını kontrol et';
const STEP_2 = 'Bobinleri silindirler arasında karşılaştır';
// A check's button is named by what it shows; its text finds it.
const step = (_n: number, text: string) => screen.getByRole('button', { name: text });

let server: LocalServer;
beforeEach(async () => {
  startFakeClock();
  server = await LocalServer.start();
});
afterEach(async () => {
  // Five seconds outlast the 4000 ms failure message, so its timer runs out on the fake clock
  // before real timers return.
  await advance(5000);
  jest.useRealTimers();
  await server.close();
});

const progressMessage = () => screen.getByTestId('blocking-progress-message').props.children as string;

test('a slow guide cycles the three messages, two quick taps open one guide, and closing it frees the steps', async () => {
  const held = holdRoute(server, STEP_GUIDE);
  const app = await openResultScreen(server, analysisBody());
  fireEvent.press(step(1, STEP_1));
  // No await stands between the two presses: the first sets the launch's flag synchronously, so
  // this one is dropped and only STEP_1 is requested.
  fireEvent.press(step(2, STEP_2));
  await until(() => held.arrived() === 1, 'the guide request');
  expect(screen.getByText('Tervo teknik rehberi hazırlanıyor')).toBeTruthy();
  expect(screen.getByText('Saha kontrol sırası birkaç saniye içinde açılacak')).toBeTruthy();

  // The request takes four seconds.
  const seen = [progressMessage()];
  // Samples fall at 0, 1200, 2400 and 3600 ms. The fourth equals the first because the list of
  // three messages wraps round.
  for (let tick = 0; tick < 3; tick++) {
    await advance(1200);
    seen.push(progressMessage());
  }
  await advance(400);
  expect(seen).toEqual([
    'Kontrol adımı işleniyor',
    'Teknik içerik yükleniyor',
    `"${STEP_1}" için rehber ekranı hazırlanıyor`,
    'Kontrol adımı işleniyor',
  ]);

  held.release(0, 200, { result: guideJson });
  await until(() => app.navigator.stackNames().length === 3, 'the guide route');
  await advance(400);
  expect(screen.queryByTestId('blocking-progress')).toBeNull();
  expect(screen.getByText('Tervo Teknik Rehberi')).toBeTruthy();
  expect(screen.getByText('Bujileri sırayla sök.')).toBeTruthy();
  expect(screen.getByText(STEP_1)).toBeTruthy();
  expect(server.requestsTo('/kavrel/api/ai_step_guide').map((r) => JSON.parse(r.body))).toEqual([
    { session_uuid: 'sess-1', step_index: 1, step_title: STEP_1, selected_observations: [] },
  ]);

  fireEvent.press(screen.getByRole('button', { name: 'Kapat' }));
  await advance(400);
  expect(app.navigator.stackNames()).toEqual(['/demo', '/multi-result']);
  // This press works only because closing the guide let the launch finish and clear its flag;
  // while the guide was open, the launch was still waiting on it.
  fireEvent.press(step(2, STEP_2));
  await until(() => held.arrived() === 2, 'the second guide request');
  expect(JSON.parse(server.requestsTo('/kavrel/api/ai_step_guide')[1].body)).toMatchObject({
    step_index: 2,
    step_title: STEP_2,
  });
  held.release(1, 200, { result: guideJson });
  await until(() => app.navigator.stackNames().length === 3, 'the second guide');
});

// In the second row the session is blank, and the message names the missing session although the
// server is set to answer 503 with another text.
test.each([
  ['a service failure', 'sess-1', 'Teknik rehber alınamadı: Rehber üretilemedi.'],
  ['an analysis without a session', '   ', 'Teknik rehber alınamadı: Exception: Session UUID bulunamadı.'],
])('%s closes the dialog, keeps the result screen as it was and says why', async (_name, sessionUuid, message) => {
  server.reply(STEP_GUIDE, 503, { message: 'Rehber üretilemedi.' });
  const app: AppHarness = await openResultScreen(server, { ...analysisBody(), session_uuid: sessionUuid });
  fireEvent.press(step(2, STEP_2));
  await until(() => screen.queryByText(message) !== null, 'the failure message');
  await advance(400);
  expect(screen.queryByTestId('blocking-progress')).toBeNull();
  // The fetch fails before the route is pushed, so the stack still ends at the result.
  expect(app.navigator.stackNames()).toEqual(['/demo', '/multi-result']);
  expect(within(screen.getByTestId('multi-result-hero')).getByText('Doğrulanmış Teşhis')).toBeTruthy();
  // Nothing stays blocked: the step can be tapped again.
  fireEvent.press(step(1, STEP_1));
  // Checked without waiting: the dialog must be up as soon as the press returns.
  expect(screen.getByTestId('blocking-progress')).toBeTruthy();
  await until(() => screen.queryByTestId('blocking-progress') === null, 'the second failure');
  await advance(400);
  expect(screen.getByText(message)).toBeTruthy();
});
