import { isJsonObject, textOr } from '../json/json';
import type { AuthUser } from './auth_user';

// What the account requests send about the device and what their answers come to.

/** The kind of client, the same on every device; sent with every sign-in and verification. */
export const DEVICE_ID = 'tervo-android-app';
export const DEVICE_NAME = 'TERVO Android';
export const CLIENT_PLATFORM = 'android';
export const CLIENT_APP_VERSION = '1.0.0';

/** The device fields of a request that opens a session. */
export const CLIENT_DEVICE = Object.freeze({
  device_id: DEVICE_ID,
  device_name: DEVICE_NAME,
  platform: CLIENT_PLATFORM,
  app_version: CLIENT_APP_VERSION,
});

/**
 * An account request's answer once the service took it: its code and message.
 * A refusal arrives as `ApiException`, a lost connection as a
 * transport failure; the screens keep the tables that word them.
 */
export interface AccountReply {
  code: string;
  message: string;
}

/**
 * Whether the answer is still wanted when it arrives: a screen that has gone
 * meanwhile stores no session.
 */
export type StillWanted = () => boolean;

/** What a sign-in came to; on `signedIn` the session is already stored. */
export type SignInOutcome =
  | { kind: 'signedIn'; accessToken: string; refreshToken: string; user: AuthUser }
  /** A session arrived for a screen that has gone; nothing was stored. */
  | { kind: 'abandoned' }
  | { kind: 'notVerified'; email: string | null; message: string }
  /** LOGIN_SUCCESS without the part named here. */
  | { kind: 'incomplete'; missing: 'data' | 'user' | 'session' | 'tokens' }
  | ({ kind: 'unexpected' } & AccountReply);

/** A verification's answer; the session it opened (when it sent one) is already stored. */
export interface VerifyEmailReply extends AccountReply {
  sessionStored: boolean;
}

/** A reset code's answer, with the address the service confirmed, when it named one. */
export interface ResetCodeReply extends AccountReply {
  email: string | null;
}

/** `data.<key>` as text when `data` is an object that holds it. */
export function dataText(data: unknown, key: string): string | null {
  if (!isJsonObject(data)) return null;
  const value = data[key];
  return value === undefined || value === null ? null : textOr(value);
}
