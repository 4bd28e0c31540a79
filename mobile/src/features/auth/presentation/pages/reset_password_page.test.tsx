/*
 * Exercises the screen that sets a new password against a local HTTP server started afresh for
 * each test. The e-mail and reset code arrive as route arguments, so the tests vary those as well
 * as the two inputs. The first group covers what is stopped on the device, the next the successful
 * reset, the last the answers that leave the user on the screen. Results are read from the visible
 * texts, the navigator's stack and the recorded requests.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { bodies, openAuthScreen, press, transitionsDone, type } from '../../../../../test/auth_screens';
import { LocalServer } from '../../../../../test/local_server';
import { settle } from '../../../../../test/render_with_app';
import type { ResetPasswordArgs } from '../../../../core/navigation/app_navigation';

const RESET = '/kavrel/api/auth/reset-password.php';
const MISSING = 'Şifre sıfırlama bilgisi eksik. Lütfen kod doğrulama adımını tekrar yapın.';

let server: LocalServer;
beforeEach(async () => {
  server = await LocalServer.start();
});
afterEach(() => server.close());

/**
 * Leaving the arguments out opens the route without any, which is a case of its own below.
 */
const open = (args?: ResetPasswordArgs) => openAuthScreen(server, '/reset-password', args);

/**
 * The confirmation defaults to the password, so a test that is not about a mismatch passes one
 * value.
 */
const fill = (password: string, confirmation = password) => {
  type('Yeni Şifre', password);
  type('Yeni Şifre Tekrar', confirmation);
};

// An address without a code is treated like no arguments at all: both are needed for the request.
test.each([
  ['no argument', undefined],
  ['an empty code', { email: 'ayse@example.com', code: '' }],
])('with %s the save stops at "bilgi eksik" without validating or sending', async (_case, args) => {
  await open(args);
  if (!args) expect(screen.getByText('Mail doğrulaması tamamlandı. Yeni şifrenizi belirleyin.')).toBeTruthy();
  press('Şifreyi Güncelle');
  await settle(20);
  expect(screen.getByText(MISSING)).toBeTruthy();
  // The inputs are empty here, so this text would show if they had been validated. Its absence
  // proves that the missing arguments are dealt with first.
  expect(screen.queryByText('Yeni şifre alanı zorunludur.')).toBeNull();
  expect(server.requests).toHaveLength(0);
});

// With both inputs empty the second reports that it is required, not that it differs. "  12345  "
// has nine characters but five after trimming, and then equals its confirmation, so the length
// error is the one expected.
test.each([
  ['', '', ['Yeni şifre alanı zorunludur.', 'Şifre tekrar alanı zorunludur.']],
  ['  12345  ', '12345', ['Şifre en az 6 karakter olmalıdır.']],
  ['yeni-sifre', 'yeni-sifr', ['Şifreler eşleşmiyor.']],
])('%j / %j is refused with %j', async (password, confirmation, errors) => {
  await open({ email: 'ayse@example.com', code: '123456' });
  fill(password, confirmation);
  press('Şifreyi Güncelle');
  await settle(20);
  for (const error of errors) expect(screen.getByText(error)).toBeTruthy();
  expect(server.requests).toHaveLength(0);
});

test('"PASSWORD_RESET_SUCCESS" sends the trimmed values and leaves only the sign-in, with the snack bar', async () => {
  server.reply(`POST ${RESET}`, 200, { code: 'PASSWORD_RESET_SUCCESS' });
  // Started from the forgotten-password screen to give the stack three entries. Ending with the
  // sign-in alone then shows that both upper screens were removed, not just the top one.
  const app = await openAuthScreen(server, '/forgot-password');
  act(() => app.navigator.pushNamed('/reset-password', { email: ' Ayse@Example.com ', code: ' 123456 ' }));
  await transitionsDone();
  // The title text shows the address exactly as passed, spaces and capitals included, while the
  // request body below must hold the normalised form.
  expect(screen.getByText(' Ayse@Example.com  hesabı için yeni şifrenizi belirleyin.')).toBeTruthy();
  fill('  yeni-sifre ', 'yeni-sifre');
  press('Şifreyi Güncelle');
  await waitFor(() => expect(app.navigator.stackNames()).toEqual(['/login']));
  expect(server.requestsTo(RESET)[0].body).toBe(
    JSON.stringify({ email: 'ayse@example.com', code: '123456', new_password: 'yeni-sifre' }),
  );
  // The stack changes before the animation has ended, so the texts of the sign-in are looked for
  // after it.
  await transitionsDone();
  expect(screen.getByText('Şifreniz başarıyla güncellendi.')).toBeTruthy();
  // This is the badge on the sign-in page, which confirms that the page itself is drawn and not
  // merely named in the stack.
  expect(screen.getByText('Güvenli Giriş')).toBeTruthy();
});

