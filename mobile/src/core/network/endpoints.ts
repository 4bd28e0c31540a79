import { Platform } from 'react-native';

/** Hosts that plain http may reach: the machine itself and the emulator's host alias. */
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);
const EMULATOR_HOST = '10.0.2.2';

export const DEFAULT_API_BASE_URL = 'http://127.0.0.1:8787';

/**
 * Checks a service base URL: scheme and host (and port), no path, no
 * trailing slash. Tokens never travel in clear text, so plain http is only
 * accepted towards this machine, and towards the emulator's host alias in a
 * development build. Returns the problem as a Turkish text, or null.
 */
export function baseUrlProblem(value: string, developmentBuild: boolean): string | null {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return `Geçersiz servis adresi: "${value}".`;
  }
  if (value.endsWith('/') || (url.pathname !== '/' && url.pathname !== '') || url.search || url.hash) {
    return `Servis adresi yalnızca şema ve sunucu içermelidir (sonda "/" olmadan): "${value}".`;
  }
  if (url.protocol === 'https:') return null;
  if (url.protocol !== 'http:') return `Servis adresi https:// ile başlamalıdır: "${value}".`;
  if (LOOPBACK_HOSTS.has(url.hostname)) return null;
  if (url.hostname === EMULATOR_HOST && developmentBuild) return null;
  return `Servis adresi https:// kullanmalıdır; düz http yalnızca bu cihaza izinlidir: "${value}".`;
}

function resolveBaseUrl(): string {
  // A web build that the reference service hosts talks to the origin it was
  // loaded from, so opening it as localhost or 127.0.0.1 both work.
  if (Platform.OS === 'web' && !__DEV__ && typeof window !== 'undefined' && window.location?.origin) {
    const origin = window.location.origin;
    if (baseUrlProblem(origin, false) === null) return origin;
  }
  const configured = process.env.EXPO_PUBLIC_API_BASE_URL || DEFAULT_API_BASE_URL;
  const problem = baseUrlProblem(configured, __DEV__);
  if (problem) throw new Error(problem);
  return configured;
}

let cachedBaseUrl: string | null = null;

export function apiBaseUrl(): string {
  cachedBaseUrl ??= resolveBaseUrl();
  return cachedBaseUrl;
}

export const ApiPaths = {
  login: '/kavrel/api/auth/login.php',
  register: '/kavrel/api/auth/register.php',
  verifyEmail: '/kavrel/api/auth/verify-email.php',
  resendVerificationCode: '/kavrel/api/auth/resend-verification-code.php',
  forgotPassword: '/kavrel/api/auth/forgot-password.php',
  verifyResetCode: '/kavrel/api/auth/verify-reset-code.php',
  resetPassword: '/kavrel/api/auth/reset-password.php',
  refreshToken: '/kavrel/api/auth/refresh-token.php',
  me: '/kavrel/api/auth/me.php',
  logout: '/kavrel/api/auth/logout.php',
  versionCheck: '/kavrel/api/app/version-check',
  diagnoseMultiple: '/kavrel/api/diagnose-multiple-v2',
  aiDiagnose: '/kavrel/api/ai-diagnose',
  aiRefineDiagnosis: '/kavrel/api/ai_refine_diagnosis',
  aiStepGuide: '/kavrel/api/ai_step_guide',
  diagnose: '/kavrel/api/diagnose',
} as const;

export type ApiPathName = keyof typeof ApiPaths;

/** Full URL of an endpoint under the service base URL. */
export function endpoint(name: ApiPathName, baseUrl: string = apiBaseUrl()): string {
  return baseUrl + ApiPaths[name];
}
