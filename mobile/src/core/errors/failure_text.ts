import { ApiException } from '../network/api_client';
import { textFormOfError } from './plain_failure';

/**
 * The one rule by which state holders turn a failure into a text for the
 * screens: an `ApiException` gives its message; anything else its text form
 * with the first "Exception: " removed, so a plain failure shows its message.
 */
export function failureText(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  return textFormOfError(error).replace('Exception: ', '');
}
