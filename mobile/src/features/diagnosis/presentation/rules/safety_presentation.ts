import type { SafetyLevel, SafetyVerdict } from '../../domain/entities/safety_verdict';
import { moreCautious } from '../../domain/entities/safety_verdict';

/**
 * How the safety verdict is shown. The verdict, when the service sends one,
 * comes before everything else on the result screens and sets the risk figure;
 * without one (an older service) the figures keep their own rules.
 */

export interface SafetyTone {
  /** 0xAARRGGBB: the icon and heading colour, the card's border and background. */
  readonly accent: number;
  readonly border: number;
  readonly background: number;
  /** Text on the accent colour (the stop words). */
  readonly onAccent: number;
  readonly icon: 'dangerous' | 'warning' | 'check-circle';
  /** The level in words, first line of the card. */
  readonly levelLabel: string;
}

/** The red, amber and green of the severity card, so both cards speak one colour language. */
export const SAFETY_TONES: Readonly<Record<SafetyLevel, SafetyTone>> = Object.freeze({
  stop: { accent: 0xffdc2626, border: 0xfffecaca, background: 0xfffef2f2, onAccent: 0xffffffff, icon: 'dangerous', levelLabel: 'Sürüşü durdurun' },
  soon: { accent: 0xffb45309, border: 0xfffde68a, background: 0xfffffbeb, onAccent: 0xffffffff, icon: 'warning', levelLabel: 'Kısa sürede servise' },
  monitor: { accent: 0xff15803d, border: 0xffbbf7d0, background: 0xffecfdf5, onAccent: 0xffffffff, icon: 'check-circle', levelLabel: 'Sürüş güvenli' },
});

/** What a person needs to do first when the car must not be driven. */
export const STOP_WORDS =
  'Aracı güvenli bir yerde durdurun, dörtlüleri yakın ve motoru kapatın. Araç kontrol edilmeden yola devam etmeyin.';

/**
 * The verdict the result screen shows: the more cautious of the analysis's own
 * and the assistant's (a refinement hears the complaint and may raise it).
 */
export function resolveSafety(
  analysis: { readonly safety?: SafetyVerdict } | null,
  aiResult: { readonly safety?: SafetyVerdict } | null,
): SafetyVerdict | null {
  return moreCautious(analysis?.safety, aiResult?.safety);
}

const RISK_TEXT: Readonly<Record<SafetyLevel, string>> = Object.freeze({ stop: 'Kritik', soon: 'Yüksek', monitor: 'Düşük' });

export function safetyRiskText(level: SafetyLevel): string {
  return RISK_TEXT[level];
}

/**
 * The "Risk Seviyesi" figure. With a verdict it is the verdict in one word and
 * its message as the note; without one the figures row's own rules decide.
 */
export function riskFigure(
  safety: SafetyVerdict | null,
  fallback: () => { text: string; note: string },
): { text: string; note: string } {
  if (safety === null) return fallback();
  return { text: safetyRiskText(safety.level), note: safety.message !== '' ? safety.message : safety.title };
}

/** The card's accessible name: level, title and message, read in that order. */
export function safetyCardLabel(safety: SafetyVerdict): string {
  const parts = [`Güvenlik: ${SAFETY_TONES[safety.level].levelLabel}`, safety.title, safety.level === 'stop' ? STOP_WORDS : '', safety.message];
  return parts.filter((part) => part !== '').join(' — ');
}
