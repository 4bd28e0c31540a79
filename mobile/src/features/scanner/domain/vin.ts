/**
 * The vehicle identification number as a barcode or the car gives it:
 * 17 characters, letters and digits without I, O and Q (ISO 3779).
 *
 * Position 9 is a check digit by North American rule (49 CFR 565, also
 * used for Canada and Mexico, whose VINs start with 1–5): a mismatch there
 * means a misread, so such a VIN is refused. Elsewhere makers may put
 * anything in position 9, so a mismatch is only pointed out.
 */
export type VinCheck =
  | { vin: string; warning: string | null }
  | { vin: null; problem: string };

const VALUES: Record<string, number> = {
  A: 1, B: 2, C: 3, D: 4, E: 5, F: 6, G: 7, H: 8,
  J: 1, K: 2, L: 3, M: 4, N: 5, P: 7, R: 9,
  S: 2, T: 3, U: 4, V: 5, W: 6, X: 7, Y: 8, Z: 9,
};
const WEIGHTS = [8, 7, 6, 5, 4, 3, 2, 10, 0, 9, 8, 7, 6, 5, 4, 3, 2];

export const CHECK_DIGIT_WARNING =
  'Şasi numarasının 9. hanesi denetim hanesiyle uyuşmuyor. Bu kural Kuzey Amerika araçlarında zorunludur; diğer pazarlarda bu hane başka bir bilgi taşıyabilir, yine de numarayı araçtakiyle karşılaştırın.';

/** The check digit position 9 should hold, by the North American rule. */
export function vinCheckDigit(vin: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) {
    const c = vin[i];
    sum += (/\d/.test(c) ? Number(c) : VALUES[c]) * WEIGHTS[i];
  }
  const rest = sum % 11;
  return rest === 10 ? 'X' : String(rest);
}

export function checkVin(raw: string): VinCheck {
  let text = raw.toUpperCase().replace(/[\s*-]/g, '');
  // North American door-pillar labels mark an imported vehicle with a leading "I" in the barcode.
  if (text.length === 18 && text.startsWith('I')) text = text.slice(1);
  if (text.length !== 17) return { vin: null, problem: 'Şasi numarası 17 karakter olmalı.' };
  if (/[IOQ]/.test(text)) return { vin: null, problem: 'Şasi numarasında I, O ve Q harfleri bulunmaz.' };
  if (!/^[A-Z0-9]{17}$/.test(text)) return { vin: null, problem: 'Şasi numarası yalnızca harf ve rakamdan oluşur.' };
  if (vinCheckDigit(text) === text[8]) return { vin: text, warning: null };
  if (/^[1-5]/.test(text)) {
    return { vin: null, problem: 'Şasi numarası doğrulanamadı (9. hane tutmuyor); barkodu yeniden okutun.' };
  }
  return { vin: text, warning: CHECK_DIGIT_WARNING };
}
