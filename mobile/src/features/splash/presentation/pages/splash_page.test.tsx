/*
 * Runs the start-up screen inside the app harness against a real local HTTP server, while the
 * screen's timers run on a fake clock. A test sets the stored tokens and server replies first,
 * then starts the app, moves the clock past the 1200 ms minimum and checks which dialog or route
 * comes up. The server and the token store are shared variables rebuilt before each test. Real
 * network traffic is not driven by the fake clock, so tests wait with until for requests and
 * screen changes and use advance only for time.
 */
import type { ServerResponse } from 'node:http';

import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { advance, startFakeClock, until } from '../../../../../test/fake_clock';
import { LocalServer } from '../../../../../test/local_server';
import { expectHandedOverTo, renderWithApp, type AppHarness } from '../../../../../test/render_with_app';
import { SessionKeys } from '../../../../core/auth/auth_service';
import { AvailableUpdate } from '../../../../core/update/available_update';
import { MemorySecureStore } from '../../../../platform/secure_store';

const CHECK = '/kavrel/api/app/version-check';
const ME = '/kavrel/api/auth/me.php';
/**
 * Ends the text of each check-required dialog, after a blank line, so the tests match reason and
 * note as one string.
 */
const NOTE = 'Uygulamayı kullanmadan önce güncelleme kontrolü yapılmalıdır.';

let server: LocalServer;
let store: MemorySecureStore;

beforeEach(async () => {
  // Node's own I/O queues stay real, so the local server keeps answering
  // while the screen's timers run on the fake clock.
  startFakeClock();
  // Silences debug output for the run; restoreAllMocks puts it back afterwards.
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  server = await LocalServer.start();
  store = new MemorySecureStore();
});

afterEach(async () => {
  // Real timers return before the server is closed, so the closing does not depend on a clock that
  // nobody advances any more.
  jest.useRealTimers();
  jest.restoreAllMocks();
  await server.close();
});

/**
 * Call this before start: it fills the store with both tokens and lets the profile request answer
 * with an active user, so the restore succeeds. Tests that skip it run without a session.
 */
function signedIn() {
  store.values.set(SessionKeys.accessToken, 'access');
  store.values.set(SessionKeys.refreshToken, 'refresh');
  server.reply(`GET ${ME}`, 200, { code: 'ME_SUCCESS', data: { user: { id: 1, status: 'active' } } });
}

function versionCheck(data: object) {
  server.reply(`GET ${CHECK}`, 200, { success: true, data });
}

async function start(): Promise<AppHarness> {
  // The screens it hands over to need only be there, not be the real ones.
  const app = await renderWithApp({ baseUrl: server.url, store });
  return app;
}

/**
 * The hand-over is final: once the transition has run, `name` is the only
 * route, the start-up screen is gone, and no further version check starts.
 */
async function expectSettledOn(app: AppHarness, name: string): Promise<void> {
  // Counts the checks before letting more time pass, so the comparison at the end catches a new
  // one whatever number the test had already caused.
  const before = checks();
  // Longer than the 1200 ms minimum, so a second run of the flow would have had time to show
  // itself.
  await advance(1300);
  await until(() => true, 'nothing');
  expectHandedOverTo(app, [name]);
  expect(checks()).toBe(before);
}

const stack = (app: AppHarness) => app.navigator.stackNames();
/**
 * Counts requests that reached the server, including those whose connection was cut without an
 * answer, which is why the offline test can count its checks too.
 */
const checks = () => server.requestsTo(CHECK).length;
const dialogShown = (text: string) => screen.queryByText(text) !== null;

test('a valid session and no update lead home, no sooner than 1200 ms after the start', async () => {
  signedIn();
  versionCheck({ status: 'none' });
  const app = await start();
  // The restore and the version check both run alongside the minimum.
  await until(() => server.requestsTo(ME).length === 1 && checks() === 1, 'the session restore and the check');
  // Stops one millisecond short, 1199 of 1200, to prove that the screen still waits although both
  // requests have already arrived. The single millisecond after it completes the minimum.
  await advance(1199);
  await until(() => true, 'nothing');
  expect(stack(app)).toEqual(['/']);
  await advance(1);
  await until(() => stack(app)[0] !== '/', 'the hand-over');
  // Replaced, so there is no way back to the start-up screen.
  await expectSettledOn(app, '/home');
});

