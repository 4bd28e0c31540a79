/*
 * Drives the two password-reset screens, the address request and the code check, through the
 * rendered app against a local HTTP server. A test usually sets the server's answer, opens a
 * route, types and presses, then compares visible texts, the navigator's stack and the request
 * bodies. The server is shared through one variable and replaced before each test, so request
 * counts start from nothing. Answers have to be set before the press that triggers the request.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { bodies, holdAnswer, openAuthScreen, press, pressTwiceInOneFrame, transitionsDone, type } from '../../../../../test/auth_screens';
import { LocalServer, refusedUrl } from '../../../../../test/local_server';
import { renderWithApp, settle } from '../../../../../test/render_with_app';
import type { CodeScreenArgs } from '../../../../core/navigation/app_navigation';

/**
 * Serves two screens: the first request for a code and the re-send on the code screen both post
 * here.
 */
const FORGOT = '/kavrel/api/auth/forgot-password.php';
const VERIFY_RESET = '/kavrel/api/auth/verify-reset-code.php';

let server: LocalServer;
beforeEach(async () => {
  server = await LocalServer.start();
});
// Returns the promise of close, so the runner waits until the server is down before it goes on.
afterEach(() => server.close());

describe('the reset request screen', () => {
  test('shows its texts and refuses an empty or malformed address with its own wording', async () => {
    await openAuthScreen(server, '/forgot-password');
    for (const text of [
      'Şifremi Unuttum',
      'Şifre sıfırlama kodu için e-posta adresinizi girin',
      'Şifre Sıfırlama',
      'Mail adresinize doğrulama kodu gönderilir. Kodu girdikten sonra yeni şifre belirleyebilirsiniz.',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // Pressed with the field still empty, which asks for an address; the second press has "ayse@"
    // and gets the wording for a malformed one.
    press('Kod Gönder');
    await settle(20);
    expect(screen.getByText('Lütfen e-posta adresinizi girin.')).toBeTruthy();
    type('E-posta', 'ayse@');
    press('Kod Gönder');
    await settle(20);
    expect(screen.getByText('Geçerli bir e-posta adresi girin.')).toBeTruthy();
    // Counted after both presses, so it proves that neither refusal reached the server.
    expect(server.requests).toHaveLength(0);
  });

  test('"FORGOT_PASSWORD_OK" without a message opens the code screen with the lower-cased address', async () => {
    server.reply(`POST ${FORGOT}`, 200, { code: 'FORGOT_PASSWORD_OK' });
    const app = await openAuthScreen(server, '/forgot-password');
    type('E-posta', ' Ayse@Example.COM ');
    press('Kod Gönder');
    await waitFor(() => expect(app.navigator.stackNames()).toEqual(['/login', '/forgot-password', '/forgot-password-verification']));
    expect(bodies(server, FORGOT)).toEqual([{ email: 'ayse@example.com' }]);
    // The answer above carries no message, so this is the page's own fallback text.
    expect(screen.getByText('Hesap varsa şifre sıfırlama kodu e-posta adresine gönderilecektir.')).toBeTruthy();
    expect(screen.getByText('ayse@example.com adresine gönderilen kodu girin.')).toBeTruthy();
    await transitionsDone();
  });

  // The 200 row reaches the page's response handler, where an unknown code is not taken for
  // success. The 422 and 500 rows without a message show texts that do not occur in the page; they
  // reach it as the message and so win over its fallbacks.
  test.each([
    [200, { code: 'ODD' }, 'Kod gönderilirken beklenmeyen bir durum oluştu.'],
    [422, { code: 'VALIDATION_ERROR' }, 'Gönderilen bilgiler geçersiz.'],
    [422, { code: 'INVALID_EMAIL', message: 'Adres bozuk.' }, 'Adres bozuk.'],
    [500, {}, 'Sunucuda bir hata oluştu. Lütfen tekrar deneyin.'],
  ])('status %i with %j shows %j', async (status, body, text) => {
    server.reply(`POST ${FORGOT}`, status, body);
    const app = await openAuthScreen(server, '/forgot-password');
    type('E-posta', 'ayse@example.com');
    press('Kod Gönder');
    await waitFor(() => expect(screen.getByText(text)).toBeTruthy());
    // No row may open the code screen, whatever text it shows.
    expect(app.navigator.stackNames()).toEqual(['/login', '/forgot-password']);
  });

  test('no connection shows the connection text; the links lead back', async () => {
    // Starts on the sign-in and pushes the reset screen on top, so that the link at the end has a
    // page to go back to.
    const app = await renderWithApp({ baseUrl: await refusedUrl(), initialRoute: '/login' });
    act(() => app.navigator.pushNamed('/forgot-password'));
    await transitionsDone();
    type('E-posta', 'ayse@example.com');
    press('Kod Gönder');
    await waitFor(() => expect(screen.getByText('Bağlantı kurulamadı. İnternetinizi kontrol edip tekrar deneyin.')).toBeTruthy());
    fireEvent.press(screen.getByRole('link', { name: 'Giriş Ekranına Dön' }));
    await transitionsDone();
    expect(app.navigator.stackNames()).toEqual(['/login']);
  });
});

describe('the reset code screen', () => {
  // args stays optional so that a test can open the screen without an address.
  const open = (args?: CodeScreenArgs) => openAuthScreen(server, '/forgot-password-verification', args);

  test('without an argument: fallback subtitle, both buttons stop before any request', async () => {
    await open();
    expect(screen.getByText('E-posta adresine gönderilen kodu girin.')).toBeTruthy();
    expect(screen.getByText('Kod Onayı')).toBeTruthy();
    // A complete code is typed, which leaves the missing address as the only reason to stop.
    type('Doğrulama Kodu', '123456');
    press('Kodu Doğrula');
    await settle(20);
    expect(screen.getByText('E-posta bilgisi bulunamadı. Lütfen tekrar deneyin.')).toBeTruthy();
    press('Kodu Tekrar Gönder');
    await settle(20);
    // The re-send has a shorter text than the verification above, which shows which of the two
    // buttons produced it.
    expect(screen.getByText('E-posta bilgisi bulunamadı.')).toBeTruthy();
    expect(server.requests).toHaveLength(0);
  });

  test.each([
    [{ data: { email: 'ayse@example.com' } }, 'ayse@example.com'],
    [{}, ' Ayse@Example.com'],
  ])('"RESET_CODE_VERIFIED" %j carries %j and the code to the new password', async (extra, carried) => {
    server.reply(`POST ${VERIFY_RESET}`, 200, { code: 'RESET_CODE_VERIFIED', ...extra });
    const app = await open({ email: ' Ayse@Example.com' });
    type('Doğrulama Kodu', '123456');
    press('Kodu Doğrula');
    // Three entries are the sign-in, this code screen and the new-password screen pushed above it.
    await waitFor(() => expect(app.navigator.stackNames()).toHaveLength(3));
    // The page hands its address over as it came, yet the body is trimmed and lower-cased, so this
    // pins the clean-up that happens between page and server. Comparing strings also fixes the
    // order of the keys.
    expect(server.requestsTo(VERIFY_RESET)[0].body).toBe(JSON.stringify({ email: 'ayse@example.com', code: '123456' }));
    expect(screen.getByText('Kod doğrulandı.')).toBeTruthy();
    expect(screen.getByText(`${carried} hesabı için yeni şifrenizi belirleyin.`)).toBeTruthy();
    await transitionsDone();
    // The code went along too: the new-password screen does not stop at "bilgi eksik".
    type('Yeni Şifre', 'yeni-sifre');
    type('Yeni Şifre Tekrar', 'yeni-sifre');
    // Set only now, but still ahead of the press that sends the new password.
    server.reply('POST /kavrel/api/auth/reset-password.php', 200, { code: 'PASSWORD_RESET_SUCCESS' });
    press('Şifreyi Güncelle');
    await waitFor(() => expect(app.navigator.stackNames()).toEqual(['/login']));
    expect(bodies(server, '/kavrel/api/auth/reset-password.php')).toEqual([
      { email: carried.trim().toLowerCase(), code: '123456', new_password: 'yeni-sifre' },
    ]);
    await transitionsDone();
  });

  // A null code error means that the row expects just a general message. In the INVALID_RESET_CODE
  // row the service's message stands under the field; in the expired and attempts rows it is the
  // general line and the field has a fixed text.
  test.each([
    [200, { code: 'ODD' }, null, 'Kod doğrulanırken beklenmeyen bir durum oluştu.'],
    [400, { code: 'INVALID_RESET_CODE', message: 'Kod yanlış.' }, 'Kod yanlış.', 'Girdiğiniz kod doğrulanamadı.'],
    [410, { code: 'RESET_CODE_EXPIRED', message: 'Süresi geçti.' }, 'Kodun süresi dolmuş.', 'Süresi geçti.'],
    [429, { code: 'RESET_ATTEMPTS_EXCEEDED', message: 'Hak bitti.' }, 'Deneme hakkı aşıldı.', 'Hak bitti.'],
    [422, { code: 'VALIDATION_ERROR', message: 'Eksik.' }, null, 'Eksik.'],
    [418, { code: 'ELSE' }, null, 'Bir hata oluştu. Lütfen tekrar deneyin.'],
  ])('status %i with %j: code error %j, general message %j', async (status, body, codeError, general) => {
    server.reply(`POST ${VERIFY_RESET}`, status, body);
    await open({ email: 'ayse@example.com' });
    type('Doğrulama Kodu', '123456');
    press('Kodu Doğrula');
    await waitFor(() => expect(screen.getByText(general)).toBeTruthy());
    if (codeError) expect(screen.getByText(codeError)).toBeTruthy();
  });

  // The re-send uses the endpoint of the first request, so its success code is FORGOT_PASSWORD_OK
  // here too.
  test.each([
    [200, { code: 'FORGOT_PASSWORD_OK' }, 'Kod tekrar gönderildiyse e-posta adresinize ulaşacaktır.'],
    [200, { code: 'ODD' }, 'Kod tekrar gönderilemedi. Lütfen tekrar deneyin.'],
    [422, { code: 'INVALID_EMAIL', message: 'Adres bozuk.' }, 'Adres bozuk.'],
  ])('a re-send answered with status %i and %j shows %j; the screen stays', async (status, body, text) => {
    server.reply(`POST ${FORGOT}`, status, body);
    const app = await open({ email: 'Ayse@Example.com' });
    press('Kodu Tekrar Gönder');
    await waitFor(() => expect(screen.getByText(text)).toBeTruthy());
    expect(bodies(server, FORGOT)).toEqual([{ email: 'ayse@example.com' }]);
    // A successful re-send must not push a second code screen, so the stack is the same for all
    // three rows.
    expect(app.navigator.stackNames()).toEqual(['/login', '/forgot-password-verification']);
  });

  test('a verification cannot be tapped twice; its overlay shows while it runs', async () => {
    // The answer is held back so that the overlay can be observed while the request is under way.
    const held = holdAnswer(server, `POST ${VERIFY_RESET}`, 400, { code: 'INVALID_RESET_CODE' });
    await open({ email: 'ayse@example.com' });
    type('Doğrulama Kodu', '123456');
    // Two taps in one frame come before a re-render could disable the button, so the guard cannot
    // depend on the disabled look alone.
    pressTwiceInOneFrame('Kodu Doğrula');
    await waitFor(() => expect(held.arrived).toBe(true));
    expect(screen.getByText('Kod doğrulanıyor...')).toBeTruthy();
    act(() => held.release());
    await waitFor(() => expect(screen.getByText('Girdiğiniz kod doğrulanamadı.')).toBeTruthy());
    // Counted after the answer has been shown, when a second request would have had time to
    // arrive.
    expect(server.requestsTo(VERIFY_RESET)).toHaveLength(1);
  });
});
