import { DefaultTheme as NavigationDefaultTheme, type Theme as NavigationTheme } from '@react-navigation/native';
import { configureFonts, MD3LightTheme } from 'react-native-paper';

import { argbToCss } from '../../core/ui/colors';
import { roboto } from '../../core/ui/fonts';
import type { AppComponentTheme, AppPaperTheme } from '../../core/ui/theme_types';
import { generatedLightScheme } from './color_scheme.generated';
import { Colors } from '../../core/ui/palette';

export const SEED_COLOR = 0xff2563eb;

/** The seed-generated scheme with the brand's primary, secondary and surface. */
export const lightColorScheme = {
  ...generatedLightScheme,
  primary: 0xff2563eb,
  secondary: 0xff0ea5e9,
  surface: 0xffffffff,
};

const components: AppComponentTheme = {
  pageBackground: Colors.page,
  appBar: { background: 'transparent', foreground: Colors.ink, elevation: 0, centerTitle: true },
  card: { background: Colors.surface, elevation: 0, radius: 24 },
  input: {
    fill: Colors.surface,
    padding: 18,
    radius: 22,
    border: { width: 1, color: Colors.border },
    focusedBorder: { width: 1.4, color: Colors.brand },
    labelColor: Colors.muted,
    hintColor: Colors.faint,
    hintSize: 16,
  },
  filledButton: {
    background: Colors.brand,
    foreground: Colors.onBrand,
    radius: 22,
    height: 58,
    textStyle: { fontSize: 17, ...roboto('700') },
  },
  outlinedButton: {
    borderWidth: 1.2,
    borderColor: Colors.border,
    foreground: Colors.brand,
    radius: 22,
    height: 58,
    textStyle: { fontSize: 17, ...roboto('700') },
  },
  text: {
    headlineLarge: { fontSize: 34, color: Colors.ink, ...roboto('800') },
    headlineMedium: { fontSize: 28, color: Colors.ink, ...roboto('800') },
    titleLarge: { fontSize: 22, color: Colors.ink, ...roboto('700') },
    titleMedium: { fontSize: 18, color: Colors.ink, ...roboto('700') },
    bodyLarge: { fontSize: 16, lineHeight: 24, color: Colors.ink, ...roboto('400') },
    bodyMedium: { fontSize: 14, lineHeight: 21, color: Colors.muted, ...roboto('400') },
  },
};

function paperColors(): AppPaperTheme['colors'] {
  const c = lightColorScheme;
  const css = argbToCss;
  return {
    ...MD3LightTheme.colors,
    primary: css(c.primary),
    onPrimary: css(c.onPrimary),
    primaryContainer: css(c.primaryContainer),
    onPrimaryContainer: css(c.onPrimaryContainer),
    secondary: css(c.secondary),
    onSecondary: css(c.onSecondary),
    secondaryContainer: css(c.secondaryContainer),
    onSecondaryContainer: css(c.onSecondaryContainer),
    tertiary: css(c.tertiary),
    onTertiary: css(c.onTertiary),
    tertiaryContainer: css(c.tertiaryContainer),
    onTertiaryContainer: css(c.onTertiaryContainer),
    error: css(c.error),
    onError: css(c.onError),
    errorContainer: css(c.errorContainer),
    onErrorContainer: css(c.onErrorContainer),
    background: components.pageBackground,
    onBackground: css(c.onBackground),
    surface: css(c.surface),
    onSurface: css(c.onSurface),
    surfaceVariant: css(c.surfaceVariant),
    onSurfaceVariant: css(c.onSurfaceVariant),
    outline: css(c.outline),
    outlineVariant: css(c.outlineVariant),
    shadow: css(c.shadow),
    scrim: css(c.scrim),
    inverseSurface: css(c.inverseSurface),
    inverseOnSurface: css(c.inverseOnSurface),
    inversePrimary: css(c.inversePrimary),
    elevation: {
      level0: 'transparent',
      level1: css(c.surfaceContainerLow),
      level2: css(c.surfaceContainer),
      level3: css(c.surfaceContainerHigh),
      level4: css(c.surfaceContainerHigh),
      level5: css(c.surfaceContainerHighest),
    },
  };
}

