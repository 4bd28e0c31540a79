import { Colors, withOpacity } from './palette';

test.each([
  [Colors.surface, 0.92, 'rgba(255, 255, 255, 0.92)'],
  [Colors.ink, 0.08, 'rgba(15, 23, 42, 0.08)'],
  ['#2a61f1', 0, 'rgba(42, 97, 241, 0)'],
])('%s at %d is %s', (color, opacity, css) => {
  expect(withOpacity(color, opacity)).toBe(css);
});

test('only a six-digit colour takes an opacity, so a translucent token is not stacked by mistake', () => {
  expect(() => withOpacity(Colors.glass, 0.5)).toThrow(/#RRGGBB/);
  expect(() => withOpacity('#FFF', 0.5)).toThrow(/#RRGGBB/);
});
