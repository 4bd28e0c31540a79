/*
 * Exercises the sign-in screen inside the rendered app, with a local HTTP server giving the
 * answers. It covers the refusals before a request, the exact request body, the stored session,
 * the error texts and the routes that follow. Tests share the server variable, which is renewed
 * before each one, and the sample user and session below. Several hold an answer back, to look at
 * the screen while it is busy or to remove it before the answer arrives.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { bodies, holdAnswer, openAuthScreen, press, transitionsDone, type } from '../../../../../test/auth_screens';
import { LocalServer, refusedUrl } from '../../../../../test/local_server';
import { renderWithApp, settle } from '../../../../../test/render_with_app';
import { AuthProvider } from '../../../../core/auth/auth_provider';
import { SessionKeys } from '../../../../core/auth/auth_service';
import { MemorySecureStore } from '../../../../platform/secure_store';
import { DEVICE_ID, DEVICE_NAME } from '../../../../core/auth/account_client';

const LOGIN = '/kavrel/api/auth/login.php';
/**
 * Differs from the text the reset screens show, so it is the sign-in's own wording.
 */
const CONNECTION = 'Bağlantı kurulamadı. Lütfen internetinizi kontrol edip tekrar deneyin.';

/**
 * A complete session. The negative cases below spread it and spoil one field, so that this field
 * is the only reason for the refusal.
 */
const session = {
  access_token: 'acc-1',
  refresh_token: 'ref-1',
  access_expires_at: '2026-12-20T01:00:00Z',
  refresh_expires_at: '2027-01-19T00:00:00Z',
};
const user = { id: 7, full_name: 'Demo Kullanıcı', email: 'demo@tervo.app', status: 'active' };

let server: LocalServer;
beforeEach(async () => {
  server = await LocalServer.start();
});
afterEach(() => server.close());

/**
 * Values that pass the screen's own checks, so the press that follows does reach the server.
 */
const fillValid = () => {
  type('E-posta', 'demo@tervo.app');
  type('Şifre', 'tervo-demo-2025');
};

/**
 * The app exposes its store without a type. The cast gives access to the in-memory map, so a test
 * can compare what was written and in which order.
 */
const storeOf = (app: { store: unknown }) => (app.store as MemorySecureStore).values;

test('the sign-in screen shows its texts, controls and figures', async () => {
  await openAuthScreen(server);
  for (const text of [
    'TERVO',
    'Araç Teşhis Sistemi',
    'Güvenli Giriş',
    'Hesabınla giriş yaparak uygulamaya devam et.',
    'Hesabın yok mu?',
    'veya',
    '1.2M+',
    'Veritabanı\nEşleşme',
    'Ortalama\nYanıt',
    '2 sn',
    'v1.0.0',
    'Gizlilik  •  KVKK  •  Destek',
  ]) {
    // getByText throws when a text is missing or occurs twice, so each entry also has to be unique
    // on the screen.
    expect(screen.getByText(text)).toBeTruthy();
  }
  expect(screen.getByLabelText('E-posta').props).toMatchObject({ placeholder: 'E-posta adresinizi girin', autoCapitalize: 'none' });
  expect(screen.getByLabelText('Şifre').props.secureTextEntry).toBe(true);
  // The password starts hidden, and one press on the eye button must turn secureTextEntry off.
  fireEvent.press(screen.getByRole('button', { name: 'Şifreyi göster' }));
  expect(screen.getByLabelText('Şifre').props.secureTextEntry).toBe(false);
  expect(screen.getByRole('checkbox', { name: 'Beni Hatırla' })).toBeChecked();
  expect(screen.getByRole('button', { name: 'Giriş Yap' })).toBeEnabled();
  for (const name of ['Şifremi Unuttum?', 'Kayıt Ol']) expect(screen.getByRole('link', { name })).toBeTruthy();
});

