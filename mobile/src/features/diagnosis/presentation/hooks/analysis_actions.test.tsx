/*
 * Runs the save and share hooks, and the reopening of saved analyses, inside the signed-in app
 * against a local HTTP server. Small components stand in for the screen: their buttons call the
 * hooks, while the tests reach into the app's service graph to run an analysis or read the current
 * one. A fake of the saved-analyses endpoints answers on the same server and can hold or fail a
 * reply. Results are judged by what the screen shows, by what reaches the share sheet and by the
 * list of requests the server recorded.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Share, Text } from 'react-native';

import { showSignedIn } from '../../../../../test/history_harness';
import { LocalServer } from '../../../../../test/local_server';
import { settle } from '../../../../../test/render_with_app';
import { AI_RESULT, ANALYSIS_DATA, SAVED_PATH, SavedAnalysesFake, summaryJson } from '../../../../../test/saved_analyses_server';
import { AuthProvider } from '../../../../core/auth/auth_provider';
import { REPORT_DISCLAIMER } from '../rules/analysis_report';
import { MultiDiagnosisProvider } from '../providers/multi_diagnosis_provider';
import { useOpenSavedAnalysis } from '../../../history/presentation/hooks/open_saved_analysis';
import { SAVED_TEXT, useSaveAnalysis, useShareAnalysis } from './analysis_actions';
import { HistoryTab } from '../../../history/presentation/widgets/history_tab';
import { SavedAnalysesProvider } from '../../../history/presentation/providers/saved_analyses_provider';

/**
 * The analysis reply and the saved entries share this session id. The save state is looked up by
 * session, so a reopened entry reads as saved only because the ids match.
 */
const UUID = '12345678-1234-4123-8123-123456789abc';

let server: LocalServer;
// A server per test keeps the recorded requests apart, which the exact request lists asserted
// below depend on.
beforeEach(async () => {
  server = await LocalServer.start();
  server.reply('POST /kavrel/api/diagnose-multiple-v2', 200, { session_uuid: UUID, data: ANALYSIS_DATA });
  server.reply('POST /kavrel/api/ai-diagnose', 200, { ai_result: AI_RESULT });
});
afterEach(async () => {
  // Undoes the spies on Share, so a mocked share sheet does not leak into the next test.
  jest.restoreAllMocks();
  await server.close();
});

/** The result screen's two buttons, as the screen wires them. */
function Buttons() {
  const save = useSaveAnalysis();
  const share = useShareAnalysis();
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={save.accessibilityLabel}
        accessibilityState={{ disabled: save.disabled }}
        disabled={save.disabled}
        onPress={save.onPress}
      >
        <Text>{save.label}</Text>
      </Pressable>
      <Pressable accessibilityRole="button" accessibilityLabel="Raporu paylaş" onPress={() => share.onPress()}>
        <Text>Paylaş</Text>
      </Pressable>
    </>
  );
}

/**
 * Signs in and finishes one analysis, so the buttons have a result to work on. Without a result
 * the save button is disabled and a press on share does nothing.
 */
async function analysed() {
  const app = await showSignedIn(server, () => <Buttons />);
  await act(() => app.graph.get(MultiDiagnosisProvider).diagnoseCodes(['P0300', 'P0171']));
  return app;
}

/**
 * Matches by accessibility label, which holds "analiz" in all three save states ("Analizi kaydet",
 * "Analiz kaydediliyor", "Analiz kaydedildi") but not on the share button. The visible word could
 * not serve, as it changes once saved.
 */
const saveButton = () => screen.getByRole('button', { name: /analiz/i });

test('"Kaydet" is busy while saving, then saved with "Analiz kaydedildi"; a newer AI result makes it savable again', async () => {
  const fake = new SavedAnalysesFake(server);
  const app = await analysed();
  expect(saveButton()).toHaveTextContent('Kaydet');
  // Keeps the save unanswered until release() is called, so the saving state lasts long enough to
  // be observed.
  const release = fake.hold('save');
  fireEvent.press(saveButton());
  // The visible word is "Kaydet" both at rest and while saving, so only the accessibility label
  // tells the two apart.
  await waitFor(() => expect(saveButton().props.accessibilityLabel).toBe('Analiz kaydediliyor'));
  expect(saveButton()).toBeDisabled();
  // A second press during a running save has to be dropped; the single POST expected below proves
  // that it was.
  fireEvent.press(saveButton());
  release();
  await waitFor(() => expect(screen.getByText(SAVED_TEXT)).toBeTruthy());
  expect(saveButton()).toHaveTextContent('Kaydedildi');
  expect(saveButton()).toBeDisabled();
  expect(server.requestsTo(SAVED_PATH).map((r) => [r.method, r.body])).toEqual([['POST', JSON.stringify({ session_uuid: UUID })]]);

  // The session stays the same but the AI result on screen is now a newer one than was saved, so
  // the state falls back from saved to idle.
  await act(() => app.graph.get(MultiDiagnosisProvider).runAiAnalysis());
  expect(saveButton()).toHaveTextContent('Kaydet');
  expect(saveButton()).not.toBeDisabled();
});

