/** The four ways the single-code result can present its risk level. */
export type SeverityLevel = 'low' | 'medium' | 'high' | 'info';

export interface SeverityStyle {
  readonly level: SeverityLevel;
  readonly heading: string;
  readonly text: string;
  /** 0xAARRGGBB colours of the warning icon, the card's border and its background. */
  readonly iconColor: number;
  readonly borderColor: number;
  readonly backgroundColor: number;
}

const LOW: SeverityStyle = Object.freeze({
  level: 'low',
  heading: 'Düşük Risk',
  text: 'Araç kullanılabilir olabilir ancak yine de kontrol edilmesi önerilir.',
  iconColor: 0xff16a34a,
  borderColor: 0xffbbf7d0,
  backgroundColor: 0xffecfdf5,
});

const MEDIUM: SeverityStyle = Object.freeze({
  level: 'medium',
  heading: 'Orta Risk',
  text: 'Sorun büyümeden teknik kontrol yapılması tavsiye edilir.',
  iconColor: 0xfff59e0b,
  borderColor: 0xfffde68a,
  backgroundColor: 0xfffffbeb,
});

const HIGH: SeverityStyle = Object.freeze({
  level: 'high',
  heading: 'Yüksek Risk',
  text: 'Aracın zorlanmadan uzman kontrolüne alınması önerilir.',
  iconColor: 0xffdc2626,
  borderColor: 0xfffecaca,
  backgroundColor: 0xfffef2f2,
});

const INFO: SeverityStyle = Object.freeze({
  level: 'info',
  heading: 'Bilgi',
  text: 'Bu sonuç teknik yönlendirme amacıyla gösterilmektedir.',
  iconColor: 0xff0ea5e9,
  borderColor: 0xffbfdbfe,
  backgroundColor: 0xffeff6ff,
});

const _byLevel: ReadonlyMap<string, SeverityStyle> = new Map([
  ['low', LOW],
  ['medium', MEDIUM],
  ['high', HIGH],
]);

/**
 * The service writes the level freely (" High ", "MEDIUM"), so it is folded
 * before the lookup. `toLowerCase` is the locale-independent mapping, which
 * keeps "I" → "i" on a Turkish device. Anything unknown, the empty text
 * included, is shown as neutral information rather than guessed at.
 */
export function severityStyleOf(severity: string): SeverityStyle {
  const key = severity.toLowerCase().trim();
  return _byLevel.get(key) ?? INFO;
}
