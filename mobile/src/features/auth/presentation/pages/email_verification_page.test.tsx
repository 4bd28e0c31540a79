/*
 * Drives the email verification screen through the app against a local server, checking what the
 * user sees, which requests leave, what the secure store holds and where navigation ends. Each
 * test registers its replies before pressing the button that needs them, then opens the screen and
 * waits for a visible result. The server is new for every test, so request counts start from zero.
 * The cases run from local refusals, through successful answers that change the stack, to answers
 * that keep the screen, and end with overlapping requests and the way back.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { bodies, holdAnswer, openAuthScreen, press, transitionsDone, type } from '../../../../../test/auth_screens';
import { LocalServer } from '../../../../../test/local_server';
import { settle } from '../../../../../test/render_with_app';
import { AuthProvider } from '../../../../core/auth/auth_provider';
import { SessionKeys } from '../../../../core/auth/auth_service';
import type { MemorySecureStore } from '../../../../platform/secure_store';
import { DEVICE_ID, DEVICE_NAME } from '../../../../core/auth/account_client';

/**
 * Replies are registered under the method plus one of these paths, while `requestsTo` looks
 * requests up by the path alone.
 */
const VERIFY = '/kavrel/api/auth/verify-email.php';
const RESEND = '/kavrel/api/auth/resend-verification-code.php';
const ME = '/kavrel/api/auth/me.php';

let server: LocalServer;
// A fresh server per test keeps replies and recorded requests from leaking into the next one.
beforeEach(async () => {
  server = await LocalServer.start();
});
// The arrow returns the result of `close()`, so Jest waits for it if it is a promise.
afterEach(() => server.close());

/**
 * Without an address no route arguments are passed at all, which differs from passing an empty
 * address.
 */
const open = (email?: string) => openAuthScreen(server, '/email-verification', email === undefined ? undefined : { email, name: 'Ayşe' });
/**
 * Gives the store's own value map, which the tests both read and seed.
 */
const storeOf = (app: { store: unknown }) => (app.store as MemorySecureStore).values;
/**
 * Four distinct values, so a value saved under the wrong key would show up in the comparison.
 */
const session = { access_token: 'acc', refresh_token: 'ref', access_expires_at: 'a-exp', refresh_expires_at: 'r-exp' };

test('without an address: the fallback subtitle, and both buttons stop before any request', async () => {
  await open();
  expect(screen.getByText('E-posta adresine gönderilen doğrulama kodunu girin.')).toBeTruthy();
  for (const text of ['Mail Doğrulama', 'Mail Onayı', 'v1.0.0']) expect(screen.getByText(text)).toBeTruthy();
  // A well-formed code, so the missing address is the only thing left to stop the request.
  type('Doğrulama Kodu', '123456');
  press('Doğrula');
  // Nothing is sent that could be waited for, so the test gives the screen a moment before it
  // looks.
  await settle(20);
  expect(screen.getByText('E-posta bilgisi bulunamadı. Lütfen tekrar deneyin.')).toBeTruthy();
  press('Kodu Tekrar Gönder');
  await settle(20);
  expect(screen.getByText('E-posta bilgisi bulunamadı.')).toBeTruthy();
  expect(server.requests).toHaveLength(0);
});

// Blank and empty codes share one message; the length message needs some input, here five
// characters where six are required.
test.each([
  ['', 'Doğrulama kodunu girin.'],
  ['   ', 'Doğrulama kodunu girin.'],
  ['12345', 'Kod 6 haneli olmalıdır.'],
])('the code %j is refused with %j; typing clears it', async (code, text) => {
  await open('ayse@example.com');
  type('Doğrulama Kodu', code);
  press('Doğrula');
  await settle(20);
  expect(screen.getByText(text)).toBeTruthy();
  expect(server.requests).toHaveLength(0);
  // A single digit is still not a valid code, so the message must go because of the edit itself
  // and not because the input became right.
  type('Doğrulama Kodu', '1');
  await waitFor(() => expect(screen.queryByText(text)).toBeNull());
});

test('the address goes out trimmed and lower-cased in both requests, with the client constants', async () => {
  // A refusal keeps the screen open, which lets the same test go on to press the re-send button.
  server.reply(`POST ${VERIFY}`, 400, { code: 'INVALID_VERIFICATION_CODE' });
  server.reply(`POST ${RESEND}`, 200, { code: 'RESEND_VERIFICATION_OK' });
  await open('  Ayse@Example.COM ');
  // The subtitle keeps the address in its original letter case; the lower-casing asserted below
  // applies to the requests.
  expect(screen.getByText('  Ayse@Example.COM  adresine gönderilen doğrulama kodunu girin.')).toBeTruthy();
  type('Doğrulama Kodu', '123456');
  press('Doğrula');
  await waitFor(() => expect(server.requestsTo(VERIFY)).toHaveLength(1));
  // The re-send is pressed only after the overlay of the first request has gone.
  await waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());
  press('Kodu Tekrar Gönder');
  await waitFor(() => expect(screen.getByText('Doğrulama kodu tekrar gönderildi.')).toBeTruthy());
  // Compared as serialized text, so the order of the fields counts as well as their values.
  expect(server.requestsTo(VERIFY)[0].body).toBe(
    JSON.stringify({
      email: 'ayse@example.com',
      code: '123456',
      device_id: DEVICE_ID,
      device_name: DEVICE_NAME,
      platform: 'android',
      app_version: '1.0.0',
    }),
  );
  expect(bodies(server, RESEND)).toEqual([{ email: 'ayse@example.com' }]);
});