// The 404 carries its own message, which is shown word for word; the 500 has an empty body, so a
// general text takes its place. In both cases the button must return to idle, so the user can try
// again.
test.each([
  [404, { code: 'SESSION_NOT_FOUND', message: 'Analiz oturumu bulunamadı veya süresi doldu. Lütfen kodları yeniden analiz edin.' }, 'Analiz oturumu bulunamadı veya süresi doldu. Lütfen kodları yeniden analiz edin.'],
  [500, {}, 'Sunucuda bir hata oluştu. Lütfen tekrar deneyin.'],
])('a failed save (%i) shows its text and leaves "Kaydet" as it was', async (status, body, text) => {
  new SavedAnalysesFake(server).failNext('save', status, body);
  await analysed();
  fireEvent.press(saveButton());
  await waitFor(() => expect(screen.getByText(text)).toBeTruthy());
  expect(saveButton()).toHaveTextContent('Kaydet');
  expect(saveButton()).not.toBeDisabled();
});

test('a refused session on save signs out through the shared hook before the text shows', async () => {
  new SavedAnalysesFake(server).failNext('save', 401, { code: 'INVALID_SESSION', message: 'Oturum geçersiz. Lütfen tekrar giriş yapın.' });
  const app = await analysed();
  fireEvent.press(saveButton());
  await waitFor(() => expect(screen.getByText('Oturum geçersiz. Lütfen tekrar giriş yapın.')).toBeTruthy());
  // Read without waiting once the text is visible, so the test fails if the sign-out comes after
  // the message.
  expect(app.graph.get(AuthProvider).isAuthenticated).toBe(false);
});

test('an analysis reopened from the list is current and saved, and needs no request of its own', async () => {
  new SavedAnalysesFake(server, [summaryJson(4, { session_uuid: UUID })]);
  const app = await showSignedIn(server, () => <Buttons />);
  const saved = app.graph.get(SavedAnalysesProvider);
  const multi = app.graph.get(MultiDiagnosisProvider);
  // act() hands back what its callback resolves to, here the opened entry with its result and AI
  // result.
  const entry = await act(() => saved.open('kayit-4'));
  act(() => multi.showSavedAnalysis(entry.result, entry.aiResult));
  // Gives an unwanted automatic request time to reach the server before the request list is
  // checked.
  await settle();
  expect(multi.result?.sessionUuid).toBe(UUID);
  // Compares identity: the provider has to keep the very object it was handed, not a rebuilt one.
  expect(multi.aiResult).toBe(entry.aiResult);
  // The result screen's automatic AI start has nothing left to do.
  expect(multi.hasAutoStartedAi).toBe(true);
  expect(saveButton()).toHaveTextContent('Kaydedildi');
  // The complete list of requests: opening the entry is the only one, with no new analysis, AI
  // call or save.
  expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([`GET ${SAVED_PATH}/kayit-4`]);
});

test('"Paylaş" hands the report of the analysis on screen to the share sheet; a failing sheet says so', async () => {
  // Replaces the platform sheet with one that reports success at once, and records the report text
  // it was given.
  const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
  await analysed();
  fireEvent.press(screen.getByRole('button', { name: 'Raporu paylaş' }));
  await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
  const { message, title } = share.mock.calls[0]![0] as { message: string; title: string };
  expect(title).toBe('TERVO Arıza Analiz Raporu');
  expect(message).toContain('Girilen Kodlar: P0300, P0171');
  expect(message).toContain('En Olası Kök Neden: Vakum kaçağı');
  // The disclaimer has to close the report, so containing it somewhere is not enough.
  expect(message.endsWith(REPORT_DISCLAIMER)).toBe(true);

  // Fails the next call only. The error is a plain one, yet the user reads the app's own text and
  // not "no activity". The press below also needs the first share to have ended, because the hook
  // ignores presses while one is pending.
  share.mockRejectedValueOnce(new Error('no activity'));
  fireEvent.press(screen.getByRole('button', { name: 'Raporu paylaş' }));
  await waitFor(() => expect(screen.getByText('Rapor paylaşılamadı. Lütfen tekrar deneyin.')).toBeTruthy());
});

