/**
 * The decoded-JSON helpers every parser of the client uses: the text form of
 * a value, and the type rules (required object, list, boolean, number) whose
 * violation makes a whole parse fail.
 */

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Text form of a decoded JSON value: texts unchanged, numbers and booleans in
 * their usual written form, arrays and objects as compact JSON, null as "null".
 */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

/** Text form, or `fallback` for a missing key or a null value. */
export function textOr(value: unknown, fallback = ''): string {
  return value === null || value === undefined ? fallback : textForm(value);
}

/** Text form, or none for a missing key or a null value. */
export function textOrNone(value: unknown): string | null {
  return value === null || value === undefined ? null : textForm(value);
}

/** Raised when a decoded value has the wrong JSON type for its field. */
export class JsonTypeFailure extends Error {
  constructor(
    readonly field: string,
    readonly expected: string,
    readonly actual: unknown,
  ) {
    super(`"${field}" için ${expected} bekleniyordu, ${describe(actual)} geldi.`);
    this.name = 'JsonTypeFailure';
  }

  override toString(): string {
    return `Veri biçimi hatası: ${this.message}`;
  }
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'liste';
  if (typeof value === 'string') return 'metin';
  if (typeof value === 'number') return 'sayı';
  if (typeof value === 'boolean') return 'mantıksal değer';
  return 'nesne';
}

const absent = (value: unknown) => value === null || value === undefined;

/** An object, or an empty object for missing/null; anything else fails. */
export function objectField(value: unknown, field: string): JsonObject {
  if (absent(value)) return {};
  if (isJsonObject(value)) return value;
  throw new JsonTypeFailure(field, 'nesne', value);
}

/** A list, or an empty list for missing/null; anything else fails. */
export function listField(value: unknown, field: string): unknown[] {
  if (absent(value)) return [];
  if (Array.isArray(value)) return value;
  throw new JsonTypeFailure(field, 'liste', value);
}

/** A boolean, or false for missing/null; anything else fails. */
export function boolField(value: unknown, field: string): boolean {
  if (absent(value)) return false;
  if (typeof value === 'boolean') return value;
  throw new JsonTypeFailure(field, 'mantıksal değer', value);
}

/** A number, or 0 for missing/null; anything else fails. */
export function numberField(value: unknown, field: string): number {
  if (absent(value)) return 0;
  if (typeof value === 'number') return value;
  throw new JsonTypeFailure(field, 'sayı', value);
}

/** A text, or "" for missing/null; any other JSON type fails. */
export function strictTextField(value: unknown, field: string): string {
  if (absent(value)) return '';
  if (typeof value === 'string') return value;
  throw new JsonTypeFailure(field, 'metin', value);
}

/** Lenient text: "" for missing or null, otherwise the text form without surrounding blanks. */
export function trimmedText(value: unknown): string {
  return textOr(value).trim();
}

/**
 * Lenient list of texts: anything but a list gives an empty list; each element
 * becomes its text form without surrounding blanks (null counts as empty), and
 * empty results are dropped. Order is kept; nothing is sorted or de-duplicated.
 */
export function trimmedTextList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.map(trimmedText).filter((text) => text !== '');
}
