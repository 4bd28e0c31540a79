import type { TextStyle } from "react-native";

import { FONT_FALLBACK } from "../../platform/font_fallback";

/**
 * Roboto is bundled as one family per weight (the web cannot pick a weight
 * inside one family that was registered without weights), so a style names
 * the family of its weight.
 */
export const RobotoFamilies = {
  '400': 'Roboto_400Regular',
  '500': 'Roboto_500Medium',
  '700': 'Roboto_700Bold',
  '800': 'Roboto_800ExtraBold',
} as const;

export type RobotoWeight = keyof typeof RobotoFamilies;

export function roboto(weight: RobotoWeight = '400'): { fontFamily: string; fontWeight: RobotoWeight } {
  return { fontFamily: RobotoFamilies[weight] + FONT_FALLBACK, fontWeight: weight };
}

export type { TextStyle };
