/*
 * Tests the save and share buttons of the result page through the whole app, with a local server
 * answering the requests. Each test runs an analysis through the provider and opens the page, then
 * presses a button and checks its label, its state and what was sent or shared. The share sheet is
 * a platform call, so it is spied on instead of opened, and the browser case swaps the platform
 * and the global navigator. These are process-wide changes, which the teardown undoes before the
 * next test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Platform, Share } from 'react-native';

import { LocalServer } from '../../../../../test/local_server';
import { AI, aiBody, ANALYSE, analysisBody, openSignedIn } from '../../../../../test/multi_code_flow';
import { settle, type AppHarness } from '../../../../../test/render_with_app';
import { SAVED_PATH, SavedAnalysesFake } from '../../../../../test/saved_analyses_server';
import { MultiDiagnosisProvider } from '../providers/multi_diagnosis_provider';
import { REPORT_DISCLAIMER, REPORT_TITLE } from '../rules/analysis_report';

let server: LocalServer;
beforeEach(async () => {
  server = await LocalServer.start();
});
/**
 * Undo steps for changes that Jest does not track by itself; a test registers them through
 * `afterThis`.
 */
const cleanups: (() => void)[] = [];
const afterThis = (cleanup: () => void) => cleanups.push(cleanup);
afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so a step registered by one test
  // is not run again after the next.
  cleanups.splice(0).forEach((cleanup) => cleanup());
  // Restores the spies on `Share` as well as the `Platform.OS` value set through
  // `replaceProperty`.
  jest.restoreAllMocks();
  await server.close();
});

const REFINE = 'POST /kavrel/api/ai_refine_diagnosis';
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * The accessible name changes with the state, so the match is on the shared beginning: "Analizi
 * kaydet", "Analiz kaydediliyor" and "Analiz kaydedildi" all fit, and one helper finds the button
 * throughout.
 */
const saveButton = () => button(/^Analiz/);
/**
 * Reads the visible text, which is separate from the accessible name; the pattern fits both
 * "Kaydet" and "Kaydedildi".
 */
const saveLabel = () => within(saveButton()).getByText(/^Kayd/).props.children;

/** An analysis of P0300 and P0171 on the result screen, as the code entry leaves it. */
async function openResult(): Promise<AppHarness> {
  server.reply(ANALYSE, 200, analysisBody());
  const app = await openSignedIn(server, '/demo');
  await act(() => app.graph.get(MultiDiagnosisProvider).diagnoseCodes(['P0300', 'P0171']));
  act(() => app.navigator.pushNamed('/multi-result'));
  await settle(400);
  return app;
}

describe('"Kaydet"', () => {
  test('is busy while the save runs, then says "Analiz kaydedildi" and reads as saved', async () => {
    // Set up before the page opens, so the fake is in place by the time anything asks for saved
    // analyses.
    const fake = new SavedAnalysesFake(server);
    await openResult();
    expect(saveLabel()).toBe('Kaydet');
    expect(saveButton().props.accessibilityLabel).toBe('Analizi kaydet');

    // Holding the save keeps the button in its busy state long enough to be checked; calling
    // `release` lets the answer through.
    const release = fake.hold('save');
    fireEvent.press(saveButton());
    await waitFor(() => expect(saveButton()).toBeBusy());
    expect(saveButton().props.accessibilityLabel).toBe('Analiz kaydediliyor');
    expect(saveButton()).toBeDisabled();
    // Sharing and going back stay available meanwhile.
    expect(button('Raporu paylaş')).not.toBeDisabled();
    expect(button('Geri Dön')).not.toBeDisabled();
    // A second press during the running save. The request list at the end still has a single
    // entry, which shows that this press sent nothing.
    fireEvent.press(saveButton());

    release();
    await waitFor(() => expect(screen.getByText('Analiz kaydedildi')).toBeTruthy());
    expect(saveLabel()).toBe('Kaydedildi');
    expect(saveButton().props.accessibilityLabel).toBe('Analiz kaydedildi');
    expect(saveButton()).toBeDisabled();
    expect(server.requestsTo(SAVED_PATH).map((r) => [r.method, r.body])).toEqual([['POST', JSON.stringify({ session_uuid: 'sess-1' })]]);
  });

  test('a failed save shows the failure and leaves the button ready for another try', async () => {
    // Only the next save is made to fail, so the second press below can succeed without further
    // setup.
    new SavedAnalysesFake(server).failNext('save', 429, { code: 'RATE_LIMITED', message: 'Çok fazla istek gönderildi. Lütfen biraz bekleyin.' });
    await openResult();
    fireEvent.press(saveButton());
    await waitFor(() => expect(screen.getByText('Çok fazla istek gönderildi. Lütfen biraz bekleyin.')).toBeTruthy());
    expect(saveLabel()).toBe('Kaydet');
    expect(saveButton()).not.toBeDisabled();

    fireEvent.press(saveButton());
    await waitFor(() => expect(saveLabel()).toBe('Kaydedildi'));
    // The failed attempt and the retry each reached the server.
    expect(server.requestsTo(SAVED_PATH)).toHaveLength(2);
  });
});

