import { useEffect, useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AuthProvider } from '../core/auth/auth_provider';
import { AvailableUpdate } from '../core/update/available_update';
import { AuthService } from '../core/auth/auth_service';
import { ApiClient } from '../core/network/api_client';
import { endpoint } from '../core/network/endpoints';
import { UpdateService } from '../core/update/update_service';
import {
  ClientEnvironmentProvider,
  createHttpClient,
  defaultEnvironment,
  type ClientEnvironment,
} from '../core/network/client_environment';
import { BootFlowContext, BootFlowSlot, StartupFlow } from '../features/splash/presentation/providers/startup_flow';
import { SplashView } from '../features/splash/presentation/widgets/splash_view';
import { bootSplashShownForMs, releaseBootSplash } from '../platform/boot_splash';
import { GestureRoot } from '../platform/gesture_root';
import { HttpClient } from '../platform/http';
import type { AppNavigator, RouteTable } from '../platform/navigation';
import { SecureStore } from '../platform/secure_store';
import { loadWebFonts } from '../platform/web_fonts';
import { createSecureStore } from '../platform/secure_store_factory';
import { ServiceGraph, ServiceGraphProvider, useService } from '../platform/service_graph';
import { loadAppShell, useAppShell } from './app_shell_loader';
import { Colors } from '../core/ui/palette';

export const INITIAL_ROUTE = '/';

/**
 * The long-lived services, registered in this order and each created on its
 * first lookup. Every data source shares the one `ApiClient`. The start-up
 * screen needs entries 1 to 6 (the sixth keeps the optional update it found,
 * for home); the analysis and history entries follow them with the rest of
 * the app (feature_services.ts), before any screen is built.
 */
export function createServiceGraph(environment: ClientEnvironment, secureStore?: SecureStore): ServiceGraph {
  return new ServiceGraph()
    .register(HttpClient, () => createHttpClient(environment))
    .register(ApiClient, (g) => new ApiClient(g.get(HttpClient)))
    .register(SecureStore, () => secureStore ?? createSecureStore())
    .register(AuthService, (g) => new AuthService(g.get(ApiClient), g.get(SecureStore), environment.baseUrl))
    .register(AuthProvider, (g) => new AuthProvider(g.get(AuthService)))
    .register(AvailableUpdate, () => new AvailableUpdate());
}

/**
 * Points the shared client's unauthorized hook at the forced logout, again on
 * every render of the root, so there is always exactly one hook, the latest.
 */
function UnauthorizedHook() {
  const apiClient = useService(ApiClient);
  const auth = useService(AuthProvider);
  // A layout effect without dependencies runs after every render of the root
  // and before any screen's own effects, so the first request already finds it.
  useLayoutEffect(() => {
    // eslint-disable-next-line react-hooks/immutability -- the client is a long-lived service, not render state
    apiClient.onUnauthorized = async (exception) => {
      await auth.forceLogout(exception.code);
    };
  });
  return null;
}


export interface KavrelAppProps {
  /** Service address and fetch; the build settings by default. */
  environment?: ClientEnvironment;
  /** The platform's secure store by default. */
  secureStore?: SecureStore;
  /** Receives the navigator once created (tests drive it from outside). */
  onNavigator?: (navigator: AppNavigator) => void;
  /** Receives the service graph once created. */
  onGraph?: (graph: ServiceGraph) => void;
  /** "/" unless a test starts elsewhere. */
  initialRoute?: string;
  /** `AppRoutes` unless a test stands in for a screen. */
  routes?: RouteTable;
}

/**
 * The root. Its first frame is the start-up screen alone: this module, the
 * service graph and the start-up flow are all the first bundle holds. The
 * rest of the app (the UI kit, the navigator and every screen of the route
 * table, see app_shell.tsx) is fetched and evaluated in the background while
 * the start-up minimum runs; the flow started here is taken over by the
 * routed start-up screen once it is there, and the hand-over waits for it,
 * so no screen ever waits for code or flashes a loading state.
 */
export function KavrelApp({
  environment,
  secureStore,
  onNavigator,
  onGraph,
  initialRoute = INITIAL_ROUTE,
  routes,
}: KavrelAppProps) {
  const [env] = useState(() => environment ?? defaultEnvironment());
  const [graph] = useState(() => createServiceGraph(env, secureStore));
  // Only a launch on "/" starts on the start-up screen (tests may start elsewhere).
  const [bootFlow] = useState(() =>
    initialRoute === INITIAL_ROUTE
      ? new StartupFlow(graph.get(AuthProvider), new UpdateService(createHttpClient(env), endpoint('versionCheck', env.baseUrl)))
      : null,
  );
  const [boot] = useState(() => new BootFlowSlot(bootFlow));
  const shell = useAppShell();
  useEffect(() => {
    onGraph?.(graph);
  }, [graph, onGraph]);
  useEffect(
    () => () => {
      // A flow no start-up screen took over is the root's to end.
      boot.claim()?.dispose();
      graph.dispose();
    },
    [boot, graph],
  );

  useEffect(() => {
    // The minimum counts from the start-up screen's first frame, which on the
    // web the page drew before this ran.
    if (bootFlow) void bootFlow.start(bootSplashShownForMs());
    else releaseBootSplash();
    void loadAppShell();
    loadWebFonts().catch(() => undefined);
  }, [bootFlow]);

  return (
    <GestureRoot>
      <ClientEnvironmentProvider value={env}>
        <ServiceGraphProvider graph={graph}>
          <UnauthorizedHook />
          <BootFlowContext.Provider value={boot}>
            {shell ? (
              <shell.AppShell initialRoute={initialRoute} routes={routes} onNavigator={onNavigator} />
            ) : bootFlow ? (
              <SplashView flow={bootFlow} />
            ) : (
              <View style={styles.blank} />
            )}
          </BootFlowContext.Provider>
        </ServiceGraphProvider>
      </ClientEnvironmentProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ blank: { flex: 1, backgroundColor: Colors.night } });
