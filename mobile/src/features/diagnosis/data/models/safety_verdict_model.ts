import { isJsonObject, JsonTypeFailure, trimmedText } from '../../../../core/json/json';
import { isSafetyLevel, type SafetyVerdict } from '../../domain/entities/safety_verdict';

/**
 * The `safety` object of an answer. An older service sends none; a
 * value that is not an object is a malformed answer. A level this client does
 * not know is not guessed at: the answer then reads as one without a verdict.
 * "No verdict" is left out of the record (undefined), so a record from an
 * older service equals the one it always was.
 */
export function safetyVerdictFromJson(value: unknown, field: string): SafetyVerdict | undefined {
  if (value === null || value === undefined) return undefined;
  if (!isJsonObject(value)) throw new JsonTypeFailure(field, 'nesne', value);
  const level = trimmedText(value.level).toLowerCase();
  if (!isSafetyLevel(level)) return undefined;
  return Object.freeze({ level, title: trimmedText(value.title), message: trimmedText(value.message) });
}
