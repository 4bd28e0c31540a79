import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { LocalServer } from '../../../../../test/local_server';
import {
  activeUser,
  ANALYSE,
  analysisBody,
  backgroundBehind,
  holdRoute,
  ME,
  openSignedIn,
  settleTransition,
} from '../../../../../test/multi_code_flow';
import { renderWithApp, settle } from '../../../../../test/render_with_app';
import { AuthProvider } from '../../../../core/auth/auth_provider';
import { MultiDiagnosisProvider } from '../providers/multi_diagnosis_provider';
import { MultiCodeInputContent } from './multi_code_input_page';

const RED = '#B3261E';


let server: LocalServer;
beforeEach(async () => {
  server = await LocalServer.start();
  server.reply(ME, 200, activeUser);
});
afterEach(() => server.close());

const field = (n: number) => screen.getByLabelText(`Arıza kodu ${n}`);
const values = () => screen.queryAllByLabelText(/^Arıza kodu \d+$/).map((f) => f.props.value as string);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const analyse = () => press('Arıza Kodlarını Analiz Et');
const sentCodes = () => server.requestsTo('/kavrel/api/diagnose-multiple-v2').map((r) => JSON.parse(r.body).codes);

async function typeRows(texts: string[]) {
  for (let i = 1; i < texts.length; i += 1) press('Yeni Kod Ekle');
  texts.forEach((text, i) => fireEvent.changeText(field(i + 1), text));
}

