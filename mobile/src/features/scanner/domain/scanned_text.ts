import { checkVin } from './vin';

/** A fault code as written in a list: system letter, 0–3, three hex digits. */
const CODE = /^[PBCU][0-3][0-9A-F]{3}$/;

/** What a scanned barcode holds for the app. */
export type ScannedText =
  | { kind: 'vin'; vin: string; warning: string | null }
  | { kind: 'codes'; codes: string[] }
  | { kind: 'unknown'; message: string };

export const UNKNOWN_SCAN_TEXT = 'Okunan kod ne bir şasi numarası ne de arıza kodu listesi.';

/**
 * Reads a barcode's text: a list of fault codes ("P0301,P0171", one per
 * line, or with spaces or semicolons; repeats once), else a VIN. A list
 * with anything else in it is not taken, so a stray text is never read as
 * codes.
 */
export function readScannedText(text: string): ScannedText {
  const parts = text
    .toUpperCase()
    .split(/[\s,;]+/)
    .filter((p) => p !== '');
  if (parts.length > 0 && parts.every((p) => CODE.test(p))) return { kind: 'codes', codes: [...new Set(parts)] };
  const vin = checkVin(text);
  if (vin.vin !== null) return { kind: 'vin', vin: vin.vin, warning: vin.warning };
  // Seventeen characters that fail the VIN rules are a misread VIN, and the user hears why.
  const compact = text.replace(/[\s*-]/g, '');
  if (compact.length >= 17 && compact.length <= 18 && /^[A-Z0-9]+$/i.test(compact)) return { kind: 'unknown', message: vin.problem };
  return { kind: 'unknown', message: UNKNOWN_SCAN_TEXT };
}
