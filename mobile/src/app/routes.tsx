import type { ReactNode } from 'react';

import { AuthGuard } from '../core/auth/auth_guard';
import type { RouteArgs, RouteName } from '../core/navigation/app_navigation';
import { SplashPage } from '../features/splash/presentation/pages/splash_page';
import { AppUpdateData } from '../features/update/data/models/app_update_info';
import type { RouteBuilder, RouteSettings, RouteTable } from '../platform/navigation';
import { Screens } from './screens';

const guarded = (screen: ReactNode) => <AuthGuard>{screen}</AuthGuard>;

/*
 * Where a screen is registered, and so loaded. This table, and everything it
 * names, sits in the bundle the root fetches in the background while the
 * start-up screen shows (app_shell_loader.ts → app_shell.tsx → here); the
 * start-up screen itself is evaluated with the table, every other screen's
 * module on its own (screens.ts): the hand-over destinations during the
 * minimum, the rest in idle time after it, and any screen at the latest when
 * its route is built. No screen ever waits for code or shows a loading state.
 *
 * A new screen: add its module to screens.ts (and to one of its two lists),
 * its route here (and its argument type to `RouteArgs`). Never import a page
 * (or the UI kit, or the navigator) from app.tsx, main.tsx or the start-up
 * flow: those make up the first bundle, which holds only what the start-up
 * screen draws.
 */

/** Each route's builder gets the argument type its name is pushed with (`pushNamed` is typed by the same map). */
type TypedRoutes = { [N in RouteName]?: (args: RouteArgs[N]) => ReactNode };

function buildRoutes(): TypedRoutes {
  return {
    '/': () => <SplashPage />,
    '/login': () => {
      const { LoginPage } = Screens.login.get();
      return <LoginPage />;
    },
    '/register': () => {
      const { RegisterPage } = Screens.register.get();
      return <RegisterPage />;
    },
    '/email-verification': (args) => {
      const { EmailVerificationPage } = Screens.emailVerification.get();
      return <EmailVerificationPage args={args} />;
    },
    '/forgot-password': () => {
      const { ForgotPasswordPage } = Screens.forgotPassword.get();
      return <ForgotPasswordPage />;
    },
    '/forgot-password-verification': (args) => {
      const { ForgotPasswordVerificationPage } = Screens.forgotPasswordVerification.get();
      return <ForgotPasswordVerificationPage args={args} />;
    },
    '/reset-password': (args) => {
      const { ResetPasswordPage } = Screens.resetPassword.get();
      return <ResetPasswordPage args={args} />;
    },
    '/force-update': (args) => {
      // Only the start-up flow opens it, always with the version-check payload.
      if (!(args instanceof AppUpdateData)) throw new Error('"/force-update" needs an AppUpdateData argument');
      const { ForceUpdatePage } = Screens.forceUpdate.get();
      return <ForceUpdatePage data={args} />;
    },
    '/demo': () => {
      const { DemoPage } = Screens.demo.get();
      return <DemoPage />;
    },
    '/home': () => {
      const { HomePage } = Screens.home.get();
      return guarded(<HomePage />);
    },
    '/code-input': () => {
      const { CodeInputPage } = Screens.codeInput.get();
      return guarded(<CodeInputPage />);
    },
    '/result': () => {
      const { ResultPage } = Screens.result.get();
      return guarded(<ResultPage />);
    },
    '/multi-code-input': () => {
      const { MultiCodeInputPage } = Screens.multiCodeInput.get();
      return guarded(<MultiCodeInputPage />);
    },
    '/multi-result': () => {
      const { MultiResultPage } = Screens.multiResult.get();
      return guarded(<MultiResultPage />);
    },
    '/profile': () => {
      const { ProfilePage } = Screens.profile.get();
      return guarded(<ProfilePage />);
    },
    '/settings': () => {
      const { SettingsPage } = Screens.settings.get();
      return guarded(<SettingsPage />);
    },
  };
}

let table: Readonly<Record<string, RouteBuilder>> | null = null;

/** The one table of named routes; built on first use and never changed. */
export const AppRoutes: RouteTable = {
  get routes() {
    table ??= Object.freeze(buildRoutes() as Readonly<Record<string, RouteBuilder>>);
    return table;
  },
  onUnknownRoute(settings: RouteSettings) {
    void settings;
    return <SplashPage />;
  },
};