/**
 * Joins the history list to the real opening hook, so a tap runs the whole way from the list to
 * the result route.
 */
function TabOpeningResults() {
  const open = useOpenSavedAnalysis();
  return <HistoryTab onOpen={open} />;
}

test('tapping a saved entry in the tab makes it the current analysis and opens the result route, asking nothing else', async () => {
  new SavedAnalysesFake(server, [summaryJson(5, { session_uuid: UUID })]);
  const app = await showSignedIn(server, () => <TabOpeningResults />);
  await waitFor(() => expect(screen.getByHintText('Kayıtlı analizi açar')).toBeTruthy());
  // The list renders its cells in batches on a 50 ms timer; that batch ends inside act.
  await settle(60);
  fireEvent.press(screen.getByHintText('Kayıtlı analizi açar'));
  await waitFor(() => expect(app.navigator.stackNames().at(-1)).toBe('/multi-result'));
  await settle(60);
  const multi = app.graph.get(MultiDiagnosisProvider);
  expect([multi.result?.sessionUuid, multi.aiResult?.presentation.heroTitle, multi.hasAutoStartedAi]).toEqual([UUID, 'Vakum kaçağı olası', true]);
  const paths = server.requests.map((r) => `${r.method} ${r.path}`);
  // Exactly two requests in this order: the list when the tab loads, then the details of the
  // tapped entry.
  expect(paths.filter((p) => p.includes(SAVED_PATH))).toEqual([`GET ${SAVED_PATH}`, `GET ${SAVED_PATH}/kayit-5`]);
  // Catches the analysis path as well as AI paths written with a hyphen or an underscore, such as
  // ai-diagnose and ai_refine_diagnosis.
  expect(paths.filter((p) => /diagnose|ai_|ai-/.test(p))).toEqual([]);
});

/**
 * Keeps a share button beside the list, so the report can be requested right after an entry is
 * opened.
 */
function TabWithShare() {
  const open = useOpenSavedAnalysis();
  const share = useShareAnalysis();
  return (
    <>
      <HistoryTab onOpen={open} />
      <Pressable accessibilityRole="button" accessibilityLabel="Raporu paylaş" onPress={() => share.onPress()}>
        <Text>Paylaş</Text>
      </Pressable>
    </>
  );
}

test('the report of a reopened refinement carries the saved complaint and the time of the analysis', async () => {
  const fake = new SavedAnalysesFake(server, [summaryJson(5, { session_uuid: UUID })]);
  // Makes the entry's latest AI result a refinement, which brings a saved complaint with it.
  fake.latest.set('kayit-5', 'refinement');
  const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
  await showSignedIn(server, () => <TabWithShare />);
  await waitFor(() => expect(screen.getByHintText('Kayıtlı analizi açar')).toBeTruthy());
  await settle(60);
  fireEvent.press(screen.getByHintText('Kayıtlı analizi açar'));
  await waitFor(() => expect(server.requestsTo(`${SAVED_PATH}/kayit-5`)).toHaveLength(1));
  // The request has only arrived at this point; the wait lets its answer become the current
  // analysis before sharing.
  await settle(60);
  // The opened result route may show a button with the same label, so the first match is taken.
  fireEvent.press(screen.getAllByRole('button', { name: 'Raporu paylaş' })[0]!);
  await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
  const { message } = share.mock.calls[0]![0] as { message: string };
  // The report prints local time, so the expected hour is worked out from the same instant in the
  // machine's zone: 09:05 UTC reads 12:05 at UTC+3. The date comes from the saved analysis, not
  // from the moment of sharing.
  const analysed = new Date('2026-12-18T09:05:00.000Z');
  expect(message).toContain(`Tarih: 18.12.2026 ${String(analysed.getHours()).padStart(2, '0')}:05`);
  expect(message).toContain('Tervo Değerlendirmesi (netleştirilmiş):\nŞikâyet: Rölantide titriyor\nŞikâyet PCV valfini öne çıkarıyor.');
});
