/*
 * Runs the home page inside the whole app, against a real local HTTP server and an in-memory
 * secure store, while timers and animations follow a fake clock. Each test first registers the
 * replies it needs, then calls openHome, which seeds a session and supplies the layout sizes, and
 * then acts through presses, swipes or system events. Time-driven steps use advance with a number
 * of milliseconds; steps that depend on a server answer use until with a condition. Results are
 * read from the visible elements, the navigator's route names, the recorded requests and the
 * store.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { DeviceEventEmitter, Image, StyleSheet } from 'react-native';

import { advance, startFakeClock, until } from '../../../../../test/fake_clock';
import { LocalServer } from '../../../../../test/local_server';
import { renderWithApp, type AppHarness } from '../../../../../test/render_with_app';
import { AuthProvider } from '../../../../core/auth/auth_provider';
import { SessionKeys } from '../../../../core/auth/auth_service';
import { AuthUser } from '../../../../core/auth/auth_user';
import { AvailableUpdate } from '../../../../core/update/available_update';
import { AppUpdateData } from '../../../update/data/models/app_update_info';
import { PageController } from '../../../../platform/page_view';
import { fakeSpeech } from '../../../../../test/fake_speech';
import { MemorySecureStore } from '../../../../platform/secure_store';
import { SAVED_PATH, SavedAnalysesFake, summaryJson } from '../../../../../test/saved_analyses_server';

/**
 * The key for server.reply joins method and path, whereas requestsTo is given the path alone.
 */
const LOGOUT = 'POST /kavrel/api/auth/logout.php';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
jest.mock('../../../../platform/speech_recognition', () => require('../../../../../test/fake_speech').speechModule);

/**
 * Both are replaced before each test, so recorded requests and stored tokens do not carry over.
 */
let server: LocalServer;
let store: MemorySecureStore;

beforeEach(async () => {
  // Node's own I/O queues stay real, so the local server keeps answering
  // while the screen's timers and animations run on the fake clock.
  startFakeClock();
  server = await LocalServer.start();
  store = new MemorySecureStore();
});

afterEach(async () => {
  jest.useRealTimers();
  // Undoes the spies on PageController.prototype and on the store. A spy left on the prototype
  // would carry its call count into the next test.
  jest.restoreAllMocks();
  await server.close();
});

/** The whole app on "/home" with a signed-in session, laid out 390 wide. */
async function openHome(): Promise<AppHarness> {
  // Seeded before rendering, so code that reads the store at start-up finds the same tokens that
  // are handed to AuthProvider below.
  store.values.set(SessionKeys.accessToken, 'access-1');
  store.values.set(SessionKeys.refreshToken, 'refresh-1');
  const app = await renderWithApp({ baseUrl: server.url, store, initialRoute: '/home' });
  const user = new AuthUser(1, 'Deneme Kullanıcı', 'deneme@example.com', 'active', null, null, null);
  await act(() => app.graph.get(AuthProvider).setAuthenticatedSession('access-1', 'refresh-1', user));
  await advance(0);
  // The test renderer measures nothing, so layout events must be fired by hand: one for the page,
  // whose width decides the scale, and one for the pager. Width 390 is the case with scale 1.
  layOut('home-page', 390);
  layOut('home-pages', 390);
  await advance(200);
  return app;
}

function layOut(testID: string, width: number) {
  fireEvent(screen.getByTestId(testID), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 760 } } });
}

/**
 * The content width of 1950 is five pages of 390, so an offset divided by 390 gives the page
 * index: 0 Ana Sayfa, 1 Kod Tarama, 2 Analiz, 3 Geçmiş, 4 Raporlar. The scroll event stands for a
 * drag in progress, momentumScrollEnd for a page that has settled.
 */
