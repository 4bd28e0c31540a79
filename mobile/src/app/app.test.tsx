/*
 * Drives the whole app from its root against a local HTTP server and checks the wiring between the
 * service graph, the start-up flow and the shared client. The tests start on "/demo", where the
 * root builds no start-up flow and no sign-in is needed, so what happens next comes from the
 * test's own steps. Services are then taken from the rendered app's graph, which makes them the
 * very instances the screens use.
 */
import { act, screen } from '@testing-library/react-native';

import { LocalServer } from '../../test/local_server';
import { expectHandedOverTo, renderWithApp, settle } from '../../test/render_with_app';
import { AnalysisArchive } from '../core/analysis/analysis_archive';
import { AuthProvider } from '../core/auth/auth_provider';
import { SessionKeys } from '../core/auth/auth_service';
import { ApiClient, ApiException } from '../core/network/api_client';
import { endpoint } from '../core/network/endpoints';
import { MultiDiagnosisProvider } from '../features/diagnosis/presentation/providers/multi_diagnosis_provider';
import { SavedAnalysesProvider } from '../features/history/presentation/providers/saved_analyses_provider';
import { HttpClient } from '../platform/http';
import { SecureStore } from '../platform/secure_store';

let server: LocalServer;
beforeEach(async () => {
  server = await LocalServer.start();
});
afterEach(() => server.close());

test('the graph creates the entries the root needs lazily, once, and the root installs exactly one hook', async () => {
  const app = await renderWithApp({ baseUrl: server.url, initialRoute: '/demo' });
  expect(app.graph.keys.map((k) => k.name)).toEqual([
    'HttpClient',
    'ApiClient',
    'SecureStore',
    'AuthService',
    'AuthProvider',
    'AvailableUpdate',
    'DiagnosisProvider',
    'MultiDiagnosisProvider',
    'SavedAnalysesProvider',
    'VehiclesProvider',
    'AnalysisArchive',
    'ScannerProvider',
    'CodeEntryInbox',
    'ReportsProvider',
  ]);
  // The root's hook component looks up ApiClient and AuthProvider, and their builders pull in
  // HttpClient, AuthService and SecureStore: five created. The other nine are only registered, so
  // a true among them means something looked a service up too early.
  expect(app.graph.keys.map((k) => app.graph.isCreated(k))).toEqual([true, true, true, true, true, false, false, false, false, false, false, false, false, false]);
  // The result screen's key for the saved list is the saved-analyses holder itself.
  expect(app.graph.get(AnalysisArchive)).toBe(app.graph.get(SavedAnalysesProvider));
  const multi = app.graph.get(MultiDiagnosisProvider);
  expect(app.graph.get(MultiDiagnosisProvider)).toBe(multi);
  const api = app.graph.get(ApiClient);
  const auth = app.graph.get(AuthProvider);
  const firstHook = api.onUnauthorized;
  expect(firstHook).toBeInstanceOf(Function);

  act(() => app.rerenderApp());
  act(() => app.rerenderApp());
  expect(api.onUnauthorized).toBeInstanceOf(Function);
  // The layout effect has no dependency list, so each render of the root assigns a new closure.
  // The services must survive the same renders, because the graph is held in state.
  expect(api.onUnauthorized).not.toBe(firstHook);
  expect(app.graph.get(ApiClient)).toBe(api);
  expect(app.graph.get(AuthProvider)).toBe(auth);
  expect(app.graph.get(HttpClient)).toBe(api.httpClient);
});

test('an unknown route shows the start-up screen, whose flow then hands over to the login screen', async () => {
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  server.reply('GET /kavrel/api/app/version-check', 200, { success: true, data: { status: 'none' } });
  const app = await renderWithApp({ baseUrl: server.url, initialRoute: '/demo' });
  act(() => app.navigator.pushNamed('/no-such-route' as never));
  await settle();
  expect(app.navigator.stackNames()).toEqual(['/demo', '/no-such-route']);
  expect(screen.getByTestId('splash-page')).toBeTruthy();
  expect(screen.getByText('Yeni Nesil Araç Asistanı')).toBeTruthy();

  await settle(1200);
  await settle(700);
  // The start-up screen's entry is replaced while "/demo" stays beneath it. The root made no flow
  // of its own here, so the single version check below belongs to the routed screen's flow.
  expectHandedOverTo(app, ['/demo', '/login']);
  expect(server.requestsTo('/kavrel/api/app/version-check')).toHaveLength(1);
});

test('"/demo" shows the demo page while signed out', async () => {
  await renderWithApp({ baseUrl: server.url, initialRoute: '/demo' });
  expect(screen.getByText('Demo Page')).toBeTruthy();
});

test('a 401 through the shared client clears the session before the caller sees the exception', async () => {
  server.reply('POST /kavrel/api/diagnose', 401, { code: 'SOMETHING' });
  const app = await renderWithApp({ baseUrl: server.url, initialRoute: '/demo' });
  const store = app.graph.get(SecureStore);
  await store.write(SessionKeys.accessToken, 'a');
  const auth = app.graph.get(AuthProvider);
  await act(() => auth.setAuthenticatedSession('a', 'r', null as never));

  let seenByCaller: { stored: string | null; authenticated: boolean } | null = null;
  await act(async () => {
    try {
      await app.graph.get(ApiClient).post({ code: 'P0300' }, endpoint('diagnose', server.url));
    } catch (error) {
      expect(error).toBeInstanceOf(ApiException);
      // Read inside the catch, at the moment the caller gets the exception. Reading after the act
      // would also pass if the logout finished late, which is the order this test must rule out.
      seenByCaller = { stored: await store.read(SessionKeys.accessToken), authenticated: auth.isAuthenticated };
    }
  });
  // Also fails if the request resolves, since seenByCaller would still be null.
  expect(seenByCaller).toEqual({ stored: null, authenticated: false });
  expect(screen.getByText('Demo Page')).toBeTruthy();
});
