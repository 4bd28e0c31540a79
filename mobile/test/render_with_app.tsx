import { act, render, screen, type RenderResult } from '@testing-library/react-native';

import { KavrelApp } from '../src/app/app';
// The rest of the app is loaded by the root at run time, and its screens evaluated one by one; a
// test file evaluates all of it with its own imports instead, so the first test of a file does not
// spend its time limit compiling every screen.
import { APP_SHELL, SHELL_PARTS } from '../src/app/app_shell_parts';
import { loadAppShell } from '../src/app/app_shell_loader';
import { Screens } from '../src/app/screens';
import type { ClientEnvironment } from '../src/core/network/client_environment';
import type { AppNavigator } from '../src/platform/navigation';
import { MemorySecureStore, type SecureStore } from '../src/platform/secure_store';
import type { ServiceGraph } from '../src/platform/service_graph';
import { nodeFetch } from './local_server';

for (const module of [...SHELL_PARTS, APP_SHELL, ...Object.values(Screens)]) module.get();

export interface AppHarness extends RenderResult {
  navigator: AppNavigator;
  graph: ServiceGraph;
  store: SecureStore;
  environment: ClientEnvironment;
  /** Renders the root again with the same props (a rebuild of the root). */
  rerenderApp(): void;
}

export interface RenderOptions {
  /** Base URL of the LocalServer playing the service. */
  baseUrl?: string;
  store?: SecureStore;
  /** Route shown first; "/" when not given. */
  initialRoute?: string;
}

/**
 * After the start-up screen has replaced itself: the stack is `stack`, and
 * the start-up screen is gone rather than shown again under another name
 * (which is what an unregistered route would do).
 */
export function expectHandedOverTo(app: AppHarness, stack: readonly string[]): void {
  expect(app.navigator.stackNames()).toEqual(stack);
  expect(screen.queryByTestId('splash-page', { includeHiddenElements: true })).toBeNull();
}

/**
 * Renders the whole app (service graph, theme, messenger, dialogs, the real
 * route table) against a local server, so tests read like a user's steps.
 * Drive navigation through `harness.navigator` inside `act`.
 */
export async function renderWithApp(options: RenderOptions = {}): Promise<AppHarness> {
  const environment: ClientEnvironment = { baseUrl: options.baseUrl ?? 'http://127.0.0.1:9', fetch: nodeFetch };
  const store = options.store ?? new MemorySecureStore();
  let navigator: AppNavigator | undefined;
  let graph: ServiceGraph | undefined;
  const onNavigator = (n: AppNavigator) => (navigator = n);
  const onGraph = (g: ServiceGraph) => (graph = g);
  const element = () => (
    <KavrelApp
      environment={environment}
      secureStore={store}
      initialRoute={options.initialRoute}
      onNavigator={onNavigator}
      onGraph={onGraph}
    />
  );
  const result = render(element());
  // The rest of the app loads apart from the first frame, as it does in the
  // browser; the harness starts once it is there.
  await act(async () => {
    await loadAppShell();
  });
  const rerenderApp = () => result.rerender(element());
  return Object.assign(result, { navigator: navigator!, graph: graph!, store, environment, rerenderApp });
}

/** Lets pending promises, timers of 0 ms and one animation frame run. */
export async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

/**
 * Like `waitFor`, but every moment waited passes inside `act`, so the
 * animations that run meanwhile update the screen inside it too.
 */
export async function eventually(assertion: () => void, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      assertion();
      return;
    } catch (error) {
      if (Date.now() > deadline) throw error;
    }
    await settle(20);
  }
}
