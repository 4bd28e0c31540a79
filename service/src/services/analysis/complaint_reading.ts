/**
 * Reading a driver's complaint in Turkish.
 *
 *   readComplaint(text, terms) -> ComplaintReading
 *
 * `terms` are the things we look for, each an id with folded keyword stems (the knowledge base's
 * symptoms, the safety table's warning signs). The reading keeps apart what the driver states and
 * what the driver denies; only `stated` ids may count in a ranking or be echoed back as the
 * driver's own words.
 *
 * How a text is read:
 * - folded (case and Turkish letters ignored: "SOĞUKKEN" = "sogukken");
 * - cut into clauses at punctuation and at "ama", "fakat", "ancak", "sadece", "yalnız", "lakin",
 *   so "soğukken olmuyor, sıcakken tekliyor" is two statements;
 * - a keyword matches from the start of a word: a stem ("titre" in "titriyor", "titreme") or whole
 *   words, never the inside of another word;
 * - a match is denied when its own word carries a negative verb ending ("titremiyor",
 *   "düşmedi", "çalışmaz"), or when the first statement word after it in the clause is a
 *   negation ("yok", "değil", "olmuyor", "yapmıyor", "normal", "sorunsuz" ...) rather than an
 *   affirmation ("var", "oluyor", "tekliyor" ...). A keyword that is itself negative in form
 *   ("çekmiyor", "hızlanmıyor") states its symptom;
 * - direction: "ısınınca düzeliyor / azalıyor / geçiyor" states a cold-engine complaint (and not
 *   a hot one), "soğuyunca düzeliyor" a hot-engine one.
 */

export interface Term {
  id: string;
  /** Folded stems or phrases ("tekli", "gaza basinca"). */
  keywords: readonly string[];
}

export interface ClauseReading {
  /** The folded clause as it was read. */
  text: string;
  stated: string[];
  denied: string[];
}

export interface ComplaintReading {
  /** Ids positively stated somewhere in the text, in the order of the terms given. */
  stated: string[];
  /** Ids only ever denied (an id both stated and denied counts as stated). */
  denied: string[];
  clauses: ClauseReading[];
}

export const COLD_START = 'cold_start';
export const HOT_START = 'hot_start';

const TURKISH_FOLD: Record<string, string> = { ı: 'i', ş: 's', ğ: 'g', ç: 'c', ö: 'o', ü: 'u', â: 'a', î: 'i', û: 'u' };

/** Lower case without Turkish letters or accents; punctuation is kept (clauses are cut at it). */
export function foldText(text: string): string {
  return text
    .replace(/İ/g, 'i')
    .replace(/I/g, 'i')
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[ışğçöüâîû]/g, (letter) => TURKISH_FOLD[letter] ?? letter);
}

const CLAUSE_BREAK = /[,.;:!?\n()]+|\b(?:ama|fakat|ancak|sadece|yalniz|lakin|yalnizca)\b/;

export function splitClauses(folded: string): string[] {
  return folded
    .split(CLAUSE_BREAK)
    .map((clause) => (clause ?? '').replace(/[^a-z0-9]+/g, ' ').trim())
    .filter((clause) => clause !== '');
}

/** Negative verb endings on a folded word: -mıyor/-miyor/-muyor/-müyor, -maz/-mez, -madı/-medi, -mamış, -mayan. */
const NEGATIVE_ENDING = /m(?:iyor|uyor)|m[ae]z(?:di|sa|se|lar|ler)?$|m[ae]di(?:m|k|n|ler|lar)?$|m[ae]mis|m[ae]yan/;
const NEGATION_WORDS = new Set(['yok', 'yoktur', 'yoktu', 'degil', 'degildir', 'degildi', 'normal', 'normaldir', 'sorunsuz', 'duzgun', 'problemsiz']);
/** "normal değil", "düzgün değil" state a fault. */
const AFFIRMING_PAIRS = new Set(['normal degil', 'normal degildir', 'duzgun degil', 'duzgun degildir', 'sorunsuz degil']);
const AFFIRMATION_WORDS = new Set(['var', 'vardi', 'vardir', 'mevcut', 'oldu', 'olur', 'yapti', 'etti', 'basladi', 'geldi', 'cikti', 'yandi']);
/** A finite present-tense verb that is not negative: "tekliyor", "oluyor", "sönüyor". */
const AFFIRMING_ENDING = /(?:iyor|uyor)(?:um|sun|uz|lar|du|dum|muş|mus)?$/;

const IMPROVES = ['duzel', 'azal', 'geciyor', 'gecer', 'gecti', 'kaybol', 'biter', 'bitiyor', 'hafifl', 'iyiles'];
const WARMED = ['isininca', 'isindikca', 'isindiktan', 'isindiginda', 'isinirken', 'isinip'];
const COOLED = ['soguyunca', 'sogudukca', 'soguduktan', 'sogudugunda', 'soguyup'];

type Polarity = 'affirm' | 'negate' | null;

