import type { ReactNode } from 'react';

import { AuthGuard } from '../core/auth/auth_guard';
import { ProfilePage } from '../features/account/presentation/pages/profile_page';
import { SettingsPage } from '../features/account/presentation/pages/settings_page';
import type { RouteArgs, RouteName } from '../core/navigation/app_navigation';
import { EmailVerificationPage } from '../features/auth/presentation/pages/email_verification_page';
import { ForgotPasswordPage } from '../features/auth/presentation/pages/forgot_password_page';
import { ForgotPasswordVerificationPage } from '../features/auth/presentation/pages/forgot_password_verification_page';
import { LoginPage } from '../features/auth/presentation/pages/login_page';
import { RegisterPage } from '../features/auth/presentation/pages/register_page';
import { ResetPasswordPage } from '../features/auth/presentation/pages/reset_password_page';
import { DemoPage } from '../features/demo/presentation/pages/demo_page';
import { CodeInputPage } from '../features/diagnosis/presentation/pages/code_input_page';
import { MultiCodeInputPage } from '../features/diagnosis/presentation/pages/multi_code_input_page';
import { MultiResultPage } from '../features/diagnosis/presentation/pages/multi_result_page';
import { ResultPage } from '../features/diagnosis/presentation/pages/result_page';
import { HomePage } from '../features/home/presentation/pages/home_page';
import { useCodeCapture } from '../features/scanner/presentation/hooks/code_capture';
import { SplashPage } from '../features/splash/presentation/pages/splash_page';
import { AppUpdateData } from '../features/update/data/models/app_update_info';
import { ForceUpdatePage } from '../features/update/presentation/pages/force_update_page';
import type { RouteBuilder, RouteSettings, RouteTable } from '../platform/navigation';

const guarded = (screen: ReactNode) => <AuthGuard>{screen}</AuthGuard>;

/** The full-page code entry, with the microphone and the camera as ways in. */
function MultiCodeInputRoute() {
  const capture = useCodeCapture();
  return <MultiCodeInputPage onVoice={() => void capture.voice()} onCamera={() => void capture.camera()} />;
}

/*
 * Where a screen is registered, and so loaded. This table, and everything it
 * imports, sits in the bundle the root fetches in the background while the
 * start-up screen shows (app_shell_loader.ts → app_shell.tsx → here); the
 * start-up flow hands over only once it is evaluated, so every screen named
 * here is ready in the module cache by then and none of them ever waits for
 * code or shows a loading state.
 *
 * A new screen: import its page here and add its route (and its argument type
 * to `RouteArgs`); nothing else is needed. Never import a page (or the UI kit,
 * or the navigator) from app.tsx, main.tsx or the start-up flow: those make
 * up the first bundle, which holds only what the start-up screen draws.
 */

/** Each route's builder gets the argument type its name is pushed with (`pushNamed` is typed by the same map). */
type TypedRoutes = { [N in RouteName]?: (args: RouteArgs[N]) => ReactNode };

function buildRoutes(): TypedRoutes {
  return {
    '/': () => <SplashPage />,
    '/login': () => <LoginPage />,
    '/register': () => <RegisterPage />,
    '/email-verification': (args) => <EmailVerificationPage args={args} />,
    '/forgot-password': () => <ForgotPasswordPage />,
    '/forgot-password-verification': (args) => <ForgotPasswordVerificationPage args={args} />,
    '/reset-password': (args) => <ResetPasswordPage args={args} />,
    '/force-update': (args) => {
      // Only the start-up flow opens it, always with the version-check payload.
      if (!(args instanceof AppUpdateData)) throw new Error('"/force-update" needs an AppUpdateData argument');
      return <ForceUpdatePage data={args} />;
    },
    '/demo': () => <DemoPage />,
    '/home': () => guarded(<HomePage />),
    '/code-input': () => guarded(<CodeInputPage />),
    '/result': () => guarded(<ResultPage />),
    '/multi-code-input': () => guarded(<MultiCodeInputRoute />),
    '/multi-result': () => guarded(<MultiResultPage />),
    '/profile': () => guarded(<ProfilePage />),
    '/settings': () => guarded(<SettingsPage />),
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
