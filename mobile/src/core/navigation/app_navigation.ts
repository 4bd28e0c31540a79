import type { AppUpdateData } from '../../features/update/data/models/app_update_info';
import { useAppNavigator, type AppNavigator } from '../../platform/navigation';

/** A map-of-texts route argument; screens read missing keys as "". */
export type TextArgs = Readonly<Record<string, string>>;

/** Route name → argument type, for every named route of the app. */
export type RouteArgs = {
  '/': undefined;
  '/login': undefined;
  '/register': undefined;
  '/email-verification': TextArgs | undefined;
  '/forgot-password': undefined;
  '/forgot-password-verification': TextArgs | undefined;
  '/reset-password': TextArgs | undefined;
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

/** Reads a text member of a map argument; a missing map or key gives "". */
export function textArg(args: unknown, key: string): string {
  if (typeof args !== 'object' || args === null) return '';
  const value = (args as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}