function wordPolarity(words: readonly string[], index: number): Polarity {
  const word = words[index]!;
  if (NEGATION_WORDS.has(word)) {
    if (AFFIRMING_PAIRS.has(`${word} ${words[index + 1] ?? ''}`)) return 'affirm';
    return 'negate';
  }
  if (NEGATIVE_ENDING.test(word)) return 'negate';
  if (AFFIRMATION_WORDS.has(word) || AFFIRMING_ENDING.test(word)) return 'affirm';
  return null;
}

interface Match {
  id: string;
  firstWord: number;
  lastWord: number;
  /** The part of the last word after the keyword ("miyor" of "titremiyor" for "titre"). */
  tail: string;
  keywordNegative: boolean;
}

function findMatches(words: readonly string[], terms: readonly Term[]): Match[] {
  // Word start offsets in the clause joined by single blanks.
  const starts: number[] = [];
  let offset = 0;
  for (const word of words) {
    starts.push(offset);
    offset += word.length + 1;
  }
  const clause = words.join(' ');
  const matches: Match[] = [];
  for (const term of terms) {
    for (const keyword of term.keywords) {
      const key = keyword.trim();
      if (key === '') continue;
      for (let first = 0; first < words.length; first++) {
        if (!clause.startsWith(key, starts[first]!)) continue;
        const end = starts[first]! + key.length;
        let last = first;
        while (last + 1 < words.length && starts[last + 1]! < end) last++;
        const tail = clause.slice(end, starts[last]! + words[last]!.length);
        matches.push({ id: term.id, firstWord: first, lastWord: last, tail, keywordNegative: NEGATIVE_ENDING.test(key) });
      }
    }
  }
  return matches;
}

function isDenied(words: readonly string[], match: Match, inMatch: ReadonlySet<number>): boolean {
  if (!match.keywordNegative && match.tail !== '' && NEGATIVE_ENDING.test(match.tail)) return true;
  if (match.keywordNegative) return false;
  // The keyword's own word is a finite verb ("tekliyor", "kokuyor"): a statement of its own.
  if (wordPolarity(words, match.lastWord) === 'affirm') return false;
  for (let index = match.lastWord + 1; index < words.length; index++) {
    // Words of another keyword that is negative in form ("çekmiyor") state their own symptom
    // and say nothing about this one.
    if (inMatch.has(index) && NEGATIVE_ENDING.test(words[index]!)) continue;
    const polarity = wordPolarity(words, index);
    if (polarity === 'negate') return true;
    if (polarity === 'affirm') return false;
  }
  return false;
}

function hasStem(words: readonly string[], stems: readonly string[]): boolean {
  return words.some((word) => stems.some((stem) => word.startsWith(stem)));
}

export function readClause(clause: string, terms: readonly Term[]): ClauseReading {
  const words = clause.split(' ').filter((word) => word !== '');
  const matches = findMatches(words, terms);
  const negativeKeywordWords = new Set<number>();
  for (const match of matches) if (match.keywordNegative) for (let i = match.firstWord; i <= match.lastWord; i++) negativeKeywordWords.add(i);
  const stated: string[] = [];
  const denied: string[] = [];
  const add = (list: string[], id: string): void => {
    if (!list.includes(id)) list.push(id);
  };
  for (const match of matches) add(isDenied(words, match, negativeKeywordWords) ? denied : stated, match.id);

  // "Isınınca düzeliyor": the trouble is there while the engine is cold, not when it is hot.
  const improves = hasStem(words, IMPROVES);
  const direction = improves && hasStem(words, WARMED) ? COLD_START : improves && hasStem(words, COOLED) ? HOT_START : null;
  if (direction) {
    const opposite = direction === COLD_START ? HOT_START : COLD_START;
    for (const list of [stated, denied]) {
      for (const id of [opposite, direction]) {
        const at = list.indexOf(id);
        if (at >= 0) list.splice(at, 1);
      }
    }
    stated.push(direction);
  }
  return { text: clause, stated, denied };
}

/** Reads a complaint text; see the module comment for the rules. */
export function readComplaint(text: string, terms: readonly Term[]): ComplaintReading {
  const clauses = splitClauses(foldText(text)).map((clause) => readClause(clause, terms));
  const statedSet = new Set(clauses.flatMap((clause) => clause.stated));
  const deniedSet = new Set(clauses.flatMap((clause) => clause.denied).filter((id) => !statedSet.has(id)));
  // Keep the order of the terms (callers list symptoms in their table order); direction ids
  // that are not among the terms come last.
  const order = [...terms.map((term) => term.id), COLD_START, HOT_START];
  const sorted = (ids: Set<string>) => [...ids].sort((a, b) => rank(order, a) - rank(order, b));
  return { stated: sorted(statedSet), denied: sorted(deniedSet), clauses };
}

function rank(order: readonly string[], id: string): number {
  const at = order.indexOf(id);
  return at < 0 ? order.length : at;
}