describe('"Paylaş"', () => {
  test('hands the report to the system share sheet once, however often it is tapped while the sheet is open', async () => {
    type ShareAnswer = Awaited<ReturnType<typeof Share.share>>;
    // The placeholder is overwritten with the promise's `resolve` when the mock is called, which
    // lets the test decide when the sheet closes.
    let close: (value: ShareAnswer) => void = () => undefined;
    const share = jest.spyOn(Share, 'share').mockImplementation(() => new Promise<ShareAnswer>((resolve) => (close = resolve)));
    await openResult();
    fireEvent.press(button('Raporu paylaş'));
    // Waits until the button is disabled, so the second press surely falls while the sheet is
    // still open.
    await waitFor(() => expect(button('Raporu paylaş')).toBeDisabled());
    fireEvent.press(button('Raporu paylaş'));
    expect(share).toHaveBeenCalledTimes(1);
    const { message, title } = share.mock.calls[0]![0] as { message: string; title: string };
    expect(title).toBe(REPORT_TITLE);
    expect(message).toContain('Girilen Kodlar: P0300, P0171');
    expect(message).toContain('En Olası Kök Neden: Ateşleme sistemi arızası');
    expect(message).toContain('İlk Aksiyon: Bujileri kontrol edin');
    expect(message.endsWith(REPORT_DISCLAIMER)).toBe(true);

    // Resolving inside `act` lets the state update that follows be applied before the button is
    // checked again.
    await act(async () => close({ action: Share.sharedAction }));
    expect(button('Raporu paylaş')).not.toBeDisabled();
    // The sheet speaks for itself: no snack bar.
    expect(screen.queryByText('Rapor panoya kopyalandı')).toBeNull();
  });

  test('in a browser without a share sheet the report goes to the clipboard and a snack bar says so', async () => {
    const copied: string[] = [];
    jest.replaceProperty(Platform, 'OS', 'web');
    // A browser's navigator with the clipboard and no share sheet.
    Object.defineProperty(globalThis, 'navigator', {
      value: { clipboard: { writeText: async (text: string) => void copied.push(text) } },
      configurable: true,
    });
    // `restoreAllMocks` knows nothing of a property set with `defineProperty`, so it is deleted
    // here. That works because the property was defined as `configurable`.
    afterThis(() => Reflect.deleteProperty(globalThis, 'navigator'));
    // A bare spy, with no replacement behaviour, is enough because the assertion is that it is
    // never called.
    const share = jest.spyOn(Share, 'share');
    await openResult();
    fireEvent.press(button('Raporu paylaş'));
    await waitFor(() => expect(screen.getByText('Rapor panoya kopyalandı')).toBeTruthy());
    expect(share).not.toHaveBeenCalled();
    expect(copied).toHaveLength(1);
    expect(copied[0]!.startsWith(`${REPORT_TITLE}\nTarih: `)).toBe(true);
  });

  test('a refined result is reported with the complaint it was asked with, not what the field says later', async () => {
    // Both routes need a reply: the test first runs the analysis with a complaint and later a
    // plain one, and the expected texts come from different answers.
    server.reply(AI, 200, aiBody());
    server.reply(REFINE, 200, {
      code: 'AI_REFINE_SUCCESS',
      result: { refined_summary: 'Şikâyet bobini öne çıkarıyor.', updated_first_actions: ['Bobinleri yer değiştir'], likely_causes: [] },
    });
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    const app = await openResult();
    const multi = app.graph.get(MultiDiagnosisProvider);
    // The surrounding spaces are deliberate: "  Soğukken tekliyor " must appear in the report as
    // "Soğukken tekliyor". The complaint goes straight to the provider, so the page's own text
    // field stays empty throughout.
    await act(() => multi.runAiAnalysis({ userComplaint: '  Soğukken tekliyor ', selectedSymptoms: ['tekleme'] }));
    fireEvent.press(button('Raporu paylaş'));
    await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    const refined = (share.mock.calls[0]![0] as { message: string }).message;
    expect(refined).toContain('Tervo Değerlendirmesi (netleştirilmiş):\nŞikâyet: Soğukken tekliyor\nŞikâyet bobini öne çıkarıyor.');

    // A plain AI analysis afterwards has no complaint behind it.
    await act(() => multi.runAiAnalysis());
    fireEvent.press(button('Raporu paylaş'));
    // Calls add up on the same spy, so the second share is awaited as a count of 2 and read from
    // index 1.
    await waitFor(() => expect(share).toHaveBeenCalledTimes(2));
    const plain = (share.mock.calls[1]![0] as { message: string }).message;
    expect(plain).toContain('Tervo Değerlendirmesi:\nAteşleme bobinlerinden biri zayıflamış görünüyor.');
    // Checks the whole message, so a complaint left over from the earlier run would be found in
    // any section.
    expect(plain).not.toContain('Şikâyet');
  });
});