test('offline: the check-required text, and each retry runs the whole flow again', async () => {
  // Read anew on each request, so flipping it later brings the same handlers online without
  // registering them again.
  let online = false;
  // Wraps a handler so that while offline the socket is destroyed before any response, which the
  // app sees as a connection failure and not as a server error.
  const offlineOr =
    (answer: (res: ServerResponse) => void) =>
    (_req: unknown, res: ServerResponse): void => {
      if (online) answer(res);
      else res.socket?.destroy();
    };
  // A stored token makes the restore really try the network; with an empty store there would be no
  // session to lose.
  store.values.set(SessionKeys.accessToken, 'access');
  server.on(`GET ${ME}`, offlineOr((res) => res.end()));
  server.on(`POST /kavrel/api/auth/refresh-token.php`, offlineOr((res) => res.end()));
  server.on(
    `GET ${CHECK}`,
    offlineOr((res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ success: true, data: { status: 'none' } }));
    }),
  );
  const app = await start();
  await advance(1200);
  const text = `İnternet bağlantısı bulunamadı.\n\n${NOTE}`;
  await until(() => dialogShown(text), 'the check-required dialog');
  expect(screen.getByText('Bağlantı Gerekli')).toBeTruthy();
  // The restore gave up on the unreachable service and forgot the session.
  expect(store.values.size).toBe(0);

  fireEvent.press(screen.getByText('Tekrar Dene'));
  await until(() => !dialogShown(text), 'the dialog to close');
  // No time has been advanced since the press, so the second check must start immediately and not
  // after the minimum wait.
  await until(() => checks() === 2, 'the second check, at once');
  // The minimum applies afresh to a retry: at 1199 ms the dialog is still absent, and at 1200 ms
  // it appears.
  await advance(1199);
  await until(() => true, 'nothing');
  expect(dialogShown(text)).toBe(false);
  await advance(1);
  await until(() => dialogShown(text), 'the second dialog, after the minimum');
  expect(checks()).toBe(2);

  // Only the network changes here. The tokens were forgotten in the first run, so the successful
  // third run ends at sign-in and not at home.
  online = true;
  fireEvent.press(screen.getByText('Tekrar Dene'));
  await until(() => !dialogShown(text), 'the dialog to close');
  await advance(1200);
  await until(() => stack(app)[0] !== '/', 'the hand-over');
  await expectSettledOn(app, '/login');
  // The hand-over lands on the sign-in screen itself, not on the start-up screen again.
  expect(screen.getByText('Güvenli Giriş')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Giriş Yap' })).toBeEnabled();
  expect(screen.queryByTestId('splash-page')).toBeNull();
});

// Two ways for the check to fail while the server is reachable: an HTTP error gives a text with
// its status code, and a 200 reply with success false gives the message from its body.
test.each([
  ['status 503', (s: LocalServer) => s.reply(`GET ${CHECK}`, 503, {}), 'Sunucu hatası oluştu. (503)'],
  ['a failed envelope', (s: LocalServer) => s.reply(`GET ${CHECK}`, 200, { success: false, message: 'Bakım var.' }), 'Bakım var.'],
])('%s shows its text; the system back on the dialog runs the flow again', async (_name, answer, message) => {
  answer(server);
  await start();
  await advance(1200);
  await until(() => dialogShown(`${message}\n\n${NOTE}`), 'the check-required dialog');
  // Emits the event React Native raises for the Android back button. Dismissing this dialog has to
  // count as a retry, since the user may not get past the check.
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
  await until(() => !dialogShown(`${message}\n\n${NOTE}`), 'the dialog to close');
  await advance(1200);
  await until(() => checks() === 2, 'the second check');
  // The server still gives the same failing answer, so the second run has to end in the same
  // dialog.
  await until(() => dialogShown(`${message}\n\n${NOTE}`), 'the dialog of the second run');
});

// The user is signed in here on purpose: a forced update has to win over a valid session that
// would otherwise lead home.
test('a forced update replaces the whole stack with the update screen', async () => {
  signedIn();
  versionCheck({ status: 'force', latest_version_name: '2.0.0', title: 'Yeni sürüm' });
  const app = await start();
  await advance(1200);
  await until(() => stack(app)[0] !== '/', 'the hand-over');
  await expectSettledOn(app, '/force-update');
  expect(screen.getByText('Yeni Güncelleme Gerekli')).toBeTruthy();
  expect(screen.getByText('Yeni sürüm')).toBeTruthy();
});