test('the screen shows its title, cards, one empty row and the idle button', async () => {
  await openSignedIn(server, '/multi-code-input');
  for (const text of [
    'Arıza Kodu Analizi',
    'Akıllı Arıza Kodu Analizi',
    'Arıza Kodları',
    'Sistem Akışı',
    'DB Tarama',
    'Teknik eşleşme',
    'AI Yorum',
    'Derin analiz',
    'Sonuç',
    'Öneri üretimi',
  ]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  expect(values()).toEqual(['']);
  expect(field(1).props).toMatchObject({ placeholder: 'Örn: P0300', autoCapitalize: 'characters' });
  expect(field(1).props.maxLength).toBeUndefined();
  expect(screen.getByRole('button', { name: 'Arıza Kodlarını Analiz Et' })).toBeEnabled();
  // The embedded title belongs to the home tab only.
  expect(screen.queryByText('Bir veya birden fazla OBD kodunu modern giriş alanlarıyla analiz edebilirsin.')).toBeNull();
});

test('four rows are cleaned to P0300 and P0171, checked against the session first, and the result opens', async () => {
  server.reply(ANALYSE, 200, analysisBody());
  const app = await openSignedIn(server, '/multi-code-input');
  await typeRows(['  p0300 ', 'P0300', '', 'p0171']);
  analyse();
  await waitFor(() => expect(app.navigator.stackNames()).toEqual(['/multi-code-input', '/multi-result']));
  await settleTransition();
  expect(server.requests.map((r) => r.path)).toEqual(['/kavrel/api/auth/me.php', '/kavrel/api/diagnose-multiple-v2']);
  expect(server.requestsTo('/kavrel/api/auth/me.php')[0].headers.authorization).toBe('Bearer acc');
  expect(sentCodes()).toEqual([['P0300', 'P0171']]);
  expect(server.requestsTo('/kavrel/api/diagnose-multiple-v2')[0].headers.authorization).toBeUndefined();

  act(() => app.navigator.pop());
  await waitFor(() => expect(values()).toEqual(['  p0300 ', 'P0300', '', 'p0171']));
  expect(app.navigator.stackNames()).toEqual(['/multi-code-input']);
});

test.each([[['']], [['   ', '\t']]])('blank rows %j ask for a code in red and send nothing', async (rows) => {
  const app = await openSignedIn(server, '/multi-code-input');
  await typeRows(rows);
  analyse();
  await settle(30);
  expect(screen.getByText('Lütfen en az bir arıza kodu girin')).toBeTruthy();
  expect(backgroundBehind('Lütfen en az bir arıza kodu girin')).toBe(RED);
  expect(server.requests).toHaveLength(0);
  expect(app.navigator.stackNames()).toEqual(['/multi-code-input']);
});

test('removing rows: the middle one renumbers the rest, the only one is cleared and stays', async () => {
  await openSignedIn(server, '/multi-code-input');
  await typeRows(['P0300', 'P0171', 'P0420']);
  press('2. kodu kaldır');
  expect(values()).toEqual(['P0300', 'P0420']);
  expect(screen.queryByRole('button', { name: '3. kodu kaldır' })).toBeNull();
  press('1. kodu kaldır');
  expect(values()).toEqual(['P0420']);
  press('1. kodu kaldır');
  expect(values()).toEqual(['']);
  expect(screen.getByRole('button', { name: '1. kodu kaldır' })).toBeTruthy();
});

test('"Doldur" leaves one row with P0300; the example chip twice appends two rows that send P0300 once', async () => {
  server.reply(ANALYSE, 200, analysisBody({ codes: ['P0300'] }));
  const app = await openSignedIn(server, '/multi-code-input');
  await typeRows(['P0171', 'P0420', 'B1234']);
  press('Doldur');
  expect(values()).toEqual(['P0300']);

  press('1. kodu kaldır');
  press('Örnek kod ekle: P0300');
  press('Örnek kod ekle: P0300');
  expect(values()).toEqual(['', 'P0300', 'P0300']);
  analyse();
  await waitFor(() => expect(app.navigator.stackNames()).toEqual(['/multi-code-input', '/multi-result']));
  await settleTransition();
  expect(sentCodes()).toEqual([['P0300']]);
});

test('busy labels: the session check, then the analysis; the disabled button ignores taps', async () => {
  const me = holdRoute(server, ME);
  const analysis = holdRoute(server, ANALYSE);
  const app = await openSignedIn(server, '/multi-code-input');
  fireEvent.changeText(field(1), 'P0300');
  analyse();
  await waitFor(() => expect(me.arrived()).toBe(1));
  expect(screen.getByRole('button', { name: 'Oturum doğrulanıyor...' })).toBeDisabled();
  press('Oturum doğrulanıyor...');

  me.release(0, 200, activeUser);
  await waitFor(() => expect(analysis.arrived()).toBe(1));
  expect(screen.getByRole('button', { name: 'Analiz hazırlanıyor...' })).toBeDisabled();
  press('Analiz hazırlanıyor...');
  await settle(30);
  expect(server.requests).toHaveLength(2);

  analysis.release(0, 200, analysisBody());
  await waitFor(() => expect(app.navigator.stackNames()).toEqual(['/multi-code-input', '/multi-result']));
  await settleTransition();
  expect(server.requests).toHaveLength(2);
});

test('a failed analysis shows the holder\'s text in red and keeps the rows', async () => {
  server.reply(ANALYSE, 500, { code: 'DIAGNOSIS_FAILED', message: 'Analiz şu an yapılamıyor' });
  const app = await openSignedIn(server, '/multi-code-input');
  await typeRows(['p0300', 'P0171']);
  analyse();
  await waitFor(() => expect(screen.getByText('Analiz şu an yapılamıyor')).toBeTruthy());
  expect(backgroundBehind('Analiz şu an yapılamıyor')).toBe(RED);
  expect(app.navigator.stackNames()).toEqual(['/multi-code-input']);
  expect(values()).toEqual(['p0300', 'P0171']);
  expect(screen.getByRole('button', { name: 'Arıza Kodlarını Analiz Et' })).toBeEnabled();
});

test('leaving while the analysis runs: no message and no navigation when it ends', async () => {
  const analysis = holdRoute(server, ANALYSE);
  const app = await openSignedIn(server, '/demo');
  act(() => app.navigator.pushNamed('/multi-code-input'));
  // Past the opening transition, as a user would be.
  await settleTransition();
  fireEvent.changeText(field(1), 'P0300');
  analyse();
  await waitFor(() => expect(analysis.arrived()).toBe(1));
  act(() => app.navigator.pop());
  // Gone once its closing transition has finished.
  await settleTransition();
  expect(screen.queryByText('Akıllı Arıza Kodu Analizi', { includeHiddenElements: true })).toBeNull();

  analysis.release(0, 500, { message: 'Analiz şu an yapılamıyor' });
  const diagnosis = app.graph.get(MultiDiagnosisProvider);
  await waitFor(() => expect(diagnosis.isLoading).toBe(false));
  await settle(30);
  expect(diagnosis.errorMessage).toBe('Analiz şu an yapılamıyor');
  expect(screen.queryByText('Analiz şu an yapılamıyor')).toBeNull();
  expect(app.navigator.stackNames()).toEqual(['/demo']);
});

describe('the session check before the analysis', () => {
  test('a user the service no longer accepts is told so in red and sent to sign in alone', async () => {
    server.reply(ME, 200, { code: 'ME_SUCCESS', data: { user: { status: 'pending' } } });
    const app = await openSignedIn(server, '/multi-code-input');
    fireEvent.changeText(field(1), 'P0300');
    analyse();
    const text = 'Oturumunuz geçersiz veya hesabınız kullanıma uygun değil. Lütfen tekrar giriş yapın.';
    await waitFor(() => expect(screen.getByText(text)).toBeTruthy());
    expect(backgroundBehind(text)).toBe(RED);
    await waitFor(() => expect(app.navigator.stackNames()).toEqual(['/login']));
    await settleTransition();
    expect(server.requestsTo('/kavrel/api/diagnose-multiple-v2')).toHaveLength(0);
  });

  test('a failure the check lets through shows its own text and leads to sign in', async () => {
    const app = await openSignedIn(server, '/multi-code-input');
    const auth = app.graph.get(AuthProvider);
    jest.spyOn(auth, 'refreshUserFromBackend').mockRejectedValueOnce(new TypeError('bozuk durum'));
    fireEvent.changeText(field(1), 'P0300');
    analyse();
    await waitFor(() => expect(screen.getByText('Oturum doğrulanamadı. Lütfen tekrar giriş yapın.')).toBeTruthy());
    await waitFor(() => expect(app.navigator.stackNames()).toEqual(['/login']));
    await settleTransition();
    expect(server.requests).toHaveLength(0);
  });

  test('nobody signed in: straight to sign in without a message or a request', async () => {
    const app = await openSignedIn(server, '/multi-code-input');
    const auth = app.graph.get(AuthProvider);
    // Signed out without a notification, so the guard has not yet reacted.
    auth.isAuthenticated = false;
    fireEvent.changeText(field(1), 'P0300');
    analyse();
    await waitFor(() => expect(app.navigator.stackNames()).toEqual(['/login']));
    await settleTransition();
    expect(server.requests).toHaveLength(0);
    expect(screen.queryByText(/Oturum/)).toBeNull();
  });
});

test('the embedded form shows its own title above the same rows', async () => {
  const app = await renderWithApp({ baseUrl: server.url, initialRoute: '/demo' });
  act(() => app.navigator.push({ build: () => <MultiCodeInputContent embedded /> }));
  await settleTransition();
  expect(screen.getByText('Bir veya birden fazla OBD kodunu modern giriş alanlarıyla analiz edebilirsin.')).toBeTruthy();
  expect(values()).toEqual(['']);
});

describe('row checks', () => {
  test('a row says what is wrong as it is typed; an unfinished code only once the row is left', async () => {
    await openSignedIn(server, '/multi-code-input');
    fireEvent.changeText(field(1), 'X03');
    expect(screen.getByText('Kod P, B, C veya U harfiyle başlamalı.')).toBeTruthy();
    fireEvent.changeText(field(1), 'P03');
    expect(screen.queryByText(/^Kod /)).toBeNull();
    fireEvent(field(1), 'focus');
    fireEvent(field(1), 'blur');
    expect(screen.getByText('Kod eksik: 5 karakter olmalı (örnek: P0300).')).toBeTruthy();
  });

  test('one bad row keeps the analysis waiting and marks that row only; fixed, the analysis runs', async () => {
    server.reply(ANALYSE, 200, analysisBody());
    await openSignedIn(server, '/multi-code-input');
    await typeRows(['P0300', 'P03G0', '']);
    analyse();
    await settle();
    expect(screen.getByText('Hatalı kodları düzeltin ya da satırı silin')).toBeTruthy();
    expect(screen.getAllByText('Son üç karakter rakam ya da A–F harfi olmalı.')).toHaveLength(1);
    expect(server.requests).toHaveLength(0);
    expect(values()).toEqual(['P0300', 'P03G0', '']);

    fireEvent.changeText(field(2), 'P0171');
    expect(screen.queryByText('Son üç karakter rakam ya da A–F harfi olmalı.')).toBeNull();
    analyse();
    await waitFor(() => expect(sentCodes()).toEqual([['P0300', 'P0171']]));
  });
});
