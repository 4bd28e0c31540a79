/** One rule for an e-mail address on every account form. */
export const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** The shortest password the service takes. */
export const MIN_PASSWORD_LENGTH = 6;

/**
 * The e-mail check of every account form; null when the address may be sent.
 * Each form words the empty field its own way.
 */
export function emailError(email: string, whenEmpty = 'E-posta adresinizi girin.'): string | null {
  const mail = email.trim();
  if (mail === '') return whenEmpty;
  return EMAIL_PATTERN.test(mail) ? null : 'Geçerli bir e-posta adresi girin.';
}

/** The password check of every account form; null when the password may be sent. */
export function passwordError(password: string, whenEmpty = 'Şifrenizi girin.'): string | null {
  const pass = password.trim();
  if (pass === '') return whenEmpty;
  return pass.length < MIN_PASSWORD_LENGTH ? 'Şifre en az 6 karakter olmalıdır.' : null;
}

/** The code rule of both code screens; null when the code may be sent. */
export function codeError(code: string): string | null {
  const trimmed = code.trim();
  if (trimmed === '') return 'Doğrulama kodunu girin.';
  return trimmed.length === 6 ? null : 'Kod 6 haneli olmalıdır.';
}

/**
 * Keeps a code field at six characters the way a length limit on a keyboard
 * does: a further key on a full field is refused, a longer paste keeps its
 * first six.
 */
export function limitCode(previous: string, next: string, max = 6): string {
  if (next.length <= max) return next;
  if (previous.length >= max) return previous;
  return next.slice(0, max);
}
