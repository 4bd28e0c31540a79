/*
 * Runs the history tab with the app's services against a local HTTP server, and checks both what
 * the screen shows and which requests were sent. Most tests start with `show`, which attaches a
 * fake holding the given entries, signs in, renders the tab and waits for the first load to end.
 * They then press buttons or call the list's end handler and read the rows, which are found by the
 * open button's hint and told apart by their codes. Waits go through waitForList, because the list
 * draws its cells on a timer after the data has changed.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { showSignedIn, TOKEN } from '../../../../../test/history_harness';
import { LocalServer } from '../../../../../test/local_server';
import { settle } from '../../../../../test/render_with_app';
import { SAVED_PATH, SavedAnalysesFake, summaryJson, type SavedSummaryJson } from '../../../../../test/saved_analyses_server';
import { AuthProvider } from '../../../../core/auth/auth_provider';
import { SessionKeys } from '../../../../core/auth/auth_service';
import { AuthUser } from '../../../../core/auth/auth_user';
import type { SavedAnalysisEntity } from '../../domain/entities/saved_analysis_entity';
import { DELETED_TEXT, EMPTY_TEXT, EMPTY_TITLE, FAILURE_TITLE, HistoryTab } from './history_tab';

let server: LocalServer;
beforeEach(async () => {
  server = await LocalServer.start();
});
afterEach(async () => {
  // The list renders its cells in batches on a timer; let those run inside act before teardown.
  await act(async () => {
    // Slightly longer than the 50 ms batch timer, so a pending batch has run before the server
    // closes.
    await new Promise((resolve) => setTimeout(resolve, 60));
    await server.close();
  });
});

/**
 * Descending numbers, newest first: entries(2) is entry 2 followed by entry 1, so list[1] is
 * kayit-1.
 */
const entries = (count: number) => Array.from({ length: count }, (_, i) => summaryJson(count - i));
const codesOf = (entry: SavedSummaryJson) => entry.codes.join(', ');
/** The saved rows, top to bottom. */
const rows = () => screen.queryAllByHintText('Kayıtlı analizi açar');
/** The codes each row shows, top to bottom. */
const rowLabels = () => rows().map((row) => within(row).queryAllByText(/^[PCBU][0-9A-F]{4}$/).map((code) => String(code.props.children)).join(', '));
/**
 * Looks a row up by its codes, so the entries in a test need different codes. Without a match
 * indexOf gives -1 and the result is undefined, in spite of the `!`.
 */
const rowOf = (entry: SavedSummaryJson) => rows()[rowLabels().indexOf(codesOf(entry))]!;

/** The list renders its cells in batches on a 50 ms timer; this lets a batch finish inside act. */
const listSettled = () => settle(60);

/** `waitFor`, then the render batch that the awaited change started. */
async function waitForList(expectation: () => void): Promise<void> {
  await waitFor(expectation);
  await listSettled();
}

/**
 * The default page size of 20 keeps the short lists on one page; the paging test passes 10.
 * `opened` fills up as onOpen is called, so a test can read it after a press.
 */
async function show(list: SavedSummaryJson[], pageSize = 20) {
  const fake = new SavedAnalysesFake(server, list, pageSize);
  const opened: SavedAnalysisEntity[] = [];
  const app = await showSignedIn(server, () => <HistoryTab onOpen={(saved) => opened.push(saved)} />);
  await waitForList(() => expect(screen.queryByLabelText('Kayıtlı analizler yükleniyor')).toBeNull());
  return { app, fake, opened };
}

test('without saved analyses the tab says so, after one request with the bearer token', async () => {
  await show([]);
  expect(screen.getByText(EMPTY_TITLE)).toBeTruthy();
  expect(screen.getByText(EMPTY_TEXT)).toBeTruthy();
  // The whole request log is compared, so a second request or a missing token fails the test too.
  expect(server.requests.map((r) => [r.method, r.path, r.headers.authorization])).toEqual([['GET', SAVED_PATH, `Bearer ${TOKEN}`]]);
});