// The three malformed addresses lack a dot in the domain, contain a blank and have two "@". For
// passwords the trimmed length counts: "  12345  " has nine characters but only five after
// trimming, below the six required, and six blanks count as empty. Null means that the field gets
// no error.
test.each([
  ['', '', 'E-posta adresinizi girin.', 'Şifrenizi girin.'],
  ['demo@tervo', '123456', 'Geçerli bir e-posta adresi girin.', null],
  ['de mo@tervo.app', '123456', 'Geçerli bir e-posta adresi girin.', null],
  ['a@b@c.de', '123456', 'Geçerli bir e-posta adresi girin.', null],
  ['demo@tervo.app', '  12345  ', null, 'Şifre en az 6 karakter olmalıdır.'],
  ['demo@tervo.app', '      ', null, 'Şifrenizi girin.'],
])('e-mail %j and password %j are refused before any request', async (mail, pass, emailError, passwordError) => {
  await openAuthScreen(server);
  type('E-posta', mail);
  type('Şifre', pass);
  press('Giriş Yap');
  // Gives a wrongly sent request time to arrive; without the pause the count of zero below would
  // prove little.
  await settle(20);
  for (const error of [emailError, passwordError]) if (error) expect(screen.getByText(error)).toBeTruthy();
  // The pattern is case-sensitive and matches the text for a malformed address, which must not
  // appear when the e-mail is fine.
  if (!emailError) expect(screen.queryByText(/e-posta adresi/)).toBeNull();
  expect(server.requests).toHaveLength(0);
});

test('the body is trimmed and lower-cased, in order, with the client constants; "Beni Hatırla" changes nothing', async () => {
  // An unknown code keeps the screen open, so the same form can be sent a second time.
  server.reply(`POST ${LOGIN}`, 200, { code: 'SOMETHING_ELSE' });
  await openAuthScreen(server);
  type('E-posta', '  Demo@Tervo.APP ');
  type('Şifre', '  tervo-demo-2025  ');
  press('Giriş Yap');
  await waitFor(() => expect(server.requests).toHaveLength(1));
  fireEvent.press(screen.getByRole('checkbox', { name: 'Beni Hatırla' }));
  expect(screen.getByRole('checkbox', { name: 'Beni Hatırla' })).not.toBeChecked();
  // Presses during a running request are ignored, so the second one has to wait until the button
  // is enabled again.
  await waitFor(() => expect(screen.getByRole('button', { name: 'Giriş Yap' })).toBeEnabled());
  press('Giriş Yap');
  await waitFor(() => expect(server.requests).toHaveLength(2));
  const [first, second] = server.requestsTo(LOGIN);
  expect(first.body).toBe(
    JSON.stringify({
      email: 'demo@tervo.app',
      password: 'tervo-demo-2025',
      device_id: DEVICE_ID,
      device_name: DEVICE_NAME,
      platform: 'android',
      app_version: '1.0.0',
    }),
  );
  // The checkbox was cleared between the two presses, so equal bodies show that it has no
  // influence on the request.
  expect(second.body).toBe(first.body);
  // A sign-in has no session yet and must go out without an authorization header.
  expect(first.headers.authorization).toBeUndefined();
});

test('"LOGIN_SUCCESS" stores the session, signs in, shows the welcome page and then opens "/home"', async () => {
  server.reply(`POST ${LOGIN}`, 200, { code: 'LOGIN_SUCCESS', message: 'Giriş başarılı.', data: { user, session } });
  const app = await openAuthScreen(server);
  fillValid();
  press('Giriş Yap');
  await waitFor(() => expect(screen.getByText('Hoş geldiniz')).toBeTruthy());
  // The welcome page stands alone, so going back cannot lead to the sign-in again.
  expect(app.navigator.stackNames()).toEqual(['/login-success']);
  // Spreading the map's entries gives them in the order of insertion, so this checks the order of
  // the four writes as well as the values. The user is not among them.
  expect([...storeOf(app).entries()]).toEqual([
    [SessionKeys.accessToken, 'acc-1'],
    [SessionKeys.refreshToken, 'ref-1'],
    [SessionKeys.accessExpiresAt, '2026-12-20T01:00:00Z'],
    [SessionKeys.refreshExpiresAt, '2027-01-19T00:00:00Z'],
  ]);
  // Storing the tokens is not enough: the provider that the rest of the app asks must also know
  // the session.
  const auth = app.graph.get(AuthProvider);
  expect({ signedIn: auth.isAuthenticated, token: auth.accessToken }).toEqual({ signedIn: true, token: 'acc-1' });
  // The welcome page stays for a moment before it moves on, hence a longer limit than waitFor has
  // by default.
  await waitFor(() => expect(app.navigator.stackNames()).toEqual(['/home']), { timeout: 3000 });
  await transitionsDone();
});

