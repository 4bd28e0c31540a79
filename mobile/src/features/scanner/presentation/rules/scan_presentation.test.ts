/*
 * Pins the Turkish wording of a scan: unit names, formatted values, group counts and the readiness
 * line. Each case passes plain objects to one pure function and compares the exact text, so a
 * change of wording must be made here too.
 */
import { ecuLabel, formatValue, groupSummary, readinessSummary } from './scan_presentation';

describe('scan presentation', () => {
  it.each([
    ['7E8', 'Motor (7E8)'],
    ['18DAF110', 'Motor (18DAF110)'],
    ['486B10', 'Motor (486B10)'],
    ['7E9', 'Ünite 7E9'],
    ['18DAF118', 'Ünite 18DAF118'],
    [null, 'Tüm üniteler'],
  ])('names unit %p as %p', (ecu, label) => {
    expect(ecuLabel(ecu)).toBe(label);
  });

  it('formats values with a decimal comma and its unit, a dash for none', () => {
    // No digits for 0C turns 812.25 into 812; one digit for 07 turns 7.8125 into 7,8.
    expect(formatValue('0C', 812.25)).toBe('812 dev/dk');
    expect(formatValue('07', 7.8125)).toBe('7,8 %');
    expect(formatValue('05', null)).toBe('—');
  });

  it('tells no codes from no answer', () => {
    expect(groupSummary({ mode: '03', units: [{ ecu: '7E8', codes: [] }], noData: false })).toBe('Kod yok');
    // No units would also count as zero codes; `noData` makes the difference.
    expect(groupSummary({ mode: '0A', units: [], noData: true })).toBe('Araç bu tür kod bildirmiyor.');
    expect(
      groupSummary({
        mode: '07',
        units: [
          { ecu: '7E8', codes: ['P0420'] },
          { ecu: '7E9', codes: ['P0700'] },
        ],
        noData: false,
      }),
    ).toBe('2 kod');
  });

  it('lists the available monitors that are not ready', () => {
    const summary = readinessSummary({
      milOn: true,
      dtcCount: 2,
      ignition: 'spark',
      monitors: {
        misfire: { available: true, complete: true },
        catalyst: { available: true, complete: false },
        egrVvt: { available: false, complete: false },
      },
    });
    // The unavailable `egrVvt` counts on neither side: two available monitors less one unfinished
    // leave one ready.
    expect(summary).toEqual({ lamp: 'Arıza lambası YANIYOR · 2 kayıtlı kod', notReady: ['Katalizör'], ready: 1 });
  });
});
