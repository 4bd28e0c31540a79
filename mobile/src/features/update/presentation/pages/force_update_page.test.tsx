/*
 * Checks the force update page at two levels. The formatting, failure text and progress helpers
 * are called directly with tables of values. The page itself is then rendered in the app,
 * downloads from a local HTTP server into a temporary directory and passes the file's path to a
 * mock installer. Holding back the server's answer or the installer's promise freezes the page in
 * a phase long enough to assert on it.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createHash } from 'node:crypto';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { LocalServer } from '../../../../../test/local_server';
import { renderWithApp, type AppHarness } from '../../../../../test/render_with_app';
import { PlainFailure } from '../../../../core/errors/plain_failure';
import { NodeAppFiles } from '../../../../platform/files_node';
import { HttpConnectionFailure, HttpStatusFailure, HttpTimeoutFailure } from '../../../../platform/http';
import { AppUpdateData } from '../../data/models/app_update_info';
import { _formatBytes, _progressPanel, _updateFailureMessage } from './force_update_page';

// The page makes its own update service; its files live in a temporary
// directory and its "installer" is this function.
let mockFiles: NodeAppFiles;
const mockOpener = jest.fn<Promise<void>, [string]>();
// Jest lifts this call above the imports and lets its factory use outer variables only when their
// names begin with "mock". mockFiles is read when createAppFiles runs, not when the factory does,
// so each test gets the instance its beforeEach made.
jest.mock('../../../../platform/files_factory', () => ({ createAppFiles: () => mockFiles }));

describe('_formatBytes', () => {
  // The rows pin the precision: two decimals below 10, one below 100 and none from 100 on, so 1536
  // / 1024 = 1.5 gives '1.50 KB' and 50 MB gives '50.0 MB'. GB is the largest unit, which is why
  // 1024 ** 4 stays '1024 GB'. Zero and negative sizes give '-'.
  test.each([
    [512, '512 B'],
    [5, '5.00 B'],
    [1536, '1.50 KB'],
    [50 * 1024 * 1024, '50.0 MB'],
    [0, '-'],
    [-20, '-'],
    [1, '1.00 B'],
    [10.5 * 1024, '10.5 KB'],
    [100 * 1024, '100 KB'],
    [3 * 1024 ** 3, '3.00 GB'],
    [1024 ** 4, '1024 GB'],
    [5 * 1024 ** 4, '5120 GB'],
  ])('%d gives %j', (bytes, text) => {
    expect(_formatBytes(bytes)).toBe(text);
  });
});

describe('_updateFailureMessage', () => {
  const installer = 'Kurulum ekranı açılamadı. Cihazda APK yükleme desteğini ve bilinmeyen kaynak iznini kontrol edin.';
  const connection = 'İndirme sırasında bağlantı hatası oluştu. İnternetinizi kontrol edip tekrar deneyin.';
  const generic = 'Güncelleme başlatılamadı. Lütfen tekrar deneyin.';
  // A PlainFailure normally shows its own text, but the first row carries the installer's error
  // inside one and must still give the installer advice, so that match has to win. A time-out and
  // a bad status get the generic text, not the connection advice.
  test.each([
    ['no installer, inside our own failure', new PlainFailure('APK kurulum ekranı açılamadı: No APP found to open this file.'), installer],
    ['an encrypted file', new Error('File is encrypted'), 'İndirilen dosya açılamadı.'],
    ['a broken connection', new HttpConnectionFailure('other side closed'), connection],
    ['our own failure', new PlainFailure('İndirme bağlantısı bulunamadı.'), 'İndirme bağlantısı bulunamadı.'],
    ['a text form with blanks after the prefix', 'Exception:   Boşluklu   ', 'Boşluklu'],
    ['a time-out', new HttpTimeoutFailure('receive', 600_000), generic],
    ['a bad status', new HttpStatusFailure(404), generic],
    ['anything else', new TypeError('x is undefined'), generic],
  ])('%s', (_name, error, message) => {
    expect(_updateFailureMessage(error)).toBe(message);
  });
});

describe('_progressPanel', () => {
  const state = { isDownloading: false, isInstalling: false, progress: 0, errorMessage: null };
  // The bar never starts empty: progress 0 reads '%0' but draws 0.02. At 0.456 the label rounds to
  // '%46' while the bar keeps the exact value. Installing has no measurable progress, so it
  // carries no percentage.
  test.each([
    ['idle', state, null],
    ['downloading, nothing known yet', { ...state, isDownloading: true }, { label: 'Güncelleme indiriliyor...', percent: '%0', bar: 0.02 }],
    ['downloading', { ...state, isDownloading: true, progress: 0.456 }, { label: 'Güncelleme indiriliyor...', percent: '%46', bar: 0.456 }],
    ['installing', { ...state, isInstalling: true, progress: 1 }, { label: 'Kurulum ekranı hazırlanıyor...', percent: null, bar: 'indeterminate' }],
  ])('%s', (_name, input, panel) => {
    expect(_progressPanel(input)).toEqual(panel);
  });
});

describe('ForceUpdatePage', () => {
  let server: LocalServer;
  let dir: string;

  beforeEach(async () => {
    server = await LocalServer.start();
    dir = await mkdtemp(join(tmpdir(), 'tervo-force-'));
    // mockReset also drops an implementation left by an earlier test, such as an installer that
    // never finished. The default set after it is an installer that opens without trouble.
    mockOpener.mockReset().mockResolvedValue(undefined);
    mockFiles = new NodeAppFiles(dir, (path) => mockOpener(path));
  });

  afterEach(async () => {
    await server.close();
    await rm(dir, { recursive: true, force: true });
  });

  // Given fields are spread last, so they override the defaults, and a null or undefined one
  // stands for a value the service left out. The server must be running by now, since its address
  // goes into apk_url.
  function payload(fields: Record<string, unknown> = {}): AppUpdateData {
    return AppUpdateData.fromJson({
      status: 'force',
      client_version_name: '1.0.0',
      latest_version_name: '2.0.0',
      apk_url: `${server.url}/app.apk`,
      apk_size: 52428800,
      ...fields,
    });
  }

  async function open(data: AppUpdateData): Promise<AppHarness> {
    const app = await renderWithApp({ baseUrl: server.url, initialRoute: '/demo' });
    // Replacing '/demo' leaves the forced update screen alone on the stack, which the last test
    // relies on. The payload travels as the route's argument.
    act(() => app.navigator.replaceNamed('/force-update', data));
    await screen.findByText('Yeni Güncelleme Gerekli');
    return app;
  }

  /** Serves the package in two halves and holds the second back until released. */
  function stalledPackage(withLength: boolean) {
    let release = () => undefined as void;
    // The promise's executor runs at once, so release already holds the real resolver when it is
    // returned below.
    const held = new Promise<void>((resolve) => (release = resolve));
    const body = Buffer.alloc(1000, 7);
    server.on('GET /app.apk', async (_req, res) => {
      // With the header, 500 of 1000 bytes can be reported as half. Without it the client is told
      // no total.
      res.writeHead(200, withLength ? { 'Content-Length': String(body.length) } : {});
      res.write(body.subarray(0, 500));
      await held;
      res.end(body.subarray(500));
    });
    return { release, sha256: createHash('sha256').update(body).digest('hex') };
  }

  const button = () => screen.getByTestId('update-button');
  // The value is undefined while the bar is indeterminate, because there is no current position to
  // announce.
  const barNow = () => screen.getByTestId('update-progress-bar').props.accessibilityValue?.now;

  test('shows the payload: versions, size and changelog', async () => {
    await open(payload({ title: '  Sürüm 2  ', message: ' Önemli düzeltmeler ', changelog: ['Hız', 'Kararlılık'] }));
    // getByText matches the whole text and throws when it finds several, so 'Yeni' does not
    // collide with 'Yeni Güncelleme Gerekli'. The size comes from 52428800 = 50 * 1024 * 1024.
    for (const text of ['Sürüm 2', 'Zorunlu Güncelleme', 'Önemli düzeltmeler', 'Mevcut', '1.0.0', 'Yeni', '2.0.0', 'Dosya Boyutu', '50.0 MB', 'Durum', 'Güncelle', 'Yenilikler', 'Hız', 'Kararlılık', 'Şimdi Güncelle', 'Güncelleme tamamlanmadan uygulamaya devam edilemez.']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.queryByTestId('update-progress')).toBeNull();
  });

  test('blank title and message, empty versions and size show the fallbacks', async () => {
    // Title and message hold only blanks, which must count as empty. The null version becomes ''
    // during parsing and reaches its fallback the same way as the empty one.
    await open(payload({ title: '   ', message: '\n ', client_version_name: '', latest_version_name: null, apk_size: 0 }));
    for (const text of [
      'Uygulamayı kullanmaya devam etmek için son sürüme geçmeniz gerekiyor.',
      'Mevcut sürüm artık desteklenmiyor. Devam etmek için uygulamayı güncelleyin.',
      'Eski sürüm',
      'Son sürüm',
      '-',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.queryByText('Yenilikler')).toBeNull();
  });

  // Half the package gives '%50' and a bar at 50, so progress follows Content-Length and not the
  // far larger apk_size in the payload. Without a length progress stays 0, and the bar shows its
  // 0.02 floor as 2.
  test.each([
    ['with a length', true, '%50', 50],
    ['without a length', false, '%0', 2],
  ])('download %s: percentage and bar, then the installer, then idle again', async (_name, withLength, percent, now) => {
    const stalled = stalledPackage(withLength);
    await open(payload({ apk_sha256: undefined }));
    fireEvent.press(button());
    await screen.findByText(percent);
    expect(screen.getByText('Güncelleme indiriliyor...')).toBeTruthy();
    expect(barNow()).toBe(now);
    expect(screen.getByText('Güncelleme Başlatıldı')).toBeTruthy();
    // The second half is still held back here, so the disabled state is seen in mid-download.
    expect(button().props.accessibilityState.disabled).toBe(true);

    stalled.release();
    await waitFor(() => expect(mockOpener).toHaveBeenCalledWith(join(dir, 'kavrel_update.apk')));
    await screen.findByText('Şimdi Güncelle');
    expect(screen.queryByTestId('update-progress')).toBeNull();
    expect(screen.queryByTestId('update-error')).toBeNull();
  });

  test('while the installer is being opened the bar is indeterminate and shows no percentage', async () => {
    let installerClosed = () => undefined as void;
    // The installer's promise stays pending until installerClosed is called, which keeps the page
    // in its installing phase for the assertions.
    mockOpener.mockImplementation(() => new Promise<void>((resolve) => (installerClosed = resolve)));
    server.reply('GET /app.apk', 200, 'apk');
    await open(payload());
    fireEvent.press(button());
    await screen.findByText('Kurulum ekranı hazırlanıyor...');
    expect(screen.queryByText(/^%/)).toBeNull();
    expect(barNow()).toBeUndefined();
    // Run inside act so that the state updates following the resolved promise are applied before
    // the next query.
    await act(async () => installerClosed());
    await screen.findByText('Şimdi Güncelle');
  });

  test('a blank package address fails without any request', async () => {
    await open(payload({ apk_url: '   ' }));
    fireEvent.press(button());
    await screen.findByText('İndirme bağlantısı bulunamadı.');
    // An empty request list shows that the address is rejected before the network is touched.
    expect(server.requests).toHaveLength(0);
  });

  test('a device without an installer, then a retry that clears the message', async () => {
    // Only the first opening fails; the second falls back to the resolved default from beforeEach.
    mockOpener.mockRejectedValueOnce(new Error('No APP found to open this file.'));
    server.reply('GET /app.apk', 200, 'apk');
    await open(payload());
    fireEvent.press(button());
    const message =
      'Kurulum ekranı açılamadı. Cihazda APK yükleme desteğini ve bilinmeyen kaynak iznini kontrol edin.';
    await screen.findByText(message);
    expect(screen.getByText('Şimdi Güncelle')).toBeTruthy();

    // This answers the same path again, now with a stalled body. The retry is thus caught while
    // still downloading, which proves the old message goes when the run starts and not when it
    // succeeds.
    const stalled = stalledPackage(true);
    fireEvent.press(button());
    await screen.findByText('%50');
    expect(screen.queryByText(message)).toBeNull();
    stalled.release();
    await screen.findByText('Şimdi Güncelle');
    expect(mockOpener).toHaveBeenCalledTimes(2);
  });

  test('a connection broken during the download shows the connection advice', async () => {
    server.on('GET /app.apk', (_req, res) => {
      res.writeHead(200, { 'Content-Length': '1000' });
      // The socket is destroyed in the write's callback, after 100 of the 1000 announced bytes, so
      // the client sees a body cut short rather than a refused connection.
      res.write(Buffer.alloc(100), () => res.socket?.destroy());
    });
    await open(payload());
    fireEvent.press(button());
    await screen.findByText('İndirme sırasında bağlantı hatası oluştu. İnternetinizi kontrol edip tekrar deneyin.');
    expect(mockOpener).not.toHaveBeenCalled();
  });

  test('a package that does not match its hash is not installed', async () => {
    server.reply('GET /app.apk', 200, 'tampered');
    // 64 hex digits have the length of a real SHA-256, so the failure comes from the comparison
    // and not from a malformed value.
    await open(payload({ apk_sha256: 'a'.repeat(64) }));
    fireEvent.press(button());
    await screen.findByText('İndirilen dosya doğrulanamadı.');
    expect(mockOpener).not.toHaveBeenCalled();
  });

  test('neither a pop nor the back button leaves the screen or the app', async () => {
    const app = await open(payload());
    // exitApp is replaced so that a back press reaching the system's default would be recorded
    // here.
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    act(() => app.navigator.pop());
    act(() => void DeviceEventEmitter.emit('hardwareBackPress'));
    // An empty act lets pending promises and updates settle first; otherwise a late navigation
    // could slip past the assertions that nothing happened.
    await act(async () => undefined);
    expect(app.navigator.stackNames()).toEqual(['/force-update']);
    expect(exit).not.toHaveBeenCalled();
    expect(screen.getByText('Yeni Güncelleme Gerekli')).toBeTruthy();
  });
});