// The rows go from the outside inwards: the data, then the user and the session within it, then
// the tokens. Each level has its own text, so the message tells which part was unusable. An empty
// refresh token counts as missing, and data given as a list counts as no data.
describe('a "LOGIN_SUCCESS" without a usable session stores nothing and stays', () => {
  test.each([
    ['no data', undefined, 'Sunucudan beklenen oturum verisi alınamadı.'],
    ['data as a list', [], 'Sunucudan beklenen oturum verisi alınamadı.'],
    ['no user', { session }, 'Sunucudan kullanıcı bilgisi alınamadı.'],
    ['no session', { user }, 'Sunucudan oturum bilgisi alınamadı.'],
    ['an empty refresh token', { user, session: { ...session, refresh_token: '' } }, 'Oturum bilgisi eksik geldi.'],
    ['no access token', { user, session: { refresh_token: 'r' } }, 'Oturum bilgisi eksik geldi.'],
  ])('%s', async (_case, data, text) => {
    server.reply(`POST ${LOGIN}`, 200, { code: 'LOGIN_SUCCESS', data });
    const app = await openAuthScreen(server);
    fillValid();
    press('Giriş Yap');
    await waitFor(() => expect(screen.getByText(text)).toBeTruthy());
    // The access token in the row with the empty refresh token is valid, so an empty store shows
    // that no half session is written.
    expect(storeOf(app).size).toBe(0);
    expect(app.graph.get(AuthProvider).isAuthenticated).toBe(false);
    expect(app.navigator.stackNames()).toEqual(['/login']);
  });
});

// All three arrive with status 200, so the answer's code, not the status, has to decide. A list as
// the body has no code or message and gets the same fallback as an unknown code without text.
test.each([
  ['an unknown code', { code: 'MAINTENANCE', message: 'Bakım çalışması var.' }, 'Bakım çalışması var.'],
  ['an unknown code without message', { code: 'MAINTENANCE' }, 'Giriş sırasında beklenmeyen bir durum oluştu.'],
  ['a body that is not an object', [1, 2], 'Giriş sırasında beklenmeyen bir durum oluştu.'],
])('a success status with %s shows its general message', async (_case, body, text) => {
  server.reply(`POST ${LOGIN}`, 200, body);
  const app = await openAuthScreen(server);
  fillValid();
  press('Giriş Yap');
  await waitFor(() => expect(screen.getByText(text)).toBeTruthy());
  expect(app.navigator.stackNames()).toEqual(['/login']);
});

test.each([
  [{ code: 'EMAIL_NOT_VERIFIED', data: { email: 'other@tervo.app' } }, 'E-posta adresiniz henüz doğrulanmamış.', 'other@tervo.app'],
  [{ code: 'EMAIL_NOT_VERIFIED', message: 'Önce doğrulayın.' }, 'Önce doğrulayın.', 'demo@tervo.app'],
])('"EMAIL_NOT_VERIFIED" in a success body opens verification at once with the snack bar (%j)', async (body, snack, address) => {
  server.reply(`POST ${LOGIN}`, 200, body);
  const app = await openAuthScreen(server);
  type('E-posta', ' DEMO@tervo.app');
  type('Şifre', 'tervo-demo-2025');
  press('Giriş Yap');
  // Verification is pushed above the sign-in, so the user can go back and try again afterwards.
  await waitFor(() => expect(app.navigator.stackNames()).toEqual(['/login', '/email-verification']));
  expect(screen.getByText(snack)).toBeTruthy();
  expect(screen.getByText(`${address} adresine gönderilen doğrulama kodunu girin.`)).toBeTruthy();
  await transitionsDone();
});

