/*
 * Checks that data loaded for one account does not show up after that account's session ends. Two
 * tables drive the tests: one says how to load and read a holder, the other how a session ends,
 * and the tests run over their combinations. Each test gets a fresh server, store and graph, so no
 * session carries over.
 */
import { LocalServer, nodeFetch } from '../../test/local_server';
import { createServiceGraph } from './app';
import { registerFeatureServices } from './feature_services';
import { ReportsProvider } from '../features/reports/presentation/providers/reports_provider';
import { VehiclesProvider } from '../features/vehicles/presentation/providers/vehicles_provider';
import { MemorySecureStore } from '../platform/secure_store';
import type { ServiceGraph } from '../platform/service_graph';
import { AuthProvider } from '../core/auth/auth_provider';
import { SessionKeys } from '../core/auth/auth_service';
import { AuthUser } from '../core/auth/auth_user';

// The account-scoped holders over the app's own graph and a local service whose
// answer is held until the session has ended or changed hands.

const REPORT = { code: 'REPORTS', data: { total: 1, weeks: [], top_codes: [], systems: [], severity: [] } };
/**
 * An empty list is enough here, because a loaded but empty result still differs from null in
 * shown().
 */
const VEHICLES = { code: 'VEHICLES', data: { items: [] } };

let server: LocalServer;
let graph: ServiceGraph;
let store: MemorySecureStore;
beforeEach(async () => {
  server = await LocalServer.start();
  store = new MemorySecureStore();
  const environment = { baseUrl: server.url, fetch: nodeFetch };
  graph = createServiceGraph(environment, store);
  registerFeatureServices(graph, environment);
});
afterEach(async () => {
  // The graph goes first, while the server its services talk to is still up.
  graph.dispose();
  await server.close();
});

async function signIn(token: string, id: number): Promise<void> {
  await store.write(SessionKeys.accessToken, token);
  const user = new AuthUser(id, `Kullanıcı ${id}`, `kullanici${id}@example.com`, 'active', null, null, null);
  await graph.get(AuthProvider).setAuthenticatedSession(token, 'r', user);
}

/** Answers `route` with `body` once `release` is called; resolves `arrived` when the request is in. */
function holdAnswer(route: string, body: unknown) {
  // A promise runs its executor at once, so both functions are assigned before holdAnswer returns.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let arrived!: () => void;
  const inbound = new Promise<void>((resolve) => (arrived = resolve));
  server.on(route, async (_request, response) => {
    // Signals arrival before waiting, which lets the test end the session while the request is
    // still unanswered.
    arrived();
    await released;
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify(body));
  });
  return { release, arrived: inbound };
}

const holders = {
  reports: {
    route: 'GET /kavrel/api/reports',
    body: REPORT,
    // The graph is looked up on each call because beforeEach replaces it; a holder fetched when
    // the table is built would not exist yet.
    load: () => graph.get(ReportsProvider).load(),
    shown: () => {
      const holder = graph.get(ReportsProvider);
      return { data: holder.report, busy: holder.isLoading, error: holder.errorMessage };
    },
  },
  vehicles: {
    route: 'GET /kavrel/api/vehicles',
    body: VEHICLES,
    load: () => graph.get(VehiclesProvider).load(),
    shown: () => {
      const holder = graph.get(VehiclesProvider);
      // Until the first load finishes this reports null, so "nothing loaded" and "no vehicles"
      // stay distinct.
      return { data: holder.hasLoaded ? holder.vehicles : null, busy: holder.isLoading, error: holder.errorMessage };
    },
  },
};
const endings = {
  'a sign-out': () => graph.get(AuthProvider).forceLogout(),
  'another account signing in': () => signIn('baska-hesap', 2),
};

describe.each(Object.keys(holders) as (keyof typeof holders)[])('the %s holder', (name) => {
  const holder = holders[name];

  // The counterpart to the dropping tests, which a holder that stored nothing would also pass.
  test('keeps what the account asked for', async () => {
    await signIn('ilk-hesap', 1);
    server.reply(holder.route, 200, holder.body);
    await holder.load();
    expect(holder.shown().data).not.toBeNull();
  });

  test.each(Object.keys(endings) as (keyof typeof endings)[])('drops an answer that arrives after %s', async (ending) => {
    await signIn('ilk-hesap', 1);
    const answer = holdAnswer(holder.route, holder.body);
    const loading = holder.load();
    // The session must not end before the request is in, or the late answer would not be what is
    // tested.
    await answer.arrived;
    await endings[ending]();
    answer.release();
    await loading;
    // The late answer is dropped silently: no data, no error, and the holder is not left busy.
    expect(holder.shown()).toEqual({ data: null, busy: false, error: null });
  });
});
