/**
 * The format check of one code row. A code is a system letter (P, B, C, U), a digit 0–3 (generic
 * or maker range) and three hexadecimal digits: P0300, U015F, P0A80 — the same rule the service
 * applies. While the user types, only what can no longer become a code is reported, so "P03" is
 * not an error yet; on submit an unfinished code is one too. Blank rows are no codes and are fine.
 */
export const CODE_LENGTH = 5;

export type CodeRowCheck = 'typing' | 'submit';

/** Trimmed, upper case, as the code is sent. */
export function cleanCodeText(text: string): string {
  return text.trim().toUpperCase();
}

/** The reason shown under the row, or null when the row is fine (or still being typed). */
export function _codeRowProblem(text: string, check: CodeRowCheck): string | null {
  const code = cleanCodeText(text);
  if (code === '') return null;
  if (!/^[PBCU]/.test(code)) return 'Kod P, B, C veya U harfiyle başlamalı.';
  if (code.length > 1 && !/^.[0-3]/.test(code)) return 'İkinci karakter 0, 1, 2 veya 3 olmalı.';
  if (!/^[0-9A-F]*$/.test(code.slice(2, CODE_LENGTH))) return 'Son üç karakter rakam ya da A–F harfi olmalı.';
  if (code.length > CODE_LENGTH) {
    return /[\s,;]/.test(code) ? 'Her satıra tek kod yazın.' : 'Kod 5 karakterden oluşmalı (örnek: P0300).';
  }
  if (code.length < CODE_LENGTH && check === 'submit') return 'Kod eksik: 5 karakter olmalı (örnek: P0300).';
  return null;
}

/** The problem of every row on submit, by position; all null when the analysis may start. */
export function _codeRowProblems(rows: readonly string[]): (string | null)[] {
  return rows.map((row) => _codeRowProblem(row, 'submit'));
}

/**
 * The codes to send: trimmed, upper case, empty rows dropped, repeats removed
 * keeping the first. No format check: the service decides what it knows.
 */
export function _collectCodes(rows: readonly string[]): string[] {
  const codes: string[] = [];
  for (const row of rows) {
    const code = cleanCodeText(row);
    if (code !== '' && !codes.includes(code)) codes.push(code);
  }
  return codes;
}

/**
 * The rows after codes brought in from outside the form (dictated, read from a QR code or the car):
 * blank rows give way, a code already in a row is not added twice, the rest follow in their order.
 */
export function _mergeCodeRows(rows: readonly string[], codes: readonly string[]): string[] {
  const kept = rows.filter((row) => cleanCodeText(row) !== '');
  const present = new Set(kept.map(cleanCodeText));
  for (const code of codes) {
    const clean = cleanCodeText(code);
    if (clean === '' || present.has(clean)) continue;
    present.add(clean);
    kept.push(clean);
  }
  return kept.length === 0 ? [''] : kept;
}
