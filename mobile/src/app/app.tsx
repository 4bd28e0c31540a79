import { useEffect, useLayoutEffect, useState } from 'react';
import { PaperProvider, Portal } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider } from '../core/auth/auth_provider';
import { AuthService } from '../core/auth/auth_service';
import { ApiClient } from '../core/network/api_client';
import {
  ClientEnvironmentProvider,
  createHttpClient,
  defaultEnvironment,
  type ClientEnvironment,
} from '../core/network/client_environment';
import { AiDiagnosisRemoteDataSource } from '../features/diagnosis/data/datasources/ai_diagnosis_remote_datasource';
import { DiagnosisRemoteDataSource } from '../features/diagnosis/data/datasources/diagnosis_remote_datasource';
import { MultiDiagnosisRemoteDataSource } from '../features/diagnosis/data/datasources/multi_diagnosis_remote_datasource';
import { DiagnosisRepositoryImpl } from '../features/diagnosis/data/repositories/diagnosis_repository_impl';
import { MultiDiagnosisRepositoryImpl } from '../features/diagnosis/data/repositories/multi_diagnosis_repository_impl';
import { DiagnosisProvider } from '../features/diagnosis/presentation/providers/diagnosis_provider';
import { MultiDiagnosisProvider } from '../features/diagnosis/presentation/providers/multi_diagnosis_provider';
import { SavedAnalysesRemoteDataSource } from '../features/history/data/datasources/saved_analyses_remote_datasource';
import { SavedAnalysesRepositoryImpl } from '../features/history/data/repositories/saved_analyses_repository_impl';
import { AnalysisArchive } from '../core/analysis/analysis_archive';
import { SavedAnalysesProvider } from '../features/history/presentation/providers/saved_analyses_provider';
import { BottomSheetHost } from '../platform/bottom_sheets';
import { DialogHost } from '../platform/dialogs';
import { GestureRoot } from '../platform/gesture_root';
import { HttpClient } from '../platform/http';
import { MessengerHost } from '../platform/messenger';
import { AppNavigator, AppNavigatorHost, type RouteTable } from '../platform/navigation';
import { SecureStore } from '../platform/secure_store';
import { loadWebFonts } from '../platform/web_fonts';
import { createSecureStore } from '../platform/secure_store_factory';
import { ServiceGraph, ServiceGraphProvider, useService } from '../platform/service_graph';
import { AppRoutes } from './routes';
import { AppTheme } from './theme/app_theme';

export const APP_TITLE = 'TERVO';
export const INITIAL_ROUTE = '/';

/**
 * The long-lived services, registered in this order and each created on its
 * first lookup. Every data source shares the one `ApiClient`.
 */
export function createServiceGraph(environment: ClientEnvironment, secureStore?: SecureStore): ServiceGraph {
  return new ServiceGraph()
    .register(HttpClient, () => createHttpClient(environment))
    .register(ApiClient, (g) => new ApiClient(g.get(HttpClient)))
    .register(SecureStore, () => secureStore ?? createSecureStore())
    .register(AuthService, (g) => new AuthService(g.get(ApiClient), g.get(SecureStore), environment.baseUrl))
    .register(AuthProvider, (g) => new AuthProvider(g.get(AuthService)))
    .register(
      DiagnosisProvider,
      (g) => new DiagnosisProvider(new DiagnosisRepositoryImpl(new DiagnosisRemoteDataSource(g.get(ApiClient), environment.baseUrl))),
    )
    .register(MultiDiagnosisProvider, (g) => {
      // Signed in, analyses carry the token and belong to the account.
      const token = () => g.get(AuthService).readAccessToken();
      return new MultiDiagnosisProvider(
        new MultiDiagnosisRepositoryImpl(new MultiDiagnosisRemoteDataSource(g.get(ApiClient), environment.baseUrl, token)),
        new AiDiagnosisRemoteDataSource(g.get(ApiClient), environment.baseUrl, token),
      );
    })
    .register(
      SavedAnalysesProvider,
      (g) =>
        new SavedAnalysesProvider(
          new SavedAnalysesRepositoryImpl(
            new SavedAnalysesRemoteDataSource(g.get(ApiClient), () => g.get(AuthService).readAccessToken(), environment.baseUrl),
          ),
          g.get(AuthProvider),
        ),
    )
    // The result screen saves through this narrower key, so diagnosis does not depend on history.
    .register(AnalysisArchive, (g) => g.get(SavedAnalysesProvider));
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

export function KavrelApp({
  environment,
  secureStore,
  onNavigator,
  onGraph,
  initialRoute = INITIAL_ROUTE,
  routes = AppRoutes,
}: KavrelAppProps) {
  const [env] = useState(() => environment ?? defaultEnvironment());
  const [graph] = useState(() => createServiceGraph(env, secureStore));
  const [navigator] = useState(() => new AppNavigator(routes));
  useEffect(() => {
    onGraph?.(graph);
    onNavigator?.(navigator);
  }, [graph, navigator, onGraph, onNavigator]);
  useEffect(() => () => graph.dispose(), [graph]);

  useEffect(() => {
    loadWebFonts().catch(() => undefined);
  }, []);

  const theme = AppTheme.lightTheme;
  return (
    <GestureRoot>
      <ClientEnvironmentProvider value={env}>
        <ServiceGraphProvider graph={graph}>
          <UnauthorizedHook />
          <SafeAreaProvider initialMetrics={initialWindowMetrics}>
            <PaperProvider theme={theme}>
              <MessengerHost>
                <DialogHost>
                  <BottomSheetHost>
                  {/* Sheets that screens open sit above the routes but under
                      the snack bars, so a message about a pick stays readable. */}
                  <Portal.Host>
                    <AppNavigatorHost
                      navigator={navigator as AppNavigator}
                      title={APP_TITLE}
                      initialRoute={initialRoute}
                      theme={AppTheme.navigationTheme}
                      backgroundColor={theme.app.pageBackground}
                    />
                  </Portal.Host>
                  </BottomSheetHost>
                </DialogHost>
              </MessengerHost>
            </PaperProvider>
          </SafeAreaProvider>
        </ServiceGraphProvider>
      </ClientEnvironmentProvider>
    </GestureRoot>
  );
}