function scrollPages(event: 'scroll' | 'momentumScrollEnd', x: number) {
  fireEvent(screen.getByTestId('home-pages'), event, {
    nativeEvent: { contentOffset: { x, y: 0 }, layoutMeasurement: { width: 390, height: 760 }, contentSize: { width: 1950, height: 760 } },
  });
}

/**
 * getByRole throws unless exactly one element matches, so each use also proves that a single tab
 * is selected.
 */
const selectedTab = () => screen.getByRole('tab', { selected: true }).props.accessibilityLabel;

/**
 * The tab role matters: the dashboard has buttons with the same labels, such as "Geçmiş".
 */
const tab = (name: string) => screen.getByRole('tab', { name });

async function openProfileSheet() {
  fireEvent.press(screen.getByRole('button', { name: 'Profil' }));
  await advance(300);
  expect(screen.getByText('Hesap ve uygulama seçenekleri')).toBeTruthy();
}

/** Profile sheet → "Güvenli Çıkış" → the confirmation dialog. */
async function askToLogOut() {
  await openProfileSheet();
  fireEvent.press(screen.getByRole('button', { name: 'Güvenli Çıkış' }));
  // The sheet goes first; the question follows 120 ms later.
  await advance(119);
  // Checking at 119 ms and again at 120 pins the delay from both sides: a shorter one fails here,
  // a longer one fails after the next step.
  expect(screen.queryByText('Hesabınızdan çıkış yapmak istediğinize emin misiniz?')).toBeNull();
  await advance(1);
  expect(screen.queryByText('Profil Bilgileri')).toBeNull();
  expect(screen.getByText('Hesabınızdan çıkış yapmak istediğinize emin misiniz?')).toBeTruthy();
}

