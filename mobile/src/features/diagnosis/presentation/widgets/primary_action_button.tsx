/*
 * Draws one pressable whose look and touch handling follow from the enabled and loading flags, and
 * fades its content in whenever loading flips. The animated value drives only the inner row, so
 * the frame and the gradient hold still while the label and the spinner trade places.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { roboto } from '../../../../core/ui/fonts';
import { GradientBox } from './gradient_box';
import { Colors, ColorSets } from '../../../../core/ui/palette';

const SWITCH_MS = 180;
const LOADING_TEXT = 'Tervo yorumunu güncelliyor';

/**
 * The result screen's main button. A tap runs the action only while the
 * button is enabled and not loading; while loading it keeps its full colour
 * and says what it is doing instead of its label.
 */
export function PrimaryActionButton({
  label,
  onPress,
  enabled,
  loading,
}: {
  label: string;
  onPress: () => void;
  enabled: boolean;
  loading: boolean;
}) {
  // Governs taps only. The look uses active || loading instead: enabled and loading gives full
  // opacity but no taps, while disabled and idle gives opacity 0.56 and the inactive gradient.
  const active = enabled && !loading;
  // Created once by the initializer and kept across renders. It starts at 1 so the first content
  // is visible at once.
  const [fade] = useState(() => new Animated.Value(1));
  // Skips the effect's run on mount; without it the button would fade in when the screen opens.
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    // The new content is already rendered when this runs, so only the incoming content fades, from
    // 0 to 1; the old one is gone at once.
    fade.setValue(0);
    // The web has no native animation driver, so the fade runs in JavaScript there.
    const animation = Animated.timing(fade, {
      toValue: 1,
      duration: SWITCH_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    // Ends a fade still running when loading flips again or the button unmounts.
    return () => animation.stop();
  }, [loading, fade]);

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={loading ? LOADING_TEXT : label}
      accessibilityState={{ disabled: !active, busy: loading }}
      disabled={!active}
      onPress={onPress}
      style={({ pressed }) => [styles.frame, { opacity: active || loading ? (pressed ? 0.9 : 1) : 0.56 }]}
    >
      <GradientBox colors={active || loading ? ColorSets.actionActive : ColorSets.actionInactive} style={styles.body}>
        <Animated.View style={[styles.row, { opacity: fade }]}>
          {loading ? (
            <View style={styles.row}>
              <ActivityIndicator size="small" color={Colors.onBrand} accessibilityLabel={LOADING_TEXT} />
              <Text style={styles.label}>{LOADING_TEXT}</Text>
            </View>
          ) : (
            <Text style={styles.label}>{label}</Text>
          )}
        </Animated.View>
      </GradientBox>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  frame: { borderRadius: 16, overflow: 'hidden' },
  body: { minHeight: 52, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 18, paddingVertical: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  label: { color: Colors.onBrand, fontSize: 15, textAlign: 'center', ...roboto('700') },
});
