import { fireEvent, screen } from '@testing-library/react-native';

import { LocalServer } from '../../../../../test/local_server';
import { openSignedIn, settleTransition } from '../../../../../test/multi_code_flow';
import { eventually } from '../../../../../test/render_with_app';
import { AuthProvider } from '../../../../core/auth/auth_provider';

const DELETE = 'POST /kavrel/api/account/delete';
const LOGOUT_ALL = 'POST /kavrel/api/account/logout-all';

let server: LocalServer;
beforeEach(async () => {
  server = await LocalServer.start();
});
afterEach(() => server.close());

/** The dialog's controls: drawn last, above the page. */
const dialog = () => ({
  getByRole: (role: 'button', { name }: { name: string }) => screen.getAllByRole(role, { name }).at(-1)!,
  getByLabelText: (label: string) => screen.getByLabelText(label),
});

describe('"Profil Bilgileri"', () => {
  test('shows the signed-in user', async () => {
    await openSignedIn(server, '/profile');
    expect(screen.getByLabelText('Ad Soyad: Usta')).toBeTruthy();
    expect(screen.getByLabelText('E-posta: usta@example.com')).toBeTruthy();
  });

  test('a wrong password keeps the account and the session; the right one deletes it and ends at sign-in', async () => {
    server.reply(DELETE, 400, { code: 'WRONG_PASSWORD', message: 'Şifre hatalı.' });
    const app = await openSignedIn(server, '/profile');
    fireEvent.press(screen.getByRole('button', { name: 'Hesabı Sil' }));
    await settleTransition();
    expect(dialog().getByRole('button', { name: 'Hesabı Sil' })).toBeDisabled();
    fireEvent.changeText(dialog().getByLabelText('Şifre'), 'yanlis');
    fireEvent.press(dialog().getByRole('button', { name: 'Hesabı Sil' }));
    await eventually(() => expect(screen.getByText('Şifre hatalı.')).toBeTruthy());
    expect(app.graph.get(AuthProvider).isAuthenticated).toBe(true);
    expect(app.navigator.stackNames()).toEqual(['/profile']);
    const first = server.requestsTo('/kavrel/api/account/delete')[0]!;
    expect([first.headers.authorization, JSON.parse(first.body)]).toEqual(['Bearer acc', { password: 'yanlis' }]);

    server.reply(DELETE, 200, { code: 'ACCOUNT_DELETED', message: 'Hesabınız ve tüm verileriniz silindi.', data: {} });
    fireEvent.press(screen.getByRole('button', { name: 'Hesabı Sil' }));
    await settleTransition();
    fireEvent.changeText(dialog().getByLabelText('Şifre'), 'dogru-sifre');
    fireEvent.press(dialog().getByRole('button', { name: 'Hesabı Sil' }));
    await eventually(() => expect(app.navigator.stackNames()).toEqual(['/login']));
    expect(app.graph.get(AuthProvider).isAuthenticated).toBe(false);
    expect(screen.getByText('Hesabın ve tüm verilerin silindi.')).toBeTruthy();
  });

  test('"Vazgeç" sends nothing', async () => {
    await openSignedIn(server, '/profile');
    fireEvent.press(screen.getByRole('button', { name: 'Hesabı Sil' }));
    await settleTransition();
    fireEvent.press(dialog().getByRole('button', { name: 'Vazgeç' }));
    await settleTransition();
    expect(server.requests).toHaveLength(0);
  });
});

describe('"Ayarlar"', () => {
  test('shows the version and the privacy notice', async () => {
    await openSignedIn(server, '/settings');
    expect(screen.getByLabelText(/^Sürüm: \d+\.\d+\.\d+ \(\d+\)$/)).toBeTruthy();
    expect(screen.getByText('Gizlilik ve KVKK Aydınlatma Metni')).toBeTruthy();
    expect(screen.getByText(/6698 sayılı Kişisel Verilerin Korunması Kanunu/)).toBeTruthy();
  });

  test('signing out of every device asks first, tells the service and ends here too', async () => {
    server.reply(LOGOUT_ALL, 200, { code: 'LOGOUT_ALL_SUCCESS', message: 'ok', data: { revoked_sessions: 3 } });
    const app = await openSignedIn(server, '/settings');
    fireEvent.press(screen.getByRole('button', { name: /^Tüm Cihazlardan Çıkış/ }));
    await settleTransition();
    fireEvent.press(dialog().getByRole('button', { name: 'Çıkış Yap' }));
    await eventually(() => expect(app.navigator.stackNames()).toEqual(['/login']));
    expect(server.requestsTo('/kavrel/api/account/logout-all')[0]!.headers.authorization).toBe('Bearer acc');
    expect(screen.getByText('Tüm cihazlardaki oturumlar kapatıldı.')).toBeTruthy();
  });

  test('a failed request leaves the user signed in here with the reason', async () => {
    server.reply(LOGOUT_ALL, 503, { code: 'SERVER_BUSY', message: 'Sunucu şu anda çok yoğun.' });
    const app = await openSignedIn(server, '/settings');
    fireEvent.press(screen.getByRole('button', { name: /^Tüm Cihazlardan Çıkış/ }));
    await settleTransition();
    fireEvent.press(dialog().getByRole('button', { name: 'Çıkış Yap' }));
    await eventually(() => expect(screen.getByText('Sunucu şu anda çok yoğun.')).toBeTruthy());
    expect(app.navigator.stackNames()).toEqual(['/settings']);
    expect(app.graph.get(AuthProvider).isAuthenticated).toBe(true);
  });
});
