/*
 * Checks the decoded `data` object of the reports answer and converts it into a `ReportEntity`,
 * throwing at the first malformed entry, count or week date, so a partly read report is not
 * returned. `objects` guards the lists and their entries, `count` guards the numbers, and
 * `reportFromJson` applies both while renaming the keys.
 */
import { PlainFailure } from '../../../../core/errors/plain_failure';
import {
  isJsonObject,
  JsonTypeFailure,
  listField,
  numberField,
  textOr,
  type JsonObject,
} from '../../../../core/json/json';
import type { ReportEntity, SeverityLevel } from '../../domain/entities/report_entity';

export const REPORT_FORMAT_TEXT = 'Rapor verisi beklenen formatta değil.';

const LEVELS: readonly SeverityLevel[] = ['high', 'medium', 'low', 'unknown'];

function objects(value: unknown, field: string): JsonObject[] {
  return listField(value, field).map((item, index) => {
    // The position goes into the field name, so a bad second severity entry is reported as
    // `severity[1]`.
    if (!isJsonObject(item)) throw new JsonTypeFailure(`${field}[${index}]`, 'nesne', item);
    return item;
  });
}

function count(value: unknown, field: string): number {
  const n = numberField(value, field);
  // 1.5 and -1 fail here, while 0 passes.
  if (!Number.isInteger(n) || n < 0) throw new PlainFailure(REPORT_FORMAT_TEXT);
  return n;
}

/** `data` of the reports answer. Counts must be whole numbers; a week without a date is no week. */
export function reportFromJson(data: JsonObject): ReportEntity {
  const weeks = objects(data.weeks, 'weeks').map((week, index) => {
    const weekStart = textOr(week.week_start);
    // The label code later splits this string on "-", so the three-part shape has to hold from
    // here on.
    if (!/^\d{4}-\d{2}-\d{2}$/.test(weekStart)) throw new PlainFailure(REPORT_FORMAT_TEXT);
    return { weekStart, count: count(week.count, `weeks[${index}].count`) };
  });
  const severity = objects(data.severity, 'severity').map((entry, index) => {
    // The cast is provisional: the `includes` test below turns a level outside `LEVELS` into
    // 'unknown', keeping the entry's label and count.
    const level = textOr(entry.level) as SeverityLevel;
    return {
      level: LEVELS.includes(level) ? level : 'unknown',
      label: textOr(entry.label),
      count: count(entry.count, `severity[${index}].count`),
    };
  });
  return {
    total: count(data.total, 'total'),
    weeks,
    topCodes: objects(data.top_codes, 'top_codes').map((entry, index) => ({
      code: textOr(entry.code),
      count: count(entry.count, `top_codes[${index}].count`),
      group: textOr(entry.group),
    })),
    systems: objects(data.systems, 'systems').map((entry, index) => ({
      id: textOr(entry.id),
      label: textOr(entry.label),
      count: count(entry.count, `systems[${index}].count`),
    })),
    severity,
  };
}