describe('tabs', () => {
  test('only the dashboard is built at first; "Analizi Başlat" builds and shows the code entry', async () => {
    await openHome();
    expect(selectedTab()).toBe('Ana Sayfa');
    // Queries skip hidden elements by default, so without includeHiddenElements a page that was
    // built but off screen would also give null. With it, null proves the page was not built.
    expect(screen.queryByLabelText('Arıza kodu 1', { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByText('Önceki analizleri listele ve tekrar görüntüle.', { includeHiddenElements: true })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: /^Analizi Başlat/ }));
    await advance(200);
    expect(selectedTab()).toBe('Analiz');
    expect(screen.getByLabelText('Arıza kodu 1')).toBeTruthy();
    // The dashboard is still built but no longer offered to assistive technology.
    expect(screen.queryByRole('button', { name: /^Analizi Başlat/ })).toBeNull();
    // The page passed on the way was not built.
    expect(screen.queryByText('QR, mikrofon ve geçmiş destekli tarama ekranı.', { includeHiddenElements: true })).toBeNull();
  });

  test('a tab item moves the pages in 180 ms ease-out-cubic; the item of the shown tab does nothing', async () => {
    // The spy still calls the real method, so the pages do move and the later selection checks
    // remain meaningful.
    const animate = jest.spyOn(PageController.prototype, 'animateToPage');
    await openHome();
    fireEvent.press(tab('Ana Sayfa'));
    expect(animate).not.toHaveBeenCalled();

    fireEvent.press(tab('Raporlar'));
    expect(animate).toHaveBeenCalledTimes(1);
    const [index, { durationMs, easing }] = animate.mock.calls[0];
    expect([index, durationMs]).toEqual([4, 180]);
    // Ease-out-cubic is 1 - (1 - t)^3; at t = 0.5 that is 1 - 0.125 = 0.875, which tells it apart
    // from a linear curve's 0.5.
    expect(easing(0.5)).toBeCloseTo(0.875);
    // No time has been advanced since the press, so the item must be selected at the start of the
    // animation, not at its end.
    expect(selectedTab()).toBe('Raporlar');

    await advance(200);
    fireEvent.press(tab('Raporlar'));
    expect(animate).toHaveBeenCalledTimes(1);
  });

  test('a swipe builds the next page as it comes into view and selects it once settled', async () => {
    await openHome();
    // An offset of 60 out of 390 uncovers a strip of page 1 only. That page must be built while
    // page 2 is still absent and the selection has not moved.
    scrollPages('scroll', 60);
    expect(screen.getByText('QR, mikrofon ve geçmiş destekli tarama ekranı.', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByLabelText('Arıza kodu 1', { includeHiddenElements: true })).toBeNull();
    expect(selectedTab()).toBe('Ana Sayfa');

    scrollPages('momentumScrollEnd', 390);
    expect(selectedTab()).toBe('Kod Tarama');
    expect(screen.getByText('QR, mikrofon ve geçmiş destekli tarama ekranı.')).toBeTruthy();
  });

  test('the code entry keeps its rows after visiting two other tabs', async () => {
    await openHome();
    fireEvent.press(tab('Analiz'));
    await advance(200);
    fireEvent.changeText(screen.getByLabelText('Arıza kodu 1'), 'P0300');
    fireEvent.press(screen.getByRole('button', { name: 'Yeni Kod Ekle' }));
    fireEvent.changeText(screen.getByLabelText('Arıza kodu 2'), 'P0171');

    fireEvent.press(tab('Geçmiş'));
    await advance(200);
    // One of the two visits is a tap and the other a swipe to 4 * 390 = 1560, page 4, so both ways
    // of leaving the tab are covered.
    scrollPages('momentumScrollEnd', 4 * 390);
    expect(selectedTab()).toBe('Raporlar');
    fireEvent.press(tab('Analiz'));
    await advance(200);

    // The second row exists only because of the earlier button press, so finding both values shows
    // that the row list and its text survived.
    expect(screen.getByLabelText('Arıza kodu 1').props.value).toBe('P0300');
    expect(screen.getByLabelText('Arıza kodu 2').props.value).toBe('P0171');
  });
});

describe('Geçmiş', () => {
  const SESSION = '12345678-1234-4123-8123-123456789abc';
  // The saved row, found by the cause it shows (on home the same entry reads "P0305, P0171   Kök neden 5").
  const ROW = 'Kök neden 5';
  // Lists every request in order. Comparing it with toEqual therefore also fails on an extra
  // request, not just on a missing one.
  const paths = () => server.requests.map((r) => `${r.method} ${r.path}`);

  test('the dashboard asks for the list once; a swipe through "Geçmiş" shows it without asking again', async () => {
    // Built for its effect on the server, so the instance is not kept. It has to come before
    // openHome, since the dashboard asks for the list as soon as it opens.
    new SavedAnalysesFake(server, [summaryJson(5, { session_uuid: SESSION }), summaryJson(4)]);
    await openHome();
    await until(() => server.requestsTo(SAVED_PATH).length === 1, 'the list for "Son Analizler"');
    fireEvent.press(tab('Analiz'));
    await advance(200);
    // 2 * 390 + 60 = 840 is 60 units past "Analiz", enough to bring page 3 into view and build it
    // before it is selected.
    scrollPages('scroll', 2 * 390 + 60);
    await advance(100);
    expect(screen.getByText('Kayıtlı Analizler', { includeHiddenElements: true })).toBeTruthy();

    scrollPages('momentumScrollEnd', 3 * 390);
    expect(selectedTab()).toBe('Geçmiş');
    await until(() => screen.queryAllByRole('button', { name: /Skor: \d+/ }).length === 2, 'the saved rows');
    // Leaves time for a second list request to be sent; checking at once could pass before it was
    // recorded. HistoryTab's effect skips its load when the provider already has one.
    await advance(100);
    expect(paths()).toEqual([`GET ${SAVED_PATH}`]);
  });

  test('an entry opens the result screen from the saved data; nothing but the entry is asked for', async () => {
    new SavedAnalysesFake(server, [summaryJson(5, { session_uuid: SESSION })]);
    const app = await openHome();
    fireEvent.press(tab('Geçmiş'));
    await advance(200);
    await until(() => screen.queryByRole('button', { name: ROW }) !== null, 'the saved row');
    await advance(100);
    fireEvent.press(screen.getByRole('button', { name: ROW }));
    // The route changes only after the entry has come back from the server, so this waits on the
    // stack instead of advancing a fixed time.
    await until(() => app.navigator.stackNames().at(-1) === '/multi-result', 'the result screen');
    // The transition, the first frame (where a fresh analysis would start its AI request) and the hero's reveal.
    await advance(1500);
    // The hero speaks with the saved AI result; the codes are the entry's.
    expect(within(screen.getByTestId('multi-result-hero')).getAllByText('Vakum kaçağı olası').length).toBeGreaterThan(0);
    expect(within(screen.getByTestId('multi-result-codes')).getByText('P0305')).toBeTruthy();
    expect(screen.getByText('Karışım fakir; önce vakum kaçağı aranmalı.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Analiz kaydedildi' })).toBeDisabled();
    // Exactly two requests: the list and the one entry. A new AI analysis would show up here as a
    // third.
    expect(paths()).toEqual([`GET ${SAVED_PATH}`, `GET ${SAVED_PATH}/kayit-5`]);
  });
});

