/*
 * Covers the safety verdict from the parsed answer to the texts and colours on screen.
 * `safetyVerdictFromJson` turns raw JSON into a verdict or undefined, `resolveSafety` picks one
 * from the analysis and the assistant, and `riskFigure` and `safetyCardLabel` word the chosen one.
 * Where no verdict exists, the risk figure falls back to the rules based on cause title, mode and
 * score.
 */
import type { SafetyVerdict } from '../../domain/entities/safety_verdict';
import { safetyVerdictFromJson } from '../../data/models/safety_verdict_model';
import { JsonTypeFailure } from '../../../../core/json/json';
import { _riskNote, _riskText } from './multi_result_presentation';
import { resolveSafety, riskFigure, safetyCardLabel, SAFETY_TONES, STOP_WORDS } from './safety_presentation';

const verdict = (level: SafetyVerdict['level'], title = `${level} başlık`, message = `${level} mesaj`): SafetyVerdict => ({ level, title, message });
/**
 * Returns a function, matching how `riskFigure` takes its fallback. The note is derived from the
 * text just computed, so the two agree.
 */
const partRule = (title: string, mode: string, score: number) => () => {
  const text = _riskText(title, mode, score);
  return { text, note: _riskNote(text, mode) };
};

describe('the risk figure', () => {
  test.each<[SafetyVerdict['level'], string]>([
    ['stop', 'Kritik'],
    ['soon', 'Yüksek'],
    ['monitor', 'Düşük'],
  ])('a %s verdict reads %s with its message as the note', (level, text) => {
    // The part rule alone would read "Orta" for an ignition title, even at a score of 90, so none
    // of the three expected texts can come from it by accident.
    expect(riskFigure(verdict(level), partRule('Ateşleme', 'verified', 90))).toEqual({ text, note: `${level} mesaj` });
  });

  test('a verdict without a message keeps its title as the note', () => {
    expect(riskFigure(verdict('stop', 'Durun', ''), partRule('x', 'verified', 90)).note).toBe('Durun');
  });

  // The rows pin the order of the part rules: an ignition title gives "Orta" before the score is
  // looked at, 44.9 falls just below the 45 limit for "Orta", and `ai_fallback` ignores both title
  // and score.
  test.each<[string, string, number, string, string]>([
    ['Ateşleme sistemi arızası', 'verified', 90, 'Orta', 'Sürüşte dikkat önerilir'],
    ['Termostat açık kalmış', 'verified', 95, 'Yüksek', 'Kısa sürede kontrol önerilir'],
    ['Termostat açık kalmış', 'verified', 44.9, 'Düşük', 'Takip edilmesi önerilir'],
    ['Bilinmeyen', 'ai_fallback', 90, 'Kontrollü', 'Kesin karar öncesi doğrulama önerilir'],
  ])('without a verdict the figures row keeps its own rules: %s, %s, %s', (title, mode, score, text, note) => {
    expect(riskFigure(null, partRule(title, mode, score))).toEqual({ text, note });
  });
});

describe('which verdict the screen shows', () => {
  test('the more cautious of the analysis and the assistant, either may be missing', () => {
    const stop = verdict('stop');
    const soon = verdict('soon');
    expect(resolveSafety({ safety: soon }, { safety: stop })).toBe(stop);
    expect(resolveSafety({ safety: stop }, { safety: soon })).toBe(stop);
    // Both verdicts are `soon` but differ in title, so this shows that on equal levels the
    // analysis verdict is kept.
    expect(resolveSafety({ safety: soon }, { safety: verdict('soon', 'ikinci') })).toBe(soon);
    expect(resolveSafety({}, { safety: soon })).toBe(soon);
    expect(resolveSafety({ safety: soon }, null)).toBe(soon);
    expect(resolveSafety({}, {})).toBeNull();
    expect(resolveSafety(null, null)).toBeNull();
  });

  test('a stop card names the stop words; the colours are red, amber and green', () => {
    expect(safetyCardLabel(verdict('stop', 'Yağ basıncı düşük', 'Motoru kapatın.'))).toBe(
      `Güvenlik: Sürüşü durdurun — Yağ basıncı düşük — ${STOP_WORDS} — Motoru kapatın.`,
    );
    // An empty message drops out together with its separator, and the stop words appear only in
    // the label of a stop verdict.
    expect(safetyCardLabel(verdict('monitor', 'Güvenle kullanılabilir', ''))).toBe('Güvenlik: Sürüş güvenli — Güvenle kullanılabilir');
    expect(STOP_WORDS).toMatch(/^Aracı güvenli bir yerde durdurun/);
    expect([SAFETY_TONES.stop.accent, SAFETY_TONES.soon.accent, SAFETY_TONES.monitor.accent]).toEqual([0xffdc2626, 0xffb45309, 0xff15803d]);
  });
});

describe('reading the verdict of an answer', () => {
  // An unknown level gives undefined, not an error, so the screen acts as if no verdict was sent.
  // Missing texts become empty strings, and the level alone is enough for a verdict.
  test.each<[string, unknown, SafetyVerdict | undefined]>([
    ['missing', undefined, undefined],
    ['null', null, undefined],
    ['a full verdict, trimmed and folded', { level: ' STOP ', title: ' Durun ', message: 'Motoru kapatın. ' }, { level: 'stop', title: 'Durun', message: 'Motoru kapatın.' }],
    ['a level this client does not know', { level: 'critical', title: 'x', message: 'y' }, undefined],
    ['texts missing', { level: 'monitor' }, { level: 'monitor', title: '', message: '' }],
  ])('%s', (_name, value, expected) => {
    expect(safetyVerdictFromJson(value, 'safety')).toEqual(expected);
  });

  // Unlike an unknown level, a value of the wrong JSON type throws; only undefined and null count
  // as absent.
  test('a verdict that is not an object is a malformed answer', () => {
    expect(() => safetyVerdictFromJson('stop', 'data.safety')).toThrow(JsonTypeFailure);
  });
});
