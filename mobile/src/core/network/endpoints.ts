import { Platform } from 'react-native';

import { baseUrlProblem, DEFAULT_API_BASE_URL } from './base_url';

export { baseUrlProblem, DEFAULT_API_BASE_URL };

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
  savedAnalyses: '/kavrel/api/analyses',
  vehicles: '/kavrel/api/vehicles',
  scans: '/kavrel/api/scans',
  accountLogoutAll: '/kavrel/api/account/logout-all',
  accountDelete: '/kavrel/api/account/delete',
  reports: '/kavrel/api/reports',
} as const;

export type ApiPathName = keyof typeof ApiPaths;

/** Full URL of an endpoint under the service base URL. */
export function endpoint(name: ApiPathName, baseUrl: string = apiBaseUrl()): string {
  return baseUrl + ApiPaths[name];
}

/** Full URL of one saved analysis; the id is the service's own, escaped all the same. */
export function savedAnalysisEndpoint(id: string, baseUrl: string = apiBaseUrl()): string {
  return `${endpoint('savedAnalyses', baseUrl)}/${encodeURIComponent(id)}`;
}
