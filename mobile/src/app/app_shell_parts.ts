/* eslint-disable @typescript-eslint/no-require-imports -- each part is evaluated in a task of its own */
import { DeferredModule } from './deferred_module';

type AppShellModule = typeof import('./app_shell');

/**
 * The rest of the app, arrived as one bundle, in the parts its evaluation is
 * cut into: the navigator and its library, the UI kit with the dialog,
 * sheet and message hosts, the theme, the feature state holders, the
 * start-up screen and the route table, then the shell that joins them (the
 * screens follow on their own, see screens.ts). app_shell_loader.ts
 * evaluates one part per task, so the start-up screen's timers and frames
 * run between them; each part needs only the ones before it.
 */
export const SHELL_PARTS: readonly DeferredModule<unknown>[] = [
  new DeferredModule(() => require('../platform/navigation')),
  new DeferredModule(() => require('../platform/dialogs')),
  new DeferredModule(() => require('../platform/messenger')),
  new DeferredModule(() => require('../platform/bottom_sheets')),
  new DeferredModule(() => require('./theme/app_theme')),
  new DeferredModule(() => require('./feature_services')),
  new DeferredModule(() => require('../features/splash/presentation/pages/splash_page')),
  new DeferredModule(() => require('./routes')),
];

export const APP_SHELL = new DeferredModule(() => require('./app_shell') as AppShellModule);
