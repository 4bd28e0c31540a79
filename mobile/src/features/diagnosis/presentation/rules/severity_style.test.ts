/*
 * Pins two rules: which style a raw severity text gets, and how a 0xAARRGGBB number is written as
 * a CSS colour. The expected styles are spelled out here rather than taken from the rule, so a
 * changed colour or wording fails.
 */
import { argbToCss, withAlpha } from '../../../../core/ui/colors';
import { severityStyleOf } from './severity_style';

const high = {
  level: 'high',
  heading: 'Yüksek Risk',
  text: 'Aracın zorlanmadan uzman kontrolüne alınması önerilir.',
  iconColor: 0xffdc2626,
  borderColor: 0xfffecaca,
  backgroundColor: 0xfffef2f2,
};
const medium = {
  level: 'medium',
  heading: 'Orta Risk',
  text: 'Sorun büyümeden teknik kontrol yapılması tavsiye edilir.',
  iconColor: 0xfff59e0b,
  borderColor: 0xfffde68a,
  backgroundColor: 0xfffffbeb,
};
const low = {
  level: 'low',
  heading: 'Düşük Risk',
  text: 'Araç kullanılabilir olabilir ancak yine de kontrol edilmesi önerilir.',
  iconColor: 0xff16a34a,
  borderColor: 0xffbbf7d0,
  backgroundColor: 0xffecfdf5,
};
const info = {
  level: 'info',
  heading: 'Bilgi',
  text: 'Bu sonuç teknik yönlendirme amacıyla gösterilmektedir.',
  iconColor: 0xff0ea5e9,
  borderColor: 0xffbfdbfe,
  backgroundColor: 0xffeff6ff,
};

// 'constructor' must give info: a plain object would find an inherited member under that key, a
// Map does not. 'high risk' shows that only a whole match counts.
test.each([
  ['low', low],
  ['medium', medium],
  ['high', high],
  [' High ', high],
  ['MEDIUM', medium],
  ['\tLow\n', low],
  ['HIGH', high],
  ['critical', info],
  ['', info],
  ['   ', info],
  ['high risk', info],
  ['constructor', info],
])('severity %j is shown as %o', (severity, expected) => {
  expect(severityStyleOf(severity)).toEqual(expected);
});

// CSS puts alpha last, so 0x24dc2626 becomes #DC262624; a full ff is dropped.
test.each([
  [0xffdc2626, '#DC2626'],
  [0xff0ea5e9, '#0EA5E9'],
  [0x24dc2626, '#DC262624'],
  [withAlpha(0xff16a34a, 0x24), '#16A34A24'],
  [withAlpha(0x0016a34a, 0xff), '#16A34A'],
])('ARGB %s becomes the CSS colour %s', (argb, css) => {
  expect(argbToCss(argb)).toBe(css);
});