describe('optional update', () => {
  // Title and version differ deliberately, "Sürüm 2.1" against "Sürüm: 2.1.0". Text queries match
  // the full string, so waiting for the title cannot be satisfied by the version line.
  const offer = {
    status: 'optional',
    title: 'Sürüm 2.1',
    message: 'Daha hızlı analiz.',
    changelog: ['Yeni tema', 'Hata düzeltmeleri'],
    latest_version_name: '2.1.0',
  };

  test('shows title, message, changelog and version', async () => {
    versionCheck(offer);
    await start();
    await advance(1200);
    await until(() => dialogShown('Sürüm 2.1'), 'the offer');
    for (const text of ['Daha hızlı analiz.', 'Yenilikler', '• Yeni tema', '• Hata düzeltmeleri', 'Sürüm: 2.1.0']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  test('an empty title and changelog show the fallback title and no heading', async () => {
    // Overrides two fields of the shared offer and leaves the message in place, which shows that
    // only the empty parts are replaced or dropped.
    versionCheck({ ...offer, title: '', changelog: [] });
    await start();
    await advance(1200);
    await until(() => dialogShown('Yeni güncelleme hazır'), 'the offer');
    expect(screen.queryByText('Yenilikler')).toBeNull();
    expect(screen.getByText('Daha hızlı analiz.')).toBeTruthy();
  });

  // Both ways of declining must behave alike, so each runs through the same expectations.
  test.each([
    ['"Daha sonra"', () => fireEvent.press(screen.getByText('Daha sonra'))],
    ['the system back', () => act(() => void DeviceEventEmitter.emit('hardwareBackPress'))],
  ])('declined with %s, it goes on as if there were no update, which stays on offer', async (_name, decline) => {
    signedIn();
    versionCheck(offer);
    const app = await start();
    await advance(1200);
    await until(() => dialogShown('Sürüm 2.1'), 'the offer');
    decline();
    await until(() => stack(app)[0] !== '/', 'the hand-over');
    await expectSettledOn(app, '/home');
    expect(checks()).toBe(1);
    // Declining closes the dialog but keeps the offer in the shared AvailableUpdate, where other
    // screens can still read it.
    expect(app.graph.get(AvailableUpdate).data?.latestVersionName).toBe(offer.latest_version_name);
  });

  // No session is set up, so the update screen has to open without one.
  test('accepted with "Güncelle", it opens the update screen', async () => {
    versionCheck(offer);
    const app = await start();
    await advance(1200);
    await until(() => dialogShown('Sürüm 2.1'), 'the offer');
    fireEvent.press(screen.getByText('Güncelle'));
    await until(() => stack(app)[0] !== '/', 'the hand-over');
    await expectSettledOn(app, '/force-update');
    expect(screen.getByText('Sürüm 2.1')).toBeTruthy();
  });
});

test('a screen that went away during the wait neither navigates nor shows a dialog', async () => {
  // A failing answer makes the test meaningful: if the flow carried on after the screen had gone,
  // it would show the check-required dialog.
  server.reply(`GET ${CHECK}`, 503, {});
  // Starting on another route leaves something underneath, so the start-up screen can be pushed
  // and popped again.
  const app = await renderWithApp({ baseUrl: server.url, store, initialRoute: '/demo' });
  act(() => app.navigator.pushNamed('/'));
  await until(() => stack(app).length === 2, 'the start-up screen');
  act(() => app.navigator.pop());
  // The pop's transition has to end (and the screen unmount) before the
  // minimum wait does; one act around both would hold the unmount back.
  await advance(600);
  expect(screen.queryByTestId('splash-page')).toBeNull();
  // Together with the 600 ms above this makes 1200, so the minimum wait runs out after the screen
  // has already unmounted.
  await advance(600);
  await until(() => true, 'nothing');
  // Whether the check got out before the pop is left open; at most one may have been sent.
  expect(checks()).toBeLessThanOrEqual(1);
  expect(screen.queryByText('Bağlantı Gerekli')).toBeNull();
  expect(stack(app)).toEqual(['/demo']);
});