test('"EMAIL_VERIFIED" stores the session, restores it with the service and opens "/home" with no way back', async () => {
  server.reply(`POST ${VERIFY}`, 200, { code: 'EMAIL_VERIFIED', data: { session } });
  // The screen goes on to call this endpoint after the session is stored, so it needs a reply too.
  server.reply(`GET ${ME}`, 200, { code: 'ME_SUCCESS', data: { user: { id: 1, status: 'active' } } });
  const app = await open('ayse@example.com');
  type('Doğrulama Kodu', '123456');
  press('Doğrula');
  // A stack holding just '/home' proves that both the sign-in and the verification screen were
  // removed.
  await waitFor(() => expect(app.navigator.stackNames()).toEqual(['/home']));
  // Compares the whole store, so an extra key would fail the test as surely as a missing one.
  expect(Object.fromEntries(storeOf(app))).toEqual({
    [SessionKeys.accessToken]: 'acc',
    [SessionKeys.refreshToken]: 'ref',
    [SessionKeys.accessExpiresAt]: 'a-exp',
    [SessionKeys.refreshExpiresAt]: 'r-exp',
  });
  // Shows that the follow-up request already uses the access token that the verification answer
  // delivered.
  expect(server.requestsTo(ME)[0].headers.authorization).toBe('Bearer acc');
  expect(app.graph.get(AuthProvider).isAuthenticated).toBe(true);
  expect(screen.getByText('E-posta doğrulandı. Giriş başarılı.')).toBeTruthy();
  await transitionsDone();
});

test('a session value the answer leaves out removes what was stored under its key', async () => {
  // Both expiry values are left out of the session here, and the answer brings its own message.
  server.reply(`POST ${VERIFY}`, 200, { code: 'EMAIL_VERIFIED', message: 'Tamam.', data: { session: { access_token: 'acc', refresh_token: 'ref' } } });
  server.reply(`GET ${ME}`, 200, { code: 'ME_SUCCESS', data: { user: { id: 1, status: 'active' } } });
  const app = await open('ayse@example.com');
  // Seeded after the screen has opened and before the code is sent, so the old value is in place
  // when the answer arrives.
  storeOf(app).set(SessionKeys.refreshExpiresAt, 'old');
  type('Doğrulama Kodu', '123456');
  press('Doğrula');
  await waitFor(() => expect(app.navigator.stackNames()).toEqual(['/home']));
  // The key must be gone altogether; a leftover 'old' would pair a previous expiry with the new
  // tokens.
  expect(storeOf(app).has(SessionKeys.refreshExpiresAt)).toBe(false);
  // The answer's message is shown in place of the default success text used in the test above.
  expect(screen.getByText('Tamam.')).toBeTruthy();
  await transitionsDone();
});

test('"EMAIL_VERIFIED" without a session writes nothing, shows the snack bar and heads for "/home"', async () => {
  // The data has a user but no session, so there is nothing to store and no token to restore with.
  server.reply(`POST ${VERIFY}`, 200, { code: 'EMAIL_VERIFIED', data: { user: {} } });
  const app = await open('ayse@example.com');
  type('Doğrulama Kodu', '123456');
  press('Doğrula');
  await waitFor(() => expect(app.navigator.stackNames()).toEqual(['/home']));
  expect(storeOf(app).size).toBe(0);
  // Navigation to '/home' therefore happens without asking the service who is signed in.
  expect(server.requestsTo(ME)).toHaveLength(0);
  expect(screen.getByText('E-posta doğrulandı. Giriş başarılı.')).toBeTruthy();
  await transitionsDone();
});

// The same code can come from either endpoint, so one test body runs for both paths with the
// matching button.
test.each([
  [VERIFY, 'Doğrula', { code: 'EMAIL_ALREADY_VERIFIED' }],
  [RESEND, 'Kodu Tekrar Gönder', { code: 'EMAIL_ALREADY_VERIFIED' }],
])('"EMAIL_ALREADY_VERIFIED" from %s leaves only the sign-in, with the snack bar', async (path, button, body) => {
  server.reply(`POST ${path}`, 200, body);
  const app = await open('ayse@example.com');
  type('Doğrulama Kodu', '123456');
  press(button);
  await waitFor(() => expect(app.navigator.stackNames()).toEqual(['/login']));
  expect(screen.getByText('E-posta adresi zaten doğrulanmış.')).toBeTruthy();
  await transitionsDone();
  // Looked for once the transition is over, to confirm that the sign-in is really rendered and not
  // just named in the stack.
  expect(screen.getByText('Güvenli Giriş')).toBeTruthy();
});

