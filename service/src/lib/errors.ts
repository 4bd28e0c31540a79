/**
 * A failure we mean to show the client: the HTTP status, the upper-case code its tables read and a
 * Turkish message. Anything else that is thrown becomes a generic 500 in the error handler.
 */
export class AppError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
    readonly data?: Record<string, unknown>,
    readonly headers?: Record<string, string>,
  ) {
    super(message);
    this.name = 'AppError';
  }
}

export interface Envelope<T = Record<string, unknown>> {
  code: string;
  message: string;
  data: T;
}

export function ok<T>(code: string, message: string, data: T): Envelope<T> {
  return { code, message, data };
}

export const GENERIC_ERROR_MESSAGE = 'Sunucuda bir hata oluştu. Lütfen tekrar deneyin.';
export const NOT_FOUND_MESSAGE = 'İstenen kaynak bulunamadı.';
export const VALIDATION_MESSAGE = 'Gönderilen bilgiler geçersiz. Lütfen alanları kontrol edin.';
export const TOO_MANY_REQUESTS_MESSAGE = 'Çok fazla istek gönderdiniz. Lütfen biraz bekleyin.';
export const STORAGE_UNAVAILABLE_MESSAGE = 'Kayıt şu anda yapılamıyor. Lütfen biraz sonra tekrar deneyin.';

/** The storage cannot take a write (full, read-only, failing): the request may work later. */
export function storageUnavailable(): AppError {
  return new AppError(503, 'STORAGE_UNAVAILABLE', STORAGE_UNAVAILABLE_MESSAGE, undefined, { 'retry-after': '5' });
}

/** A 422 naming the fields that were refused, in the shape schema failures have. */
export function invalidFields(...fields: string[]): AppError {
  return new AppError(422, 'VALIDATION_ERROR', VALIDATION_MESSAGE, { fields });
}

/**
 * Query strings are text: an integer there is decimal digits and within its bounds, since a
 * number parser would also take "1e400" (Infinity), "0x10" or " 7". The schema lets only a few
 * digits through; the bounds are checked here.
 */
export function boundedInteger(text: string | undefined, fallback: number, min: number, max: number, field: string): number {
  if (text === undefined) return fallback;
  // Digits only (a minus sign only where the range has negatives): "1e2", "0x10", "Infinity" and
  // " 2" are refused before Number() could read them.
  const value = (min < 0 ? /^-?[0-9]{1,15}$/ : /^[0-9]{1,15}$/).test(text) ? Number(text) : Number.NaN;
  if (!(value >= min && value <= max)) throw invalidFields(field);
  return value;
}
