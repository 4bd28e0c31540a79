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