describe('verification answers that keep the screen', () => {
  // Columns are status, body, error under the code field and general message. The refused code
  // puts the service's text under the field, while the expired one puts it in the general message
  // and a fixed text under the field. Rows without a message expect a default text.
  test.each([
    [200, { code: 'ODD', message: 'Garip.' }, null, 'Garip.'],
    [200, {}, null, 'Kod doğrulanırken beklenmeyen bir durum oluştu.'],
    [400, { code: 'INVALID_VERIFICATION_CODE', message: 'Kod yanlış, 4 hak kaldı.' }, 'Kod yanlış, 4 hak kaldı.', 'Girdiğiniz kod doğrulanamadı.'],
    [410, { code: 'VERIFICATION_CODE_EXPIRED', message: 'Süre doldu.' }, 'Kodun süresi dolmuş.', 'Süre doldu.'],
    [429, { code: 'VERIFICATION_ATTEMPTS_EXCEEDED' }, 'Deneme hakkı aşıldı.', 'Çok fazla istek gönderdiniz. Lütfen biraz bekleyin.'],
    [404, { code: 'USER_NOT_FOUND' }, null, 'İstenen kaynak bulunamadı.'],
    [422, { code: 'VALIDATION_ERROR', message: 'Alan eksik.' }, null, 'Alan eksik.'],
    [403, { code: 'ACCOUNT_NOT_ACTIVE', message: 'Askıda.' }, null, 'Askıda.'],
  ])('status %i with %j: code error %j, general message %j', async (status, body, codeError, general) => {
    server.reply(`POST ${VERIFY}`, status, body);
    const app = await open('ayse@example.com');
    type('Doğrulama Kodu', '123456');
    press('Doğrula');
    await waitFor(() => expect(screen.getByText(general)).toBeTruthy());
    // A null in the table skips this check; it does not assert that the field has no error.
    if (codeError) expect(screen.getByText(codeError)).toBeTruthy();
    // Both routes remain in order, so the user can correct the code or go back.
    expect(app.navigator.stackNames()).toEqual(['/login', '/email-verification']);
  });
});

// An unknown code counts as a failure even with status 200, and a message in the answer is
// preferred to the default text.
test.each([
  [200, { code: 'ODD' }, 'Kod tekrar gönderilemedi. Lütfen tekrar deneyin.'],
  [404, { code: 'USER_NOT_FOUND', message: 'Kullanıcı yok.' }, 'Kullanıcı yok.'],
  [429, { code: 'TOO_MANY_REQUESTS' }, 'Çok fazla istek gönderdiniz. Lütfen biraz bekleyin.'],
])('a re-send answered with status %i and %j shows %j and stays', async (status, body, text) => {
  server.reply(`POST ${RESEND}`, status, body);
  const app = await open('ayse@example.com');
  press('Kodu Tekrar Gönder');
  await waitFor(() => expect(screen.getByText(text)).toBeTruthy());
  expect(app.navigator.stackNames()).toEqual(['/login', '/email-verification']);
});

test('while a re-send runs, its button spins without an overlay and a verification can still start', async () => {
  // The answer is held back until `release()`, which keeps the re-send in progress while the other
  // button is tried.
  const held = holdAnswer(server, `POST ${RESEND}`, 200, { code: 'RESEND_VERIFICATION_OK', message: 'Yeni kod yolda.' });
  server.reply(`POST ${VERIFY}`, 400, { code: 'INVALID_VERIFICATION_CODE' });
  await open('ayse@example.com');
  press('Kodu Tekrar Gönder');
  // Waiting for the arrival makes sure that the request is under way before the busy look is
  // checked.
  await waitFor(() => expect(held.arrived).toBe(true));
  expect(screen.getByRole('button', { name: 'Kodu Tekrar Gönder' })).toBeDisabled();
  // The spinner replaces the visible text, yet the button is still found by its accessible name on
  // the line before.
  expect(screen.queryByText('Kodu Tekrar Gönder')).toBeNull();
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
  // Pressed again while busy; the count of one at the end shows that this press sent nothing.
  press('Kodu Tekrar Gönder');
  type('Doğrulama Kodu', '654321');
  press('Doğrula');
  // The verification is answered while the re-send is still held, so the two operations do not
  // block each other.
  await waitFor(() => expect(screen.getByText('Girdiğiniz kod doğrulanamadı.')).toBeTruthy());
  // Wrapped in `act` because the release can set off state updates in the screen.
  act(() => held.release());
  await waitFor(() => expect(screen.getByText('Yeni kod yolda.')).toBeTruthy());
  expect(server.requestsTo(RESEND)).toHaveLength(1);
});

test('"E-posta Adresini Düzenle" returns to the screen beneath', async () => {
  const app = await open('ayse@example.com');
  // Found by its link role, so the test also fails if the control stops being exposed as a link.
  fireEvent.press(screen.getByRole('link', { name: 'E-posta Adresini Düzenle' }));
  await transitionsDone();
  expect(app.navigator.stackNames()).toEqual(['/login']);
});
