import type { AppUpdateData } from '../../features/update/data/models/app_update_info';
import { useAppNavigator, type AppNavigator } from '../../platform/navigation';

/** A code screen's address, and after a registration the new account's name. */
export interface CodeScreenArgs {
  readonly email: string;
  readonly name?: string;
}

/** The last reset step's address and the code that was accepted for it. */
export interface ResetPasswordArgs {
  readonly email: string;
  readonly code: string;
}

/** Route name → argument type, for every named route of the app. */
export type RouteArgs = {
  '/': undefined;
  '/login': undefined;
  '/register': undefined;
  '/email-verification': CodeScreenArgs | undefined;
  '/forgot-password': undefined;
  '/forgot-password-verification': CodeScreenArgs | undefined;
  '/reset-password': ResetPasswordArgs | undefined;
  '/home': undefined;
  '/code-input': undefined;
  '/result': undefined;
  '/multi-code-input': undefined;
  '/multi-result': undefined;
  '/demo': undefined;
  '/profile': undefined;
  '/settings': undefined;
  '/force-update': AppUpdateData;
};

export type RouteName = keyof RouteArgs;

export type Navigator = AppNavigator<RouteArgs>;

/** The typed navigator for screens. */
export function useNavigator(): Navigator {
  return useAppNavigator<RouteArgs>();
}
