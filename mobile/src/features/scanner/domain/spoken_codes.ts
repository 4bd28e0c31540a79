/**
 * Fault codes from dictated Turkish, as a speech recogniser writes it out:
 * "pe sıfır üç yüz", "P sıfır üç sıfır sıfır", "P 0 300", "pe sıfır yüz
 * yetmiş bir" are all P0300 / P0171. A code is its letter (pe, ce/se, be,
 * u/yu) and four digits, said one by one, as numbers ("üç yüz", "yetmiş
 * bir") or as figures ("0300", "0 300"), in any mix.
 */

const LETTERS: Record<string, string> = {
  p: 'P',
  pe: 'P',
  pi: 'P',
  c: 'C',
  ce: 'C',
  se: 'C',
  si: 'C',
  ci: 'C',
  b: 'B',
  be: 'B',
  bi: 'B',
  u: 'U',
  ü: 'U',
  yu: 'U',
};

const UNITS: Record<string, number> = {
  sıfır: 0,
  sifir: 0,
  bir: 1,
  iki: 2,
  üç: 3,
  uc: 3,
  üc: 3,
  dört: 4,
  dort: 4,
  beş: 5,
  bes: 5,
  altı: 6,
  alti: 6,
  yedi: 7,
  sekiz: 8,
  dokuz: 9,
};
const TENS: Record<string, number> = {
  on: 10,
  yirmi: 20,
  otuz: 30,
  kırk: 40,
  kirk: 40,
  elli: 50,
  altmış: 60,
  altmis: 60,
  yetmiş: 70,
  yetmis: 70,
  seksen: 80,
  doksan: 90,
};
const HUNDRED = new Set(['yüz', 'yuz']);
const THOUSAND = 'bin';

/** Digits of the spoken numbers in `words`, composed the Turkish way ("bin iki yüz otuz dört" → "1234"). */
function digitsOf(words: string[]): { digits: string; used: number } {
  let digits = '';
  let group: number | null = null;
  let unit = 0;
  let last: 'unit' | 'tens' | 'hundred' | 'thousand' | null = null;
  const flush = () => {
    if (group !== null) digits += String(group);
    group = null;
    last = null;
  };
  let i = 0;
  for (; i < words.length; i++) {
    const word = words[i];
    const starts = () => {
      flush();
      return digits.length >= 4;
    };
    if (/^\d+$/.test(word)) {
      if (starts()) break;
      digits += word;
    } else if (word in UNITS) {
      const n = UNITS[word];
      // "sıfır" is always a digit of its own; so is a unit after a unit ("üç sıfır").
      if (n === 0 || group === null || last === 'unit') {
        if (starts()) break;
        if (n === 0) digits += '0';
        else group = n;
      } else {
        group += n;
      }
      if (n !== 0) {
        unit = n;
        last = 'unit';
      }
    } else if (word in TENS) {
      if (group !== null && (last === 'hundred' || last === 'thousand')) group += TENS[word];
      else {
        if (starts()) break;
        group = TENS[word];
      }
      last = 'tens';
    } else if (HUNDRED.has(word)) {
      if (group !== null && last === 'unit' && group % 100 === unit) group += unit * 99;
      else if (group !== null && last === 'thousand') group += 100;
      else {
        if (starts()) break;
        group = 100;
      }
      last = 'hundred';
    } else if (word === THOUSAND) {
      if (group !== null && last === 'unit' && group === unit) group *= 1000;
      else {
        if (starts()) break;
        group = 1000;
      }
      last = 'thousand';
    } else {
      break;
    }
  }
  flush();
  return { digits, used: i };
}

export function codesFromSpeech(text: string): string[] {
  const words = text
    .toLocaleLowerCase('tr')
    .replace(/[.,;:!?\-]/g, ' ')
    .split(/\s+/)
    .filter((w) => w.length > 0 && w !== 've');
  const codes: string[] = [];
  for (let i = 0; i < words.length; i++) {
    const word = words[i];
    const whole = /^([pcbu])(\d{4})$/.exec(word);
    if (whole) {
      codes.push(whole[1].toUpperCase() + whole[2]);
      continue;
    }
    // A letter written together with its first figures ("p0" "300").
    const joined = /^([pcbu])(\d{1,3})$/.exec(word);
    const letter = joined ? joined[1].toUpperCase() : LETTERS[word];
    if (!letter) continue;
    const rest = joined ? [joined[2], ...words.slice(i + 1)] : words.slice(i + 1);
    const { digits, used } = digitsOf(rest);
    if (digits.length === 4 && /^[0-3]/.test(digits)) {
      codes.push(letter + digits);
      i += joined ? used - 1 : used;
    }
  }
  return [...new Set(codes)];
}