describe('answers that keep the screen', () => {
  // Columns: status, body, expected field error, expected general message. Where a 422 or 500
  // brings no message, a general text for that status is expected in its place; the row with "Çok
  // kısa." shows that a given message is used instead.
  test.each([
    [200, { code: 'ODD' }, null, 'Şifre güncellenirken beklenmeyen bir durum oluştu.'],
    [422, { code: 'INVALID_NEW_PASSWORD', message: '' }, 'Gönderilen bilgiler geçersiz.', 'Yeni şifre alanını kontrol edin.'],
    [422, { code: 'INVALID_NEW_PASSWORD', message: 'Çok kısa.' }, 'Çok kısa.', 'Yeni şifre alanını kontrol edin.'],
    [400, { code: 'INVALID_RESET_CODE', message: 'Kod geçersiz.' }, null, 'Kod geçersiz.'],
    [410, { code: 'RESET_CODE_EXPIRED', message: 'Süre doldu.' }, null, 'Süre doldu.'],
    [429, { code: 'RESET_ATTEMPTS_EXCEEDED', message: 'Hak kalmadı.' }, null, 'Hak kalmadı.'],
    [500, { code: 'RESET_FAILED' }, null, 'Sunucuda bir hata oluştu. Lütfen tekrar deneyin.'],
    [500, { code: 'PASSWORD_RESET_FAILED' }, null, 'Sunucuda bir hata oluştu. Lütfen tekrar deneyin.'],
    [422, { code: 'VALIDATION_ERROR', message: 'Alan eksik.' }, null, 'Alan eksik.'],
    [400, { code: 'ELSE', message: 'Başka.' }, null, 'Başka.'],
  ])('status %i with %j: field error %j, general message %j', async (status, body, fieldError, general) => {
    server.reply(`POST ${RESET}`, status, body);
    const app = await open({ email: 'ayse@example.com', code: '123456' });
    fill('yeni-sifre');
    press('Şifreyi Güncelle');
    await waitFor(() => expect(screen.getByText(general)).toBeTruthy());
    if (fieldError) expect(screen.getByText(fieldError)).toBeTruthy();
    // None of these answers may navigate, so the user can correct the input and press again.
    expect(app.navigator.stackNames()).toEqual(['/login', '/reset-password']);
    // Typing into the second input clears only its own (absent) error and the card.
    type('Yeni Şifre Tekrar', 'yeni-sifre2');
    await waitFor(() => expect(screen.queryByText(general)).toBeNull());
    // The error belongs to the first input, which has not been edited, so it has to outlast the
    // change in the second.
    if (fieldError) expect(screen.getByText(fieldError)).toBeTruthy();
  });
});

test('each password input has its own show/hide toggle; the back arrow returns one step', async () => {
  const app = await open({ email: 'ayse@example.com', code: '123456' });
  expect(screen.getByLabelText('Yeni Şifre').props.secureTextEntry).toBe(true);
  fireEvent.press(screen.getByRole('button', { name: 'Yeni şifreyi göster' }));
  expect(screen.getByLabelText('Yeni Şifre').props.secureTextEntry).toBe(false);
  // The second input must stay hidden after the first toggle, which fails if both share one flag.
  expect(screen.getByLabelText('Yeni Şifre Tekrar').props.secureTextEntry).toBe(true);
  fireEvent.press(screen.getByRole('button', { name: 'Geri' }));
  await transitionsDone();
  expect(app.navigator.stackNames()).toEqual(['/login']);
  // Neither toggling nor leaving the screen may send the form.
  expect(bodies(server, RESET)).toEqual([]);
});
