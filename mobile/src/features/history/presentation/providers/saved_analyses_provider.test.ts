/*
 * Checks that answers which come late, repeat an entry or fail leave the saved-analyses holder in
 * the right state. A test attaches a SavedAnalysesFake to the local server, signs in through the
 * service graph, drives the holder and then reads its entries and save state. Server, store and
 * graph are built anew before each test, so no account or list carries over. In the late-answer
 * tests the order matters: the request must have arrived before the session changes, and its
 * answer is released only after that.
 */
import { LocalServer, nodeFetch } from '../../../../../test/local_server';
import { SavedAnalysesFake, summaryJson } from '../../../../../test/saved_analyses_server';
import { createServiceGraph } from '../../../../app/app';
import { registerFeatureServices } from '../../../../app/feature_services';
import { AuthProvider } from '../../../../core/auth/auth_provider';
import { SessionKeys } from '../../../../core/auth/auth_service';
import { AuthUser } from '../../../../core/auth/auth_user';
import { MemorySecureStore } from '../../../../platform/secure_store';
import type { ServiceGraph } from '../../../../platform/service_graph';
import { SavedAnalysesProvider } from './saved_analyses_provider';

// The holder over the app's real repository and a local service; no screen.

const UUID = '12345678-1234-4123-8123-123456789abc';
/**
 * Numbers run downwards, as in a newest-first list: entries(3) gives kayit-3, kayit-2, kayit-1.
 */
const entries = (count: number) => Array.from({ length: count }, (_, i) => summaryJson(count - i));

let server: LocalServer;
let graph: ServiceGraph;
let store: MemorySecureStore;
beforeEach(async () => {
  server = await LocalServer.start();
  store = new MemorySecureStore();
  // The server has to be running by now, because its URL goes into the environment shared by the
  // graph and the feature services.
  const environment = { baseUrl: server.url, fetch: nodeFetch };
  graph = createServiceGraph(environment, store);
  registerFeatureServices(graph, environment);
});
afterEach(async () => {
  graph.dispose();
  await server.close();
});

/**
 * Calling this again with another id switches accounts. Tests that do so keep using the holder
 * from the first call, since that is the one whose old state must be gone.
 */
async function signIn(token: string, id = 1): Promise<SavedAnalysesProvider> {
  await store.write(SessionKeys.accessToken, token);
  const user = new AuthUser(id, `Kullanıcı ${id}`, `kullanici${id}@example.com`, 'active', null, null, null);
  await graph.get(AuthProvider).setAuthenticatedSession(token, 'r', user);
  return graph.get(SavedAnalysesProvider);
}

/** Resolves once the fake has received `count` requests in all. */
async function requestsArrived(count: number): Promise<void> {
  // Polls every 5 ms for at most 200 rounds, about a second, so a request that never comes fails
  // the expectation below instead of hanging the test.
  for (let i = 0; i < 200 && server.requests.length < count; i += 1) await new Promise((r) => setTimeout(r, 5));
  expect(server.requests.length).toBeGreaterThanOrEqual(count);
}

const ids = (holder: SavedAnalysesProvider) => holder.entries.map((e) => e.id);

