/*
 * Exercises the registration screen against a local HTTP server that gets a fresh start for each
 * test. A test first scripts the server's answer, opens the screen at its route, fills the inputs
 * by their labels and presses the button. It then looks at three things: the texts on the screen,
 * the navigator's stack and the requests the server recorded. Replies must be registered before
 * the press, since the request leaves right after it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { bodies, openAuthScreen, press, pressTwiceInOneFrame, transitionsDone, type } from '../../../../../test/auth_screens';
import { LocalServer } from '../../../../../test/local_server';
import { settle } from '../../../../../test/render_with_app';
import { AuthProvider } from '../../../../core/auth/auth_provider';
import { SessionKeys } from '../../../../core/auth/auth_service';
import { AuthUser } from '../../../../core/auth/auth_user';
import type { MemorySecureStore } from '../../../../platform/secure_store';

const REGISTER = '/kavrel/api/auth/register.php';

/**
 * Replaced before and closed after each test, so the request counts below start at zero and no
 * scripted reply carries over.
 */
let server: LocalServer;
beforeEach(async () => {
  server = await LocalServer.start();
});
afterEach(() => server.close());

/**
 * Fills all five inputs with values that pass the check; a test names just those it wants to
 * differ.
 */
function fill(values: Partial<Record<'Ad Soyad' | 'E-posta' | 'Telefon' | 'Şifre' | 'Şifre Tekrar', string>> = {}) {
  // The defaults carry outer spaces and a mixed-case address, so a successful submit also
  // exercises the normalising. The spread has to come last for the given values to win.
  const all = {
    'Ad Soyad': ' Ayşe Yılmaz ',
    'E-posta': ' Ayse@Example.COM ',
    Telefon: '0555 000 00 00',
    Şifre: ' gizli123 ',
    'Şifre Tekrar': 'gizli123',
    ...values,
  };
  for (const [label, text] of Object.entries(all)) type(label, text);
}