describe('sizing', () => {
  // The scale follows the width only loosely: 320 / 390 is about 0.82, yet 0.92 is expected, and
  // 600 / 390 is about 1.54 against 1.06. For the 84-high bar that means 77.28 and 89.04.
  test.each([
    [320, 0.92],
    [390, 1],
    [600, 1.06],
  ])('at %d wide every home dimension is %d of its base', async (width, scale) => {
    await openHome();
    // Overrides the width of 390 set by openHome. Only the page is laid out again, as its width
    // alone drives the scale checked here.
    layOut('home-page', width);
    await advance(0);
    // The style prop may be a nested array; flattening gives the values that finally apply.
    const nav = StyleSheet.flatten(screen.getByTestId('home-bottom-nav').props.style);
    const profile = StyleSheet.flatten(screen.getByTestId('home-profile-button').props.style);
    expect(nav.height).toBeCloseTo(84 * scale);
    expect(profile.width).toBeCloseTo(52 * scale);
  });

  test('the largest system text size changes no home text', async () => {
    await openHome();
    const texts = within(screen.getByTestId('home-page')).UNSAFE_getAllByType(
      jest.requireActual('react-native').Text,
    );
    // Guards the next check, which would pass on an empty list if the search found no texts.
    expect(texts.length).toBeGreaterThan(40);
    // Demands an explicit false. A text that leaves the prop out fails too, because React Native
    // scales fonts by default.
    expect(texts.filter((t) => t.props.allowFontScaling !== false)).toEqual([]);
  });
});

