/*
 * Adds the feature state holders to a service graph that already holds the client, the secure
 * store and the sign-in services. The app shell calls it during its first render, ahead of the
 * navigator, so a screen can look up any of these entries. Registering only stores a builder; the
 * data source, repository and provider behind an entry are put together on its first lookup. The
 * remote data sources share the graph's one ApiClient and the environment's base address, and
 * those that act for an account get a function that reads the access token.
 */
import { AuthProvider } from '../core/auth/auth_provider';
import { AuthService } from '../core/auth/auth_service';
import { AnalysisArchive } from '../core/analysis/analysis_archive';
import { ApiClient } from '../core/network/api_client';
import type { ClientEnvironment } from '../core/network/client_environment';
import { AiDiagnosisRemoteDataSource } from '../features/diagnosis/data/datasources/ai_diagnosis_remote_datasource';
import { DiagnosisRemoteDataSource } from '../features/diagnosis/data/datasources/diagnosis_remote_datasource';
import { MultiDiagnosisRemoteDataSource } from '../features/diagnosis/data/datasources/multi_diagnosis_remote_datasource';
import { DiagnosisRepositoryImpl } from '../features/diagnosis/data/repositories/diagnosis_repository_impl';
import { MultiDiagnosisRepositoryImpl } from '../features/diagnosis/data/repositories/multi_diagnosis_repository_impl';
import { CodeEntryInbox } from '../features/diagnosis/presentation/providers/code_entry_inbox';
import { DiagnosisProvider } from '../features/diagnosis/presentation/providers/diagnosis_provider';
import { MultiDiagnosisProvider } from '../features/diagnosis/presentation/providers/multi_diagnosis_provider';
import { SavedAnalysesRemoteDataSource } from '../features/history/data/datasources/saved_analyses_remote_datasource';
import { SavedAnalysesRepositoryImpl } from '../features/history/data/repositories/saved_analyses_repository_impl';
import { SavedAnalysesProvider } from '../features/history/presentation/providers/saved_analyses_provider';
import { ReportsRemoteDataSource } from '../features/reports/data/datasources/reports_remote_datasource';
import { ReportsProvider } from '../features/reports/presentation/providers/reports_provider';
import { ScanHistoryRemoteDataSource } from '../features/scanner/data/datasources/scan_history_remote_datasource';
import { adapterMemoryIn } from '../features/scanner/data/adapter_memory';
import { ScannerProvider } from '../features/scanner/presentation/providers/scanner_provider';
import { SecureStore } from '../platform/secure_store';
import { VehiclesRemoteDataSource } from '../features/vehicles/data/datasources/vehicles_remote_datasource';
import { VehiclesProvider } from '../features/vehicles/presentation/providers/vehicles_provider';
import { createAdapterConnector } from '../platform/adapter_connector';
import type { ServiceGraph } from '../platform/service_graph';

/** The last OBD adapter's kind, address and name, kept between runs for "Yeniden Bağlan". */
const LAST_ADAPTER_KEY = 'scanner_last_adapter';

/**
 * The service graph's entries after the sign-in state (the analysis, history,
 * vehicle, scanner and report state holders), registered once, in this order, when the rest of
 * the app has loaded and before any of its screens is built.
 */
export function registerFeatureServices(graph: ServiceGraph, environment: ClientEnvironment): void {
  // DiagnosisProvider stands for the whole chain below: if it is registered, so is the rest. This
  // makes a second call harmless, for example when the shell mounts again over the same graph and
  // its state initializer runs once more. Keep new entries inside the chain and this key in it, or
  // the check no longer speaks for all of them.
  if (graph.keys.includes(DiagnosisProvider)) return;
  // A builder finds its dependencies when it runs, so an entry may refer to one registered later.
  // The order still shows in graph.keys, which app.test.tsx compares with a fixed list.
  graph
    .register(
      DiagnosisProvider,
      (g) => new DiagnosisProvider(new DiagnosisRepositoryImpl(new DiagnosisRemoteDataSource(g.get(ApiClient), environment.baseUrl))),
    )
    .register(MultiDiagnosisProvider, (g) => {
      // Signed in, analyses carry the token and belong to the account.
      const token = () => g.get(AuthService).readAccessToken();
      // Both data sources get the reader function, not a token. This provider is built once and
      // kept, so a token read here would stay the one from that moment, even after a later sign-in
      // or logout.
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
    .register(
      VehiclesProvider,
      (g) =>
        new VehiclesProvider(
          new VehiclesRemoteDataSource(g.get(ApiClient), () => g.get(AuthService).readAccessToken(), environment.baseUrl),
          g.get(AuthProvider),
        ),
    )
    // The result screen saves through this narrower key, so diagnosis does not depend on history.
    .register(AnalysisArchive, (g) => g.get(SavedAnalysesProvider))
    .register(ScannerProvider, (g) => {
      // Built once along with the scanner provider and kept by the save callback below. The
      // sign-in state, in contrast, is looked up on each call of that callback, so a user who
      // signs in after the scanner was created gets reads saved, and after a logout the callback
      // returns null again.
      const history = new ScanHistoryRemoteDataSource(g.get(ApiClient), () => g.get(AuthService).readAccessToken(), environment.baseUrl);
      // Reads are kept in the account's history only for a signed-in user.
      return new ScannerProvider(
        createAdapterConnector(),
        (report, adapter) => (g.get(AuthProvider).isAuthenticated ? history.save(report, adapter) : null),
        adapterMemoryIn(g.get(SecureStore), LAST_ADAPTER_KEY),
      );
    })
    .register(CodeEntryInbox, () => new CodeEntryInbox())
    .register(
      ReportsProvider,
      (g) =>
        new ReportsProvider(
          new ReportsRemoteDataSource(g.get(ApiClient), () => g.get(AuthService).readAccessToken(), environment.baseUrl),
          g.get(AuthProvider),
        ),
    );
}