describe('error answers', () => {
  // Whether the service's message is shown depends on the code. INVALID_CREDENTIALS and
  // TOKEN_REFRESH_FAILED replace "Yanlış." and "İç ayrıntı." with fixed texts, while the others
  // show it trimmed. An empty message falls back to a general text, and only wrong credentials
  // mark the two fields.
  test.each([
    ['INVALID_CREDENTIALS', 400, 'Yanlış.', 'Giriş bilgileri doğrulanamadı.', ['E-posta veya şifre hatalı.', 'Bilgilerinizi kontrol edip tekrar deneyin.']],
    ['ACCOUNT_NOT_ACTIVE', 403, 'Hesap askıda.', 'Hesap askıda.', []],
    ['ACCOUNT_NOT_ACTIVE', 403, '', 'Bu işlem için yetkiniz yok.', []],
    ['VALIDATION_ERROR', 422, '  Alanlar hatalı.  ', 'Alanlar hatalı.', []],
    ['TOKEN_REFRESH_FAILED', 500, 'İç ayrıntı.', 'Oturum oluşturulamadı. Lütfen tekrar deneyin.', []],
    ['SOMETHING', 418, 'Çaydanlığım.', 'Çaydanlığım.', []],
    [null, 500, '', 'Sunucuda bir hata oluştu. Lütfen tekrar deneyin.', []],
  ])('%s (status %i, message %j) shows %j', async (code, status, message, general, fieldErrors) => {
    server.reply(`POST ${LOGIN}`, status, { code, message });
    const app = await openAuthScreen(server);
    fillValid();
    press('Giriş Yap');
    await waitFor(() => expect(screen.getByText(general)).toBeTruthy());
    // For rows with an empty list nothing is checked here; they expect just the general text.
    for (const error of fieldErrors) expect(screen.getByText(error)).toBeTruthy();
    expect(app.navigator.stackNames()).toEqual(['/login']);
  });

  // The same code as in the success-body test above, but with an error status: here the message
  // has to be readable before the screen changes.
  test('"EMAIL_NOT_VERIFIED" shows the message first and opens verification 250 ms later, above the sign-in', async () => {
    server.reply(`POST ${LOGIN}`, 403, { code: 'EMAIL_NOT_VERIFIED', message: 'Doğrulanmamış.', data: { email: 'x@tervo.app' } });
    const app = await openAuthScreen(server);
    fillValid();
    press('Giriş Yap');
    await waitFor(() => expect(screen.getByText('Doğrulanmamış.')).toBeTruthy());
    // Looked at right after the message appears, while the delay is still running, so the sign-in
    // must be the only page.
    expect(app.navigator.stackNames()).toEqual(['/login']);
    await waitFor(() => expect(app.navigator.stackNames()).toEqual(['/login', '/email-verification']));
    expect(screen.getByText('x@tervo.app adresine gönderilen doğrulama kodunu girin.')).toBeTruthy();
    await transitionsDone();
  });

  test('typing into the e-mail clears its error and the general message, not the password error', async () => {
    server.reply(`POST ${LOGIN}`, 400, { code: 'INVALID_CREDENTIALS' });
    await openAuthScreen(server);
    fillValid();
    press('Giriş Yap');
    await waitFor(() => expect(screen.getByText('Giriş bilgileri doğrulanamadı.')).toBeTruthy());
    // One character is removed. The text no longer matches what the server refused, so its error
    // and the general line lose their meaning.
    type('E-posta', 'demo@tervo.ap');
    // Wait for the e-mail error to go first; the general message is cleared by the same edit and
    // can then be checked directly.
    await waitFor(() => expect(screen.queryByText('E-posta veya şifre hatalı.')).toBeNull());
    expect(screen.queryByText('Giriş bilgileri doğrulanamadı.')).toBeNull();
    // The password was not edited, so its hint has to survive.
    expect(screen.getByText('Bilgilerinizi kontrol edip tekrar deneyin.')).toBeTruthy();
  });
});

