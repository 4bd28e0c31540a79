/*
 * Pins the wording on both sides of each change of unit, such as 59 and 60 seconds.
 */
import { _ageText } from './recent_age';

describe('_ageText', () => {
  // Months count from 0, so 2 is March, and seven days before the 10th gives 03.03.2026.
  const now = new Date(2026, 2, 10, 12, 0, 0);
  it.each([
    [0, 'Az önce'],
    [59_000, 'Az önce'],
    [60_000, '1 dk önce'],
    [10 * 60_000, '10 dk önce'],
    [59 * 60_000 + 59_000, '59 dk önce'],
    [60 * 60_000, '1 sa önce'],
    [23 * 3_600_000, '23 sa önce'],
    [24 * 3_600_000, '1 gün önce'],
    [6 * 86_400_000, '6 gün önce'],
    [7 * 86_400_000, '03.03.2026'],
    // A clock running behind the service's never says "in the future".
    [-5 * 60_000, 'Az önce'],
  ])('%d ms ago is "%s"', (ago, text) => {
    expect(_ageText(new Date(now.getTime() - ago), now)).toBe(text);
  });
});