test('the registration screen shows its texts, and the terms box switches the button', async () => {
  await openAuthScreen(server, '/register');
  for (const text of [
    'Kayıt Ol',
    'Hesabını oluştur ve doğrulama adımına geç',
    'Yeni Hesap',
    'Mail doğrulama ile güvenli şekilde hesabını oluştur.',
    'Zaten hesabın var mı?',
    'Gizlilik  •  KVKK  •  Destek',
  ]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  const terms = screen.getByRole('checkbox', { name: 'Gizlilik politikası ve kullanım koşullarını kabul ediyorum.' });
  // Looked up anew on each call, because the enabled state is read both before and after the terms
  // box changes.
  const button = () => screen.getByRole('button', { name: 'Hesap Oluştur' });
  expect(terms).toBeChecked();
  expect(button()).toBeEnabled();
  fireEvent.press(terms);
  expect(button()).toBeDisabled();
  // With valid inputs in place, the cleared terms box is the one thing left that can hold the
  // request back.
  fill();
  press('Hesap Oluştur');
  await settle(20);
  expect(server.requests).toHaveLength(0);
  fireEvent.press(terms);
  expect(button()).toBeEnabled();
});

// Proves that the check does not stop at the first problem: the five texts must be on the screen
// together after one press.
test('with every input empty, all five errors show together and nothing is sent', async () => {
  await openAuthScreen(server, '/register');
  press('Hesap Oluştur');
  await settle(20);
  for (const text of [
    'Ad soyad alanı zorunludur.',
    'E-posta adresinizi girin.',
    'Telefon numaranızı girin.',
    'Şifre alanı zorunludur.',
    'Şifre tekrar alanı zorunludur.',
  ]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  expect(server.requests).toHaveLength(0);
});

// Each row breaks one rule and leaves the other inputs valid. " 12345 " has seven characters but
// five after trimming, so it is too short; its confirmation is changed along with it, or the
// mismatch error would appear too.
test.each([
  [{ 'Ad Soyad': ' A ' }, 'Ad soyad en az 2 karakter olmalıdır.'],
  [{ 'E-posta': 'ayse@example' }, 'Geçerli bir e-posta adresi girin.'],
  [{ Telefon: '   ' }, 'Telefon numaranızı girin.'],
  [{ Şifre: ' 12345 ', 'Şifre Tekrar': '12345' }, 'Şifre en az 6 karakter olmalıdır.'],
  [{ 'Şifre Tekrar': 'gizli124' }, 'Şifreler eşleşmiyor.'],
])('%j is refused with %j', async (values, text) => {
  await openAuthScreen(server, '/register');
  fill(values);
  press('Hesap Oluştur');
  await settle(20);
  expect(screen.getByText(text)).toBeTruthy();
  expect(server.requests).toHaveLength(0);
});

// The reply has no message, so the snack bar text expected here is the page's own fallback.
test('"REGISTER_SUCCESS": trimmed name, lower-cased address, no phone; verification opens above with the snack bar', async () => {
  server.reply(`POST ${REGISTER}`, 200, { code: 'REGISTER_SUCCESS' });
  const app = await openAuthScreen(server, '/register');
  // The password is " gizli123 " and the confirmation "  gizli123". They differ as typed but are
  // equal once trimmed, so the check lets them through.
  fill({ 'Şifre Tekrar': '  gizli123' });
  press('Hesap Oluştur');
  await waitFor(() => expect(app.navigator.stackNames()).toEqual(['/login', '/register', '/email-verification']));
  // Compared as a string, so an additional key such as the phone, or a changed key order, would
  // fail the test.
  expect(server.requestsTo(REGISTER)[0].body).toBe(
    JSON.stringify({ full_name: 'Ayşe Yılmaz', email: 'ayse@example.com', password: 'gizli123' }),
  );
  expect(screen.getByText('Kayıt başarılı. Doğrulama kodu e-posta adresinize gönderildi.')).toBeTruthy();
  expect(screen.getByText('ayse@example.com adresine gönderilen doğrulama kodunu girin.')).toBeTruthy();

  // Back on the form, everything is still filled in.
  fireEvent.press(screen.getByRole('link', { name: 'E-posta Adresini Düzenle' }));
  await transitionsDone();
  expect(app.navigator.stackNames()).toEqual(['/login', '/register']);
  // The outer spaces are still there: the page trims copies for the request and leaves the inputs
  // untouched.
  expect(screen.getByLabelText('Ad Soyad').props.value).toBe(' Ayşe Yılmaz ');
  expect(screen.getByLabelText('Telefon').props.value).toBe('0555 000 00 00');
});

// A success status alone does not count as a registration; without the expected code the answer
// ends as a general message, the server's own if it has one.
test.each([
  [{ code: 'OTHER', message: 'Farklı bir durum.' }, 'Farklı bir durum.'],
  [{}, 'Kayıt sırasında beklenmeyen bir durum oluştu.'],
])('a success status with %j shows %j', async (body, text) => {
  server.reply(`POST ${REGISTER}`, 200, body);
  await openAuthScreen(server, '/register');
  fill();
  press('Hesap Oluştur');
  await waitFor(() => expect(screen.getByText(text)).toBeTruthy());
});

describe('error answers', () => {
  // Columns: code, status, server message, expected field error, expected general message. A null
  // field error means that column is not checked. In the last row the message is empty, yet the
  // text shown is not the fallback of the page's table, so a default has been filled in before the
  // table is asked.
  test.each([
    ['INVALID_FULL_NAME', 422, 'İsim kısa.', 'İsim kısa.', 'Ad soyad alanını kontrol edin.'],
    ['INVALID_EMAIL', 422, 'Adres bozuk.', 'Adres bozuk.', 'E-posta adresi doğrulanamadı.'],
    ['INVALID_PASSWORD', 422, 'Şifre kısa.', 'Şifre kısa.', 'Şifre alanını kontrol edin.'],
    ['EMAIL_ALREADY_EXISTS', 409, 'Kayıtlı.', 'Kayıtlı.', 'Bu e-posta adresi zaten kullanımda.'],
    ['VALIDATION_ERROR', 422, 'Eksik alan.', null, 'Eksik alan.'],
    ['SOMETHING', 400, '', null, 'Bir hata oluştu. Lütfen tekrar deneyin.'],
  ])('%s (status %i, message %j) sets field error %j and general message %j', async (code, status, message, fieldError, general) => {
    server.reply(`POST ${REGISTER}`, status, { code, message });
    const app = await openAuthScreen(server, '/register');
    fill();
    press('Hesap Oluştur');
    await waitFor(() => expect(screen.getByText(general)).toBeTruthy());
    // Accepts several matches, since the same text may appear in more than one place.
    if (fieldError) expect(screen.getAllByText(fieldError).length).toBeGreaterThan(0);
    expect(app.navigator.stackNames()).toEqual(['/login', '/register']);
  });

  test('a 401 shows its message and ends no stored session: the screen has no unauthorized hook', async () => {
    server.reply(`POST ${REGISTER}`, 401, { code: 'INVALID_SESSION', message: 'Oturum yok.' });
    const app = await openAuthScreen(server, '/register');
    // Provider and store are both given a session by hand, so the test can tell afterwards whether
    // the 401 touched either of them.
    const auth = app.graph.get(AuthProvider);
    await act(() => auth.setAuthenticatedSession('acc', 'ref', AuthUser.fromMap({ status: 'active' })));
    (app.store as MemorySecureStore).values.set(SessionKeys.accessToken, 'acc');
    fill();
    press('Hesap Oluştur');
    await waitFor(() => expect(screen.getByText('Oturum yok.')).toBeTruthy());
    expect(auth.isAuthenticated).toBe(true);
    expect((app.store as MemorySecureStore).values.get(SessionKeys.accessToken)).toBe('acc');
  });
});

test('two quick taps send one request; the dark overlay shows while it runs', async () => {
  // Holds the server's reply back until the test calls it, which keeps the request open long
  // enough to look at the overlay.
  let answer: (() => void) | undefined;
  server.on(`POST ${REGISTER}`, (_req, res) => {
    answer = () => {
      res.writeHead(409, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ code: 'EMAIL_ALREADY_EXISTS' }));
    };
  });
  await openAuthScreen(server, '/register');
  fill();
  pressTwiceInOneFrame('Hesap Oluştur');
  // The handler sets answer when the request arrives. Without this wait the call further down
  // could hit undefined.
  await waitFor(() => expect(answer).toBeDefined());
  expect(screen.getByText('Hesap oluşturuluyor...')).toBeTruthy();
  act(() => answer!());
  await waitFor(() => expect(screen.getByText('Bu e-posta adresi zaten kullanımda.')).toBeTruthy());
  // Counted after the answer has been handled, so a second request sent during the wait would be
  // included.
  expect(bodies(server, REGISTER)).toHaveLength(1);
});

test('the back arrow and "Giriş Yap" return to the sign-in', async () => {
  const app = await openAuthScreen(server, '/register');
  fireEvent.press(screen.getByRole('button', { name: 'Geri' }));
  await transitionsDone();
  expect(app.navigator.stackNames()).toEqual(['/login']);
  // The first way back has closed the screen, so it is opened again to try the second one.
  act(() => app.navigator.pushNamed('/register'));
  await settle();
  // Asked for by the link role because the sign-in page has a button with the same label.
  fireEvent.press(screen.getByRole('link', { name: 'Giriş Yap' }));
  await transitionsDone();
  expect(app.navigator.stackNames()).toEqual(['/login']);
});