test('no connection shows the connection text', async () => {
  // Uses an address that refuses connections instead of the shared server, so the request fails
  // without any answer or status.
  const app = await renderWithApp({ baseUrl: await refusedUrl(), initialRoute: '/login' });
  fillValid();
  press('Giriş Yap');
  await waitFor(() => expect(screen.getByText(CONNECTION)).toBeTruthy());
  expect(app.navigator.stackNames()).toEqual(['/login']);
});

// The answer is held until the end, which keeps the screen busy through all the steps between.
test('while signing in, more taps send nothing; the soft overlay leaves the inputs usable', async () => {
  const held = holdAnswer(server, `POST ${LOGIN}`, 400, { code: 'INVALID_CREDENTIALS' });
  await openAuthScreen(server);
  fillValid();
  press('Giriş Yap');
  // Comes before the test has waited for anything, so it tries the guard right after the first
  // press; the third press below tries it with the button visibly disabled.
  press('Giriş Yap');
  await waitFor(() => expect(held.arrived).toBe(true));
  expect(screen.getByText('Giriş yapılıyor...')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Giriş Yap' })).toBeDisabled();
  press('Giriş Yap');
  // The fields are not locked while the request runs: the new text has to show up in the input's
  // value.
  type('Şifre', 'typed-while-busy');
  expect(screen.getByLabelText('Şifre').props.value).toBe('typed-while-busy');
  // Leaves time for a request from the extra presses to reach the server before the answer is
  // released.
  await settle(30);
  act(() => held.release());
  await waitFor(() => expect(screen.getByText('Giriş bilgileri doğrulanamadı.')).toBeTruthy());
  // Three presses, one request.
  expect(server.requests).toHaveLength(1);
});

// The request outlives the screen. Its answer must not sign the user in or move the navigator from
// the page opened in the meantime.
test('a success that arrives after the screen was removed stores nothing and navigates nowhere', async () => {
  const held = holdAnswer(server, `POST ${LOGIN}`, 200, { code: 'LOGIN_SUCCESS', data: { user, session } });
  const app = await openAuthScreen(server);
  fillValid();
  press('Giriş Yap');
  // Removing the screen makes sense as a test only once the request is under way, so it waits for
  // the arrival first.
  await waitFor(() => expect(held.arrived).toBe(true));
  act(() => app.navigator.pushNamedAndRemoveAll('/demo'));
  await settle();
  act(() => held.release());
  // There is no text to wait for when nothing should happen, so a fixed pause lets the late answer
  // run through before the checks.
  await settle(100);
  // The answer was a complete, valid session; the empty store therefore comes from the removed
  // screen and not from bad data.
  expect(storeOf(app).size).toBe(0);
  expect(app.graph.get(AuthProvider).isAuthenticated).toBe(false);
  expect(app.navigator.stackNames()).toEqual(['/demo']);
  await transitionsDone();
});

test('Google shows its snack bar; the links open reset and registration above the sign-in', async () => {
  const app = await openAuthScreen(server);
  // Only the end of the name is fixed, since the button's accessible name may have something in
  // front of this text.
  fireEvent.press(screen.getByRole('button', { name: /Google ile devam et$/ }));
  expect(screen.getByText('Google giriş entegrasyonu daha sonra bağlanacak.')).toBeTruthy();
  // The Google button only informs; it must not start a request.
  expect(server.requests).toHaveLength(0);
  fireEvent.press(screen.getByRole('link', { name: 'Şifremi Unuttum?' }));
  await transitionsDone();
  expect(app.navigator.stackNames()).toEqual(['/login', '/forgot-password']);
  // Back to the sign-in before the second link is tried, otherwise registration would open above
  // the reset screen and the expected stack would not fit.
  act(() => app.navigator.pop());
  await transitionsDone();
  fireEvent.press(screen.getByRole('link', { name: 'Kayıt Ol' }));
  await transitionsDone();
  expect(app.navigator.stackNames()).toEqual(['/login', '/register']);
  // Following the links and the Google button must not send the sign-in form along the way.
  expect(bodies(server, LOGIN)).toEqual([]);
  await transitionsDone();
});
