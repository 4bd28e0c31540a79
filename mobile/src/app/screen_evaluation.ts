import { useEffect, useRef } from 'react';

import { AuthProvider } from '../core/auth/auth_provider';
import type { AppNavigator } from '../platform/navigation';
import { useService } from '../platform/service_graph';
import { evaluateInSteps, yieldToPlatform, yieldUntilIdle } from './deferred_module';
import { OTHER_SCREENS, Screens } from './screens';

/** An idle task for the next screen within this time even on a busy main thread. */
const IDLE_TIMEOUT_MS = 2000;
/** The start-up screen's route. */
const START_ROUTE = '/';

/**
 * Evaluates the screens' modules while nothing else needs the main thread:
 * where the start-up screen will hand over to (home for a restored session,
 * else login) at once, in a task of its own, so it is ready when the minimum
 * ends; the rest one per idle task once the start-up screen has handed over
 * (at once for a launch elsewhere), so none of it runs when the minimum's
 * timer fires. Returns what the navigator calls after each change of routes.
 */
export function useScreenEvaluation(initialRoute: string, navigator: AppNavigator): () => void {
  const auth = useService(AuthProvider);
  const startRest = useRef<() => void>(() => undefined);
  useEffect(() => {
    const destination = auth.isAuthenticated ? Screens.home : Screens.login;
    const rest = [destination === Screens.home ? Screens.login : Screens.home, ...OTHER_SCREENS];
    let cancelRest = () => {};
    let started = false;
    startRest.current = () => {
      if (started) return;
      started = true;
      cancelRest = evaluateInSteps(rest, yieldUntilIdle(IDLE_TIMEOUT_MS)).cancel;
    };
    const first = evaluateInSteps([destination], yieldToPlatform);
    if (initialRoute !== START_ROUTE) void first.done.then(() => startRest.current());
    return () => {
      first.cancel();
      cancelRest();
      startRest.current = () => undefined;
    };
  }, [auth, initialRoute]);
  return () => {
    if (!navigator.stackNames().includes(START_ROUTE)) startRest.current();
  };
}