describe('sheets and logout', () => {
  test('with nothing to tell, the bell has no badge and its sheet says so; "Kapat" closes it', async () => {
    await openHome();
    const bell = screen.getByRole('button', { name: 'Bildirimler' });
    expect(within(bell).queryByText(/^\d+$/)).toBeNull();
    fireEvent.press(bell);
    await advance(300);
    expect(screen.getByText('Son sistem hareketleri')).toBeTruthy();
    expect(screen.getByText('Yeni bildirim yok')).toBeTruthy();
    expect(screen.queryByText('P0300 için detaylı analiz raporu oluşturuldu.')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Kapat' }));
    await advance(300);
    expect(screen.queryByText('Son sistem hareketleri')).toBeNull();
  });

  test('an optional update the start-up found is the one notification: badge, entry, and a tap opens the update', async () => {
    const app = await openHome();
    // The two offers differ in status alone, so a difference in the bell can come from nothing
    // else.
    const offer = (status: string) =>
      new AppUpdateData('1.0.0', '1.4.0', status, 'Daha hızlı analiz', '', [], 'https://example.com/tervo.apk', 1000);
    // A forced update is never offered here (it never lets the app open).
    act(() => app.graph.get(AvailableUpdate).offer(offer('force')));
    // A string name must match in full, so a label of "Bildirimler, 1 yeni" would not be found
    // here. That is how the missing badge is proved.
    expect(screen.getByRole('button', { name: 'Bildirimler' })).toBeTruthy();
    act(() => app.graph.get(AvailableUpdate).offer(offer('optional')));
    const bell = screen.getByRole('button', { name: 'Bildirimler, 1 yeni' });
    expect(within(bell).getByText('1')).toBeTruthy();

    fireEvent.press(bell);
    await advance(300);
    expect(screen.queryByText('Yeni bildirim yok')).toBeNull();
    expect(screen.getByText('Daha hızlı analiz. Güncellemek için dokun.')).toBeTruthy();
    // The tap offers it as the start-up does: "Daha sonra" stays home, "Güncelle" opens the update.
    const openOffer = async () => {
      fireEvent.press(screen.getByRole('button', { name: /Yeni sürüm hazır: 1\.4\.0/ }));
      await advance(600);
      // The sheet has to be gone before the offer is judged, so the two are not stacked on each
      // other.
      expect(screen.queryByText('Son sistem hareketleri')).toBeNull();
      expect(screen.getByText('Sürüm: 1.4.0')).toBeTruthy();
    };
    await openOffer();
    fireEvent.press(screen.getByRole('button', { name: 'Daha sonra' }));
    await advance(600);
    expect(app.navigator.stackNames()).toEqual(['/home']);
    // The bell still counts one: putting the update off does not use up the notification, so it
    // can be opened a second time.
    fireEvent.press(screen.getByRole('button', { name: 'Bildirimler, 1 yeni' }));
    await advance(300);
    await openOffer();
    fireEvent.press(screen.getByRole('button', { name: 'Güncelle' }));
    await advance(600);
    expect(app.navigator.stackNames()).toEqual(['/home', '/force-update']);
  });

  test('the system back closes the profile sheet and stays on home', async () => {
    const app = await openHome();
    await openProfileSheet();
    // On Android, React Native's BackHandler receives its presses through this device event. It is
    // wrapped in act because handling it changes state.
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    await advance(300);
    expect(screen.queryByText('Hesap ve uygulama seçenekleri')).toBeNull();
    expect(app.navigator.stackNames()).toEqual(['/home']);
  });

  // Each answer is a function because the table is evaluated while the tests are being declared,
  // before there is a dialog to query.
  test.each([
    ['"Vazgeç"', () => fireEvent.press(screen.getByText('Vazgeç'))],
    ['a tap outside the dialog', () => fireEvent.press(screen.getByTestId('modal-backdrop'))],
  ])('%s keeps the user signed in on home', async (_name, answer) => {
    const app = await openHome();
    await askToLogOut();
    answer();
    await advance(300);
    expect(screen.queryByText('Hesabınızdan çıkış yapmak istediğinize emin misiniz?')).toBeNull();
    expect(app.navigator.stackNames()).toEqual(['/home']);
    // Staying signed in is checked in three places: the provider's state, no request at the
    // service, and the token still in the store.
    expect(app.graph.get(AuthProvider).isAuthenticated).toBe(true);
    expect(server.requestsTo('/kavrel/api/auth/logout.php')).toHaveLength(0);
    expect(store.values.get(SessionKeys.accessToken)).toBe('access-1');
  });

  test('"Çıkış Yap" tells the service, shows the logout card meanwhile and leaves only the login route', async () => {
    server.reply(LOGOUT, 200, { code: 'LOGOUT_SUCCESS' });
    const app = await openHome();
    // The store is slow to forget the session, so the logout card stays up until it is done.
    let release: () => void = () => undefined;
    // A promise runs its executor at once, so release is already the real resolver when this line
    // ends. The empty function it starts with just gives the variable a value before then.
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Bound before the spy is installed. Looked up afterwards, store.delete would be the mock, and
    // the mock would call itself.
    const forget = store.delete.bind(store);
    jest.spyOn(store, 'delete').mockImplementation(async (key) => {
      await gate;
      await forget(key);
    });
    await askToLogOut();
    fireEvent.press(screen.getByText('Çıkış Yap'));
    await until(() => server.requestsTo('/kavrel/api/auth/logout.php').length === 1, 'the logout request');
    // The service must be told with the session's own token, so the request has to be built before
    // the tokens are forgotten.
    expect(server.requests.at(-1)?.headers.authorization).toBe('Bearer access-1');
    expect(screen.getByText('Güvenli çıkış yapılıyor...')).toBeTruthy();
    // With the gate closed, deletion cannot finish, and the route must not change until it does.
    expect(app.navigator.stackNames()).toEqual(['/home']);

    release();
    await until(() => app.navigator.stackNames()[0] === '/login', 'the login route');
    expect(app.navigator.stackNames()).toEqual(['/login']);
    expect(screen.queryByTestId('home-page')).toBeNull();
    expect(store.values.size).toBe(0);
  });

  test('a store that cannot be cleared leaves the user on home without a message', async () => {
    server.reply(LOGOUT, 200, { code: 'LOGOUT_SUCCESS' });
    const app = await openHome();
    jest.spyOn(store, 'delete').mockRejectedValue(new Error('keystore unavailable'));
    await askToLogOut();
    fireEvent.press(screen.getByText('Çıkış Yap'));
    // Both conditions are needed: isLoggingOut is also false before the logout begins, so the
    // recorded request shows that it did start.
    await until(
      () => !app.graph.get(AuthProvider).isLoggingOut && server.requestsTo('/kavrel/api/auth/logout.php').length > 0,
      'the logout to end',
    );
    await advance(300);
    expect(app.navigator.stackNames()).toEqual(['/home']);
    expect(screen.getByTestId('home-page')).toBeTruthy();
    expect(screen.queryByText('Güvenli çıkış yapılıyor...')).toBeNull();
    // The raw error text from the store must not reach the screen.
    expect(screen.queryByText(/keystore/)).toBeNull();
  });

  test('the profile sheet shows the signed-in user; its entries open the profile, the reports and the settings', async () => {
    const app = await openHome();
    await openProfileSheet();
    expect(screen.getByText('Deneme Kullanıcı')).toBeTruthy();
    expect(screen.getByText('deneme@example.com')).toBeTruthy();
    expect(screen.queryByText('Emre')).toBeNull();

    // The reports are a tab of the home page, so the selected tab is checked here, while the two
    // entries below push a route.
    fireEvent.press(screen.getByRole('button', { name: 'Raporlarım' }));
    await advance(400);
    expect(selectedTab()).toBe('Raporlar');

    for (const [name, route] of [
      ['Profil Bilgileri', '/profile'],
      ['Ayarlar', '/settings'],
    ] as const) {
      fireEvent.press(tab('Ana Sayfa'));
      await advance(200);
      await openProfileSheet();
      fireEvent.press(screen.getByRole('button', { name }));
      await advance(500);
      expect(app.navigator.stackNames()).toEqual(['/home', route]);
      // Going back is needed between rounds; otherwise the second round would find three names on
      // the stack instead of two.
      act(() => app.navigator.pop());
      await advance(500);
    }
  });
});

describe('dashboard', () => {
  test('a new account sees no fixed rows: "Son Analizler" says there is nothing yet', async () => {
    new SavedAnalysesFake(server, []);
    await openHome();
    // Waits for the loaded empty state first. Before the reply arrives, the checks for absent rows
    // would pass without proving anything.
    await until(() => screen.queryByText('Henüz analiz kaydetmedin') !== null, 'the empty state');
    for (const fixed of ['P0420', 'Motor Arıza / Tekleme', '10 dk önce', 'Emre']) expect(screen.queryByText(fixed, { exact: false })).toBeNull();
  });

  test('"Son Analizler" shows the three newest saved analyses; a row opens its saved result', async () => {
    // Four entries for three places: 9, 8 and 7 are shown and 6 must be left out.
    new SavedAnalysesFake(server, [summaryJson(9), summaryJson(8), summaryJson(7), summaryJson(6)]);
    const app = await openHome();
    await until(() => screen.queryAllByRole('button', { name: /Kök neden \d/ }).length === 3, 'three recent rows');
    expect(screen.queryByRole('button', { name: /Kök neden 6/ })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: /^P0309, P0171 Kök neden 9/ }));
    await until(() => app.navigator.stackNames().at(-1) === '/multi-result', 'the saved result');
    // The list holds summaries, so opening a row costs one request for the full entry, and exactly
    // one.
    expect(server.requestsTo(`${SAVED_PATH}/kayit-9`)).toHaveLength(1);
  });

  test.each([
    ['Kod Tara', 'Kod Tarama'],
    ['Geçmiş', 'Geçmiş'],
    ['Raporlar', 'Raporlar'],
  ])('the quick action "%s" opens the tab "%s"', async (tile, tabName) => {
    new SavedAnalysesFake(server, []);
    await openHome();
    // A label can occur on more than one dashboard button. The quick action is the last of them;
    // the input card's button of the same name is the first, which a later test uses.
    const tiles = screen.getAllByRole('button', { name: tile });
    fireEvent.press(tiles[tiles.length - 1]);
    await advance(200);
    expect(selectedTab()).toBe(tabName);
  });

  test('the input card\'s microphone opens voice entry, whose codes land in the code entry', async () => {
    new SavedAnalysesFake(server, []);
    await openHome();
    fireEvent.press(screen.getByRole('button', { name: 'Sesle kod gir' }));
    await until(() => fakeSpeech.listening, 'listening');
    // The spoken words give the code piece by piece: "pe" is P, "sıfır" is 0 and "yüz yetmiş bir"
    // is 171, together P0171.
    act(() => fakeSpeech.say('pe sıfır yüz yetmiş bir'));
    fireEvent.press(screen.getByRole('button', { name: 'Kodları Ekle' }));
    await advance(400);
    expect(selectedTab()).toBe('Analiz');
    expect(screen.getByLabelText('Arıza kodu 1').props.value).toBe('P0171');
  });

  test('the input card opens "Geçmiş"; "Demo İncele" the demo', async () => {
    new SavedAnalysesFake(server, []);
    const app = await openHome();
    for (const [name, tabName] of [['Geçmiş', 'Geçmiş']] as const) {
      fireEvent.press(tab('Ana Sayfa'));
      await advance(200);
      // Index 0 picks the input card's button rather than the quick action with the same label.
      fireEvent.press(screen.getAllByRole('button', { name })[0]);
      await advance(200);
      expect(selectedTab()).toBe(tabName);
    }
    fireEvent.press(tab('Ana Sayfa'));
    await advance(200);
    fireEvent.press(screen.getByRole('button', { name: /^Demo İncele/ }));
    await advance(500);
    expect(app.navigator.stackNames()).toEqual(['/home', '/demo']);
  });
});

test('the avatar is the local silhouette: no picture of a stranger is fetched', async () => {
  await openHome();
  const button = screen.getByTestId('home-profile-button');
  const pictures = within(button).UNSAFE_getAllByType(Image);
  expect(pictures).toHaveLength(1);
  // Serialising the source covers each form it can take, a bundled asset's number as well as an
  // object with a uri, so a web address at any depth is caught.
  expect(JSON.stringify(pictures[0]!.props.source)).not.toMatch(/https?:/);
});
