/*
 * Calls the route builders directly and inspects the elements they return, without rendering a
 * screen. The expected names and guard flags are written out by hand, so adding, removing or
 * re-guarding a route must be repeated here.
 */
import { isValidElement, type ReactElement } from 'react';

import { AuthGuard } from '../core/auth/auth_guard';
import { SplashPage } from '../features/splash/presentation/pages/splash_page';
import { AppUpdateData } from '../features/update/data/models/app_update_info';
import { AppRoutes } from './routes';

/** Every named route, whether it sits behind the sign-in guard, and a route argument it is opened with. */
const TABLE: [name: string, guarded: boolean, args?: unknown][] = [
  ['/', false],
  ['/login', false],
  ['/register', false],
  ['/email-verification', false, { email: 'a@b.co', name: 'Ada' }],
  ['/forgot-password', false],
  ['/forgot-password-verification', false, { email: 'a@b.co' }],
  ['/reset-password', false, { email: 'a@b.co', code: '123456' }],
  ['/home', true],
  ['/code-input', true],
  ['/result', true],
  ['/multi-code-input', true],
  ['/multi-result', true],
  ['/demo', false],
  ['/profile', true],
  ['/settings', true],
  ['/force-update', false, AppUpdateData.fromJson({})],
];

test('the route table holds exactly the sixteen named routes, each guarded as it should be', () => {
  expect(TABLE).toHaveLength(16);
  expect(Object.keys(AppRoutes.routes).sort()).toEqual(TABLE.map(([name]) => name).sort());
  for (const [name, guarded, args] of TABLE) {
    // Building the element also evaluates the screen's module, so a broken import fails here.
    // "/force-update" throws unless its argument is an AppUpdateData instance.
    const element = AppRoutes.routes[name](args);
    expect(isValidElement(element)).toBe(true);
    // The guard has to be the outermost element to be seen by this check. The name is compared
    // along with the flag so that a failure tells which route is wrong.
    expect([name, (element as ReactElement).type === AuthGuard]).toEqual([name, guarded]);
  }
  // Built once and never changed.
  expect(AppRoutes.routes).toBe(AppRoutes.routes);
  expect(Object.isFrozen(AppRoutes.routes)).toBe(true);
});

test('an unknown route shows the start-up screen', () => {
  const element = AppRoutes.onUnknownRoute({ name: '/no-such-route' });
  expect((element as ReactElement).type).toBe(SplashPage);
});