describe('an answer that arrives after the session ended or changed hands is dropped', () => {
  // These are functions so that nothing runs until a test calls one, and so that `graph` is read
  // then; it is not assigned yet when this table is built.
  const endings = {
    'a sign-out': async () => graph.get(AuthProvider).forceLogout(),
    'another account signing in': async () => void (await signIn('baska-hesap', 2)),
  };

  test.each(Object.keys(endings) as (keyof typeof endings)[])('the first page, after %s', async (ending) => {
    const fake = new SavedAnalysesFake(server, entries(2));
    const holder = await signIn('ilk-hesap');
    const release = fake.hold('list');
    // Not awaited, since the answer is held until release(). Ending the session meanwhile makes
    // the generation taken here outdated, so fetchFirstPage returns before it writes entries or
    // hasLoaded.
    const loading = holder.load();
    await requestsArrived(1);
    await endings[ending]();
    release();
    await loading;
    expect(ids(holder)).toEqual([]);
    expect(holder.hasLoaded).toBe(false);
  });

  test.each(Object.keys(endings) as (keyof typeof endings)[])('a save, after %s', async (ending) => {
    const fake = new SavedAnalysesFake(server, []);
    const holder = await signIn('ilk-hesap');
    const release = fake.hold('save');
    const saving = holder.save(UUID, null);
    await requestsArrived(1);
    await endings[ending]();
    release();
    await saving;
    // The next account never saved this analysis, so its "Kaydet" is not "Kaydedildi".
    expect(holder.saveState(UUID, null)).toBe('idle');
    expect(ids(holder)).toEqual([]);
  });

  test('a delete, after another account signed in and loaded its own list', async () => {
    const fake = new SavedAnalysesFake(server, entries(2));
    const holder = await signIn('ilk-hesap');
    await holder.load();
    const release = fake.hold('delete');
    const deleting = holder.delete('kayit-2');
    // The count covers the whole test: the list load is the first request and the delete the
    // second.
    await requestsArrived(2);
    await signIn('baska-hesap', 2);
    await holder.load();
    // The second account's list has the same ids, so a late delete that was still applied would
    // visibly take kayit-2 out of it.
    expect(ids(holder)).toEqual(['kayit-2', 'kayit-1']);
    release();
    await deleting;
    expect(ids(holder)).toEqual(['kayit-2', 'kayit-1']);
  });
});

test('a deleted entry no longer counts as saved, so the result screen offers "Kaydet" again', async () => {
  new SavedAnalysesFake(server, []);
  const holder = await signIn('ilk-hesap');
  expect(await holder.save(UUID, null)).toEqual({ ok: true });
  expect(holder.saveState(UUID, null)).toBe('saved');
  // The comma expression waits for the refresh and then reads the entries. The save itself listed
  // nothing, because no page had been loaded at that point.
  const [entry] = (await holder.refresh(), holder.entries);
  expect(entry?.sessionUuid).toBe(UUID);
  expect(await holder.delete(entry!.id)).toEqual({ ok: true });
  expect(holder.saveState(UUID, null)).toBe('idle');
});

test('a later page that repeats an entry already listed does not list it twice', async () => {
  const [third, second, first] = entries(3);
  // Pages of two: [3, 2] and then [2, 1], as when entry 2 moved while the list was read.
  new SavedAnalysesFake(server, [third!, second!, second!, first!], 2);
  const holder = await signIn('ilk-hesap');
  await holder.load();
  // The second page brings 2 and 1; loadMore drops 2 by its id and appends only 1.
  await holder.loadMore();
  expect(ids(holder)).toEqual(['kayit-3', 'kayit-2', 'kayit-1']);
});

test('a failed refresh keeps the shown entries and reports the failure; with nothing shown it becomes the failure state', async () => {
  const fake = new SavedAnalysesFake(server, entries(2));
  const holder = await signIn('ilk-hesap');
  await holder.load();
  fake.failNext('list', 500, { message: 'Bağlantı koptu.' });
  expect(await holder.refresh()).toEqual({ ok: false, message: 'Bağlantı koptu.' });
  expect(ids(holder)).toEqual(['kayit-2', 'kayit-1']);
  expect(holder.errorMessage).toBeNull();

  // The failure state depends on the list being empty, not on whether it ever loaded. An empty
  // page is therefore loaded first, and the same failure then sets errorMessage.
  fake.entries = [];
  await holder.refresh();
  expect(ids(holder)).toEqual([]);
  fake.failNext('list', 500, { message: 'Bağlantı koptu.' });
  await holder.refresh();
  expect(holder.errorMessage).toBe('Bağlantı koptu.');
});