test('entries show in the order the service gives, newest first, with codes, cause, score and time', async () => {
  const list = entries(3);
  await show(list);
  expect(rowLabels()).toEqual(list.map(codesOf));
  const first = rowOf(list[0]!);
  // A button named by its visible texts: voice control reaches it by what it shows.
  expect([first.props.accessibilityRole, first.props.accessibilityLabel]).toEqual(['button', undefined]);
  // The number 3 given to summaryJson shows up in the code P0303, in the cause and in the score of
  // 73, so a row mixed up with another entry would not match.
  for (const text of ['P0303', 'P0171', 'Kök neden 3', 'Skor: 73']) expect(within(first).getByText(text)).toBeTruthy();
  // The hour may be any two digits; only the date and the minutes are pinned.
  expect(within(first).getByText(/^18\.12\.2026 \d\d:03$/)).toBeTruthy();
  expect(screen.getByRole('button', { name: 'P0303, P0171 analizini sil' })).toBeTruthy();
});

test('a failed first page shows its text and "Tekrar Dene", which loads the list', async () => {
  const fake = new SavedAnalysesFake(server, entries(2));
  // Queued before rendering, because the tab asks for its first page on its own. The failure is
  // used up by that one request, so the retry gets the list.
  fake.failNext('list', 503, { message: 'Servis bakımda.' });
  await showSignedIn(server, () => <HistoryTab onOpen={() => undefined} />);
  await waitForList(() => expect(screen.getByText(FAILURE_TITLE)).toBeTruthy());
  expect(screen.getByText('Servis bakımda.')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Tekrar Dene' }));
  await waitForList(() => expect(rowLabels()).toHaveLength(2));
  expect(screen.queryByText(FAILURE_TITLE)).toBeNull();
});

test('pages are fetched near the end of the list until the last one; a failed page retries from the foot', async () => {
  const { fake } = await show(entries(25), 10);
  const list = screen.UNSAFE_getByType(FlatList);
  // Reads the data handed to the list, not the drawn rows, since a FlatList does not have to draw
  // all 25 entries.
  const ids = () => list.props.data.map((e: { id: string }) => e.id);
  // Called directly, because the test renderer does no real layout or scrolling that would trigger
  // it.
  const endReached = () => act(async () => list.props.onEndReached());
  expect(ids()).toHaveLength(10);
  await endReached();
  await waitForList(() => expect(ids()).toHaveLength(20));
  fake.failNext('list', 500);
  await endReached();
  await waitForList(() => expect(screen.getByText('Sunucuda bir hata oluştu. Lütfen tekrar deneyin.')).toBeTruthy());
  fireEvent.press(screen.getByRole('button', { name: 'Tekrar Dene' }));
  await waitForList(() => expect(ids()).toHaveLength(25));
  // The last page has no cursor: reaching the end again asks for nothing.
  await endReached();
  await listSettled();
  // The recorded path has no host, and URL cannot parse it without a base; the host used here has
  // no other role.
  const cursors = server.requestsTo(SAVED_PATH).map((r) => new URL(r.path, 'http://x').searchParams.get('cursor'));
  // In order: the first page without a cursor, the second page, the failed third page and its
  // retry. The failure leaves the cursor in place, so the retry repeats '20' and no entries are
  // skipped. The last page then sets it to null, which ends loadMore early.
  expect(cursors).toEqual([null, '10', '20', '20']);
  expect(ids()).toEqual(entries(25).map((e) => e.id));
});

test('refresh loads the first page again; a failure while entries show keeps them and says why', async () => {
  const { fake } = await show(entries(2));
  // A new entry at the front tells a real reload from a list that was merely kept.
  fake.entries = [summaryJson(7), ...fake.entries];
  fireEvent.press(screen.getByRole('button', { name: 'Listeyi yenile' }));
  await waitForList(() => expect(rowLabels()).toHaveLength(3));
  expect(rowLabels()[0]).toBe(codesOf(summaryJson(7)));

  fake.failNext('list', 500, { message: 'Bağlantı koptu.' });
  fireEvent.press(screen.getByRole('button', { name: 'Listeyi yenile' }));
  await waitForList(() => expect(screen.getByText('Bağlantı koptu.')).toBeTruthy());
  // Three rows, not two: the failed refresh keeps the result of the last successful one.
  expect(rowLabels()).toHaveLength(3);
});

test('tapping an entry hands over the whole saved analysis after one read, with no analysis or AI request', async () => {
  const list = entries(2);
  const { opened } = await show(list);
  fireEvent.press(rowOf(list[1]!));
  await waitForList(() => expect(opened).toHaveLength(1));
  expect(opened[0]!.summary.id).toBe('kayit-1');
  expect(opened[0]!.result.codes).toEqual(list[1]!.codes);
  expect(opened[0]!.aiResult?.presentation.heroTitle).toBe('Vakum kaçağı olası');
  // One list read and one read of the entry are all the traffic, so an analysis or AI request
  // would show up here as an extra item.
  expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([`GET ${SAVED_PATH}`, `GET ${SAVED_PATH}/kayit-1`]);
});

test('an entry that is gone says so instead of opening', async () => {
  const { fake, opened } = await show(entries(1));
  fake.failNext('open', 404, { code: 'SAVED_ANALYSIS_NOT_FOUND', message: 'Kayıtlı analiz bulunamadı.' });
  // A newly built summary is enough to find the row, since rowOf compares codes and not objects.
  fireEvent.press(rowOf(summaryJson(1)));
  await waitForList(() => expect(screen.getByText('Kayıtlı analiz bulunamadı.')).toBeTruthy());
  expect(opened).toEqual([]);
});

test('delete asks first: "Vazgeç" sends nothing, "Sil" removes the entry', async () => {
  await show(entries(2));
  // Presses delete on entry 2 and waits for the question. It runs twice, because cancelling closes
  // the question and the second round has to open it again.
  const ask = async () => {
    fireEvent.press(screen.getByRole('button', { name: 'P0302, P0171 analizini sil' }));
    await waitForList(() => expect(screen.getByText('P0302, P0171 kodlu kayıtlı analiz silinsin mi? Bu işlem geri alınamaz.')).toBeTruthy());
  };
  await ask();
  fireEvent.press(screen.getByRole('button', { name: 'Vazgeç' }));
  await listSettled();
  // Checked after the list has settled, so a request sent shortly after the press would be caught
  // as well.
  expect(server.requests.filter((r) => r.method === 'DELETE')).toEqual([]);

  await ask();
  fireEvent.press(screen.getByRole('button', { name: 'Sil' }));
  await waitForList(() => expect(screen.getByText(DELETED_TEXT)).toBeTruthy());
  expect(server.requests.filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual([`${SAVED_PATH}/kayit-2`]);
  // The row goes because the holder filters its own entries once the service has confirmed; it
  // does not fetch the list again.
  expect(rowLabels()).toEqual([codesOf(summaryJson(1))]);
});

test('a session the service refuses signs the user out through the shared hook and clears the list', async () => {
  const { fake, app } = await show(entries(2));
  fake.failNext('list', 401, { code: 'INVALID_SESSION', message: 'Oturum geçersiz. Lütfen tekrar giriş yapın.' });
  fireEvent.press(screen.getByRole('button', { name: 'Listeyi yenile' }));
  await waitForList(() => expect(app.graph.get(AuthProvider).isAuthenticated).toBe(false));
  // The rows vanish because the end of the session empties the holder, although a failed refresh
  // on its own would have kept them.
  expect(rowLabels()).toEqual([]);
  // Signed out, the tab does not ask again.
  expect(server.requestsTo(SAVED_PATH)).toHaveLength(2);
});

test('when another account signs in, the list starts over with its token', async () => {
  const { fake, app } = await show(entries(2));
  // Emptied so that the two accounts' lists differ: the empty title can then only mean that the
  // old rows are gone and the new list was read.
  fake.entries = [];
  // The stored token is replaced before the session is announced, so both already agree when the
  // tab reacts to the change.
  await app.store.write(SessionKeys.accessToken, 'baska-hesap');
  const user = new AuthUser(2, 'Başka Kullanıcı', 'baska@example.com', 'active', null, null, null);
  await act(() => app.graph.get(AuthProvider).setAuthenticatedSession('baska-hesap', 'r', user));
  await waitForList(() => expect(screen.getByText(EMPTY_TITLE)).toBeTruthy());
  // Exactly one list request for each account, each with that account's own token.
  expect(server.requestsTo(SAVED_PATH).map((r) => r.headers.authorization)).toEqual([`Bearer ${TOKEN}`, 'Bearer baska-hesap']);
});
