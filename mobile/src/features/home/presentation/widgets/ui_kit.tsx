import { createContext, useContext } from 'react';
import { Text, type TextProps } from 'react-native';

const BASE_WIDTH = 390;
const MIN_SCALE = 0.92;
const MAX_SCALE = 1.06;

/** Base sizes of the home screen at the 390-wide reference screen. */
const BASE = {
  pagePadding: 18,
  sectionGap: 18,
  titleSize: 18,
  topPadding: 8,
  smallGap: 12,
  subtitleSize: 11.6,
  profileSize: 52,
  topActionSize: 48,
  inputCardHeight: 102,
  inputCarBox: 56,
  inputTitle: 14.8,
  inputSubtitle: 11.2,
  primaryButtonHeight: 76,
  buttonRadius: 24,
  primaryTitle: 15.2,
  primarySubtitle: 11.1,
  statsCardHeight: 122,
  statsNote: 10.4,
  featureCardHeight: 98,
  featureIconBox: 44,
  featureTitle: 13,
  featureSub: 10.8,
  recentRowHeight: 54,
  recentCode: 13.2,
  cardRadius: 26,
  navHeight: 84,
  navActiveHeight: 56,
  navIcon: 21,
  navText: 10.5,
} as const;

export type UiKitDimension = keyof typeof BASE;

/**
 * Sizing of the home screen, rebuilt from the width it is given: every
 * dimension is the base size times `scale`, the width over 390 held between
 * 0.92 and 1.06, so phones a little narrower or wider keep the proportions
 * and a tablet does not blow the dashboard up.
 */
export class _UiKit implements Readonly<Record<UiKitDimension, number>> {
  static readonly base = BASE;
  readonly scale: number;
  readonly pagePadding: number;
  readonly sectionGap: number;
  readonly titleSize: number;
  readonly topPadding: number;
  readonly smallGap: number;
  readonly subtitleSize: number;
  readonly profileSize: number;
  readonly topActionSize: number;
  readonly inputCardHeight: number;
  readonly inputCarBox: number;
  readonly inputTitle: number;
  readonly inputSubtitle: number;
  readonly primaryButtonHeight: number;
  readonly buttonRadius: number;
  readonly primaryTitle: number;
  readonly primarySubtitle: number;
  readonly statsCardHeight: number;
  readonly statsNote: number;
  readonly featureCardHeight: number;
  readonly featureIconBox: number;
  readonly featureTitle: number;
  readonly featureSub: number;
  readonly recentRowHeight: number;
  readonly recentCode: number;
  readonly cardRadius: number;
  readonly navHeight: number;
  readonly navActiveHeight: number;
  readonly navIcon: number;
  readonly navText: number;

  constructor(availableWidth: number) {
    const raw = availableWidth > 0 ? availableWidth / BASE_WIDTH : 1;
    const scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, raw));
    this.scale = scale;
    this.pagePadding = BASE.pagePadding * scale;
    this.sectionGap = BASE.sectionGap * scale;
    this.titleSize = BASE.titleSize * scale;
    this.topPadding = BASE.topPadding * scale;
    this.smallGap = BASE.smallGap * scale;
    this.subtitleSize = BASE.subtitleSize * scale;
    this.profileSize = BASE.profileSize * scale;
    this.topActionSize = BASE.topActionSize * scale;
    this.inputCardHeight = BASE.inputCardHeight * scale;
    this.inputCarBox = BASE.inputCarBox * scale;
    this.inputTitle = BASE.inputTitle * scale;
    this.inputSubtitle = BASE.inputSubtitle * scale;
    this.primaryButtonHeight = BASE.primaryButtonHeight * scale;
    this.buttonRadius = BASE.buttonRadius * scale;
    this.primaryTitle = BASE.primaryTitle * scale;
    this.primarySubtitle = BASE.primarySubtitle * scale;
    this.statsCardHeight = BASE.statsCardHeight * scale;
    this.statsNote = BASE.statsNote * scale;
    this.featureCardHeight = BASE.featureCardHeight * scale;
    this.featureIconBox = BASE.featureIconBox * scale;
    this.featureTitle = BASE.featureTitle * scale;
    this.featureSub = BASE.featureSub * scale;
    this.recentRowHeight = BASE.recentRowHeight * scale;
    this.recentCode = BASE.recentCode * scale;
    this.cardRadius = BASE.cardRadius * scale;
    this.navHeight = BASE.navHeight * scale;
    this.navActiveHeight = BASE.navActiveHeight * scale;
    this.navIcon = BASE.navIcon * scale;
    this.navText = BASE.navText * scale;
  }

  /** Any other size of the home screen's own views, scaled the same way. */
  s(base: number): number {
    return base * this.scale;
  }
}

const UiKitContext = createContext<_UiKit>(new _UiKit(BASE_WIDTH));

export const UiKitProvider = UiKitContext.Provider;

export function useUiKit(): _UiKit {
  return useContext(UiKitContext);
}

/**
 * Text of the home screen. The sizes come from the kit alone: the system's
 * text-size setting does not enlarge them, so the dense dashboard keeps its
 * layout.
 */
export function UiText(props: TextProps) {
  return <Text {...props} allowFontScaling={false} maxFontSizeMultiplier={1} />;
}
