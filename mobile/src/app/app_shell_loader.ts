import { useEffect, useState } from 'react';

import { evaluateInSteps, yieldToPlatform } from './deferred_module';

type AppShellModule = typeof import('./app_shell');

const RETRY_MS = 1000;

let loaded: AppShellModule | null = null;
let loading: Promise<AppShellModule> | null = null;

/**
 * Fetches and evaluates the rest of the app: on the web a bundle of its own,
 * on Android part of the one bundle. The evaluation runs in steps, one part
 * per task (app_shell_parts.ts). A failed fetch may be tried again.
 */
export function loadAppShell(): Promise<AppShellModule> {
  loading ??= import('./app_shell_parts')
    .then(async ({ SHELL_PARTS, APP_SHELL }) => {
      await evaluateInSteps(SHELL_PARTS, yieldToPlatform).done;
      return (loaded = APP_SHELL.get());
    })
    .catch((error: unknown) => {
      loading = null;
      throw error;
    });
  return loading;
}

/** The loaded rest of the app, or null until it is there (retried until it is). */
export function useAppShell(): AppShellModule | null {
  const [shell, setShell] = useState(loaded);
  useEffect(() => {
    if (shell) return undefined;
    let alive = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const attempt = () => {
      loadAppShell().then(
        (module) => alive && setShell(module),
        () => {
          if (alive) timer = setTimeout(attempt, RETRY_MS);
        },
      );
    };
    attempt();
    return () => {
      alive = false;
      clearTimeout(timer);
    };
  }, [shell]);
  return shell;
}