type PaperFonts = typeof MD3LightTheme.fonts;
type PaperVariant = Exclude<keyof PaperFonts, 'default'>;

/**
 * Every variant of the toolkit's scale in the Roboto family of its weight:
 * the web build loads only those families, and a variant left on the
 * default "sans-serif" stack (dialog titles, for one) would fall back to
 * another face there.
 */
function robotoScale(): Record<PaperVariant, PaperFonts[PaperVariant]> {
  const scale = {} as Record<PaperVariant, PaperFonts[PaperVariant]>;
  for (const variant of Object.keys(MD3LightTheme.fonts) as (keyof PaperFonts)[]) {
    if (variant === 'default') continue;
    const font = MD3LightTheme.fonts[variant];
    scale[variant] = { ...font, ...roboto(font.fontWeight === '500' ? '500' : font.fontWeight === '700' ? '700' : '400') };
  }
  return scale;
}

function buildLightTheme(): AppPaperTheme {
  const fonts = configureFonts({
    config: {
      ...robotoScale(),
      displayLarge: { ...MD3LightTheme.fonts.displayLarge, ...roboto('400') },
      headlineLarge: { ...MD3LightTheme.fonts.headlineLarge, ...roboto('800'), fontSize: 34, letterSpacing: 0, lineHeight: 40 },
      headlineMedium: { ...MD3LightTheme.fonts.headlineMedium, ...roboto('800'), fontSize: 28, letterSpacing: 0, lineHeight: 36 },
      titleLarge: { ...MD3LightTheme.fonts.titleLarge, ...roboto('700'), fontSize: 22, lineHeight: 28 },
      titleMedium: { ...MD3LightTheme.fonts.titleMedium, ...roboto('700'), fontSize: 18, lineHeight: 24 },
      bodyLarge: { ...MD3LightTheme.fonts.bodyLarge, ...roboto('400'), fontSize: 16, lineHeight: 24 },
      bodyMedium: { ...MD3LightTheme.fonts.bodyMedium, ...roboto('400'), fontSize: 14, lineHeight: 21 },
      labelLarge: { ...MD3LightTheme.fonts.labelLarge, ...roboto('500') },
      labelMedium: { ...MD3LightTheme.fonts.labelMedium, ...roboto('500') },
      labelSmall: { ...MD3LightTheme.fonts.labelSmall, ...roboto('500') },
      titleSmall: { ...MD3LightTheme.fonts.titleSmall, ...roboto('500') },
      bodySmall: { ...MD3LightTheme.fonts.bodySmall, ...roboto('400') },
    },
  });
  return {
    ...MD3LightTheme,
    version: 3,
    roundness: 6,
    colors: paperColors(),
    // Texts without a variant take the default.
    fonts: { ...fonts, default: { ...fonts.default, ...roboto('400') } },
    app: components,
  };
}

function buildNavigationTheme(paper: AppPaperTheme): NavigationTheme {
  return {
    ...NavigationDefaultTheme,
    colors: {
      ...NavigationDefaultTheme.colors,
      primary: paper.colors.primary,
      background: paper.app.pageBackground,
      card: paper.app.pageBackground,
      text: Colors.ink,
      border: Colors.border,
    },
  };
}

let cached: { light: AppPaperTheme; navigation: NavigationTheme } | null = null;

export const AppTheme = {
  /** Theme changes animate over this time. */
  changeAnimationMs: 200,
  get lightTheme(): AppPaperTheme {
    cached ??= (() => {
      const light = buildLightTheme();
      return { light, navigation: buildNavigationTheme(light) };
    })();
    return cached.light;
  },
  get navigationTheme(): NavigationTheme {
    void AppTheme.lightTheme;
    return cached!.navigation;
  },
};
