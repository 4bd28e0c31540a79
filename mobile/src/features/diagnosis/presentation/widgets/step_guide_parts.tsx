import { LinearGradient } from 'expo-linear-gradient';
import { Image, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { argbToCss, withAlpha } from '../../../../core/ui/colors';
import { roboto } from '../../../../core/ui/fonts';
import { Colors, ColorSets, withOpacity } from '../../../../core/ui/palette';

const APP_ICON = require('../../../../../assets/images/app_icon.png');

/** CSS colours of an ARGB gradient; a single colour is drawn flat. */
export function gradientColors(argb: readonly number[]): [string, string, ...string[]] {
  const colors = argb.map(argbToCss);
  if (colors.length === 0) return [Colors.brandVivid, Colors.brandVivid];
  if (colors.length === 1) return [colors[0], colors[0]];
  return colors as [string, string, ...string[]];
}

/** First and last colour of `argb` at the given opacities (0 to 1). */
export function tintColors(argb: readonly number[], first: number, last: number): [string, string] {
  const from = argb[0];
  if (from === undefined) return [withOpacity(Colors.brandVivid, first), withOpacity(Colors.brandVivid, last)];
  const to = argb[argb.length - 1] ?? from;
  return [argbToCss(withAlpha(from, Math.round(first * 255))), argbToCss(withAlpha(to, Math.round(last * 255)))];
}

/** The assistant's face: the app icon clipped to a circle inside a white disc. */
export function TervoAvatar({ size }: { size: 22 | 34 | 38 }) {
  const inset = size * 0.16;
  const inner = size - 2 * inset;
  return (
    <View
      style={[styles.avatar, { width: size, height: size, borderRadius: size / 2, padding: inset }]}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <Image
        source={APP_ICON}
        style={{ width: inner, height: inner, borderRadius: inner / 2 }}
        accessibilityLabel="Tervo"
      />
    </View>
  );
}

interface GuideButtonProps {
  label: string;
  /** Without an action the button is faded and takes no taps. */
  onPress?: () => void;
  primary?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

function GuideButton({ label, onPress, primary, style, height }: GuideButtonProps & { height: number }) {
  const inactive = !onPress;
  const face = (
    <Text style={[styles.buttonText, { color: primary ? Colors.onBrand : Colors.ink }]} numberOfLines={1}>
      {label}
    </Text>
  );
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive }}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [styles.button, { height, opacity: inactive ? 0.55 : pressed ? 0.85 : 1 }, style]}
    >
      {primary ? (
        <LinearGradient
          colors={ColorSets.guideButton}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={[styles.buttonFace, { borderRadius: height / 2.6 }]}
        >
          {face}
        </LinearGradient>
      ) : (
        <View style={[styles.buttonFace, styles.secondaryFace, { borderRadius: height / 2.6 }]}>{face}</View>
      )}
    </Pressable>
  );
}

export function BottomActionButton(props: GuideButtonProps) {
  return <GuideButton {...props} height={54} />;
}

export function InlineActionButton(props: GuideButtonProps) {
  return <GuideButton {...props} height={46} />;
}

const styles = StyleSheet.create({
  avatar: {
    backgroundColor: Colors.surface,
    shadowColor: Colors.inkRaised,
    shadowOpacity: 0.14,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  button: { flex: 1 },
  buttonFace: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 14 },
  secondaryFace: { backgroundColor: Colors.divider, borderWidth: 1, borderColor: Colors.border },
  buttonText: { fontSize: 15, ...roboto('700') },
});
