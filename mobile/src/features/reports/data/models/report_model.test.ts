/*
 * Pins how `reportFromJson` turns the service's answer into the report entity: which snake_case
 * keys are renamed, that absent lists become empty, and which malformed answers make it throw. The
 * refusal cases spread one valid answer and break a single part of it, so a throw can be put down
 * to that part alone.
 */
import { reportFromJson } from './report_model';

const ANSWER = {
  total: 3,
  weeks: [
    { week_start: '2026-02-16', count: 1 },
    { week_start: '2026-02-23', count: 2 },
  ],
  top_codes: [{ code: 'P0300', count: 2, group: 'Ateşleme sistemi veya tekleme' }],
  systems: [
    { id: 'ignition', label: 'Ateşleme', count: 2 },
    { id: 'intake', label: 'Emme sistemi', count: 1 },
  ],
  severity: [
    { level: 'high', label: 'Yüksek', count: 2 },
    { level: 'medium', label: 'Orta', count: 1 },
    { level: 'low', label: 'Düşük', count: 0 },
    { level: 'unknown', label: 'Belirlenmedi', count: 0 },
  ],
};

describe('reportFromJson', () => {
  it('reads the answer', () => {
    const report = reportFromJson(ANSWER);
    expect(report.total).toBe(3);
    expect(report.weeks).toEqual([
      { weekStart: '2026-02-16', count: 1 },
      { weekStart: '2026-02-23', count: 2 },
    ]);
    expect(report.topCodes).toEqual([{ code: 'P0300', count: 2, group: 'Ateşleme sistemi veya tekleme' }]);
    expect(report.systems.map((s) => [s.label, s.count])).toEqual([
      ['Ateşleme', 2],
      ['Emme sistemi', 1],
    ]);
    expect(report.severity.map((s) => s.level)).toEqual(['high', 'medium', 'low', 'unknown']);
  });

  it('reads missing lists as empty', () => {
    expect(reportFromJson({ total: 0 })).toEqual({ total: 0, weeks: [], topCodes: [], systems: [], severity: [] });
  });

  // The fractional case keeps a valid `week_start`, so it is the 1.5 that is refused and not the
  // date.
  it.each([
    ['a count that is text', { ...ANSWER, total: '3' }],
    ['a negative count', { ...ANSWER, systems: [{ id: 'x', label: 'X', count: -1 }] }],
    ['a fractional count', { ...ANSWER, weeks: [{ week_start: '2026-02-16', count: 1.5 }] }],
    ['a week without a date', { ...ANSWER, weeks: [{ count: 1 }] }],
    ['a list that is an object', { ...ANSWER, top_codes: { code: 'P0300' } }],
    ['an entry that is no object', { ...ANSWER, severity: ['high'] }],
  ])('refuses %s', (_name, data) => {
    // `never` fits every parameter type, so the differently shaped cases can share this one call
    // without a type error.
    expect(() => reportFromJson(data as never)).toThrow();
  });
});
