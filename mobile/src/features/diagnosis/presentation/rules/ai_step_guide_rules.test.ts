/*
 * Checks the observation picking rules as pure functions: the toggle's picks and cleared rivals,
 * the notice built from them, and the rival list for an option.
 */
import { _clearedNotice, _rivalsOf, _toggleObservation } from './ai_step_guide_rules';

const LOW = 'Voltaj düşük';
const NORMAL = 'Voltaj normal';
const HIGH = 'Voltaj yüksek';
const SOCKET = 'Soket oksitli';
const CABLE = 'Kablo ezilmiş';
/**
 * NORMAL is in both sets, so picking it conflicts with LOW, HIGH and SOCKET. CABLE is in neither
 * and stays free.
 */
const SETS = [[LOW, NORMAL, HIGH], [SOCKET, NORMAL]];

describe('_toggleObservation', () => {
  // The limit counts what remains after rivals are cleared: with three picks, HIGH removes LOW,
  // leaving two, and fits as the third; an unrelated fourth is refused.
  test.each<[string, string[], string, object]>([
    ['a free pick is added at the end', [SOCKET], CABLE, { picks: [SOCKET, CABLE], cleared: [] }],
    ['a second pick unpicks', [LOW, SOCKET], LOW, { picks: [SOCKET], cleared: [] }],
    ['an alternative of one reading replaces its rival', [LOW, CABLE], HIGH, { picks: [CABLE, HIGH], cleared: [LOW] }],
    ['a pick in two sets clears the rivals of both', [HIGH, SOCKET, CABLE], NORMAL, { picks: [CABLE, NORMAL], cleared: [HIGH, SOCKET] }],
    ['a fourth free pick is refused', [LOW, SOCKET, CABLE], 'Sigorta yanık', { refused: true }],
    ['at the limit, a pick that clears a rival fits', [LOW, SOCKET, CABLE], HIGH, { picks: [SOCKET, CABLE, HIGH], cleared: [LOW] }],
  ])('%s', (_name, picks, option, expected) => {
    expect(_toggleObservation(picks, option, SETS)).toEqual(expected);
  });

  test('without sets every combination stays free', () => {
    expect(_toggleObservation([LOW], NORMAL)).toEqual({ picks: [LOW, NORMAL], cleared: [] });
  });
});

test('the notice names what was cleared and why; rivals list each other once', () => {
  expect(_clearedNotice(HIGH, [LOW])).toBe('“Voltaj düşük” seçimi kaldırıldı: “Voltaj yüksek” ile birlikte seçilemez.');
  expect(_clearedNotice(HIGH, [])).toBe('');
  // NORMAL occurs in both sets, yet the option itself is left out.
  expect(_rivalsOf(NORMAL, SETS)).toEqual([LOW, HIGH, SOCKET]);
  expect(_rivalsOf(CABLE, SETS)).toEqual([]);
});
