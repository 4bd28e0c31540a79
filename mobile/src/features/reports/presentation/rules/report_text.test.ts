/*
 * Fixes the exact Turkish wording of the report texts: axis labels, week names and the sentence
 * that stands for each chart, including what is said when there is nothing to count. Inputs are
 * plain literals and nothing is rendered, so a failure here points at the wording rules and not at
 * the widgets.
 */
import {
  _codesSummary,
  _severitySummary,
  _systemsSummary,
  _visibleSeverity,
  _weekAxisLabel,
  _weeklySummary,
  _weekName,
} from './report_text';

describe('report texts', () => {
  // The date parts are converted to numbers, so '2026-01-05' gives day 5 without its zero. January
  // and December try both ends of the month tables.
  it.each([
    ['2026-02-23', '23 Şub', '23 Şubat haftası'],
    ['2026-01-05', '5 Oca', '5 Ocak haftası'],
    ['2025-12-29', '29 Ara', '29 Aralık haftası'],
  ])('%s is "%s" on the axis and "%s" in words', (week, axis, name) => {
    expect(_weekAxisLabel(week)).toBe(axis);
    expect(_weekName(week)).toBe(name);
  });

  it('names the busiest week (the first of equals) and every week', () => {
    // The first and third weeks tie at 2; the strict `>` in the summary keeps the first.
    const weeks = [
      { weekStart: '2026-02-09', count: 2 },
      { weekStart: '2026-02-16', count: 0 },
      { weekStart: '2026-02-23', count: 2 },
    ];
    expect(_weeklySummary(weeks)).toBe(
      'Son 3 haftada 4 analiz kaydedildi. En yoğun hafta 9 Şubat haftası (2 analiz). 9 Şubat haftası: 2; 16 Şubat haftası: 0; 23 Şubat haftası: 2.',
    );
    // With a total of 0 the sentence ends early, so no week is called the busiest.
    expect(_weeklySummary(weeks.map((w) => ({ ...w, count: 0 })))).toBe('Son 3 haftada 0 analiz kaydedildi.');
  });

  it('reads the counts in the order the service ranked them, and says when there are none', () => {
    expect(
      _codesSummary([
        { code: 'P0300', count: 2, group: 'Ateşleme' },
        { code: 'P0171', count: 1, group: 'Yakıt' },
      ]),
    ).toBe('En sık girilen kodlar: P0300, 2 analiz; P0171, 1 analiz.');
    expect(_codesSummary([])).toBe('En sık girilen kodlar: henüz kod yok.');
    expect(_systemsSummary([{ id: 'ignition', label: 'Ateşleme', count: 3 }])).toBe(
      'Etkilenen sistemler: Ateşleme, 3 analiz.',
    );
    expect(_systemsSummary([])).toBe('Etkilenen sistemler: henüz kayıt yok.');
  });

  it('leaves out severity levels that do not occur', () => {
    const severity = [
      { level: 'high' as const, label: 'Yüksek', count: 2 },
      { level: 'medium' as const, label: 'Orta', count: 0 },
      { level: 'low' as const, label: 'Düşük', count: 1 },
      { level: 'unknown' as const, label: 'Belirlenmedi', count: 0 },
    ];
    expect(_visibleSeverity(severity).map((s) => s.level)).toEqual(['high', 'low']);
    expect(_severitySummary(severity)).toBe('Önem dağılımı: Yüksek, 2 analiz; Düşük, 1 analiz.');
    // Once every level is filtered out, the text is the one for an empty list.
    expect(_severitySummary(severity.map((s) => ({ ...s, count: 0 })))).toBe('Önem dağılımı: henüz kayıt yok.');
  });
});
