/*
 * Shows an animated welcome card for a moment and then replaces itself with home. One effect
 * starts both the entrance animation and the timer, and its cleanup stops both, so nothing keeps
 * running after the page is gone. The animated values live in state and feed the card's opacity
 * and scale.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, View } from 'react-native';

import { useNavigator } from '../../../../core/navigation/app_navigation';
import { roboto } from '../../../../core/ui/fonts';
import { useIsShown } from '../../../../platform/navigation';
import { Colors, ColorSets, withOpacity } from '../../../../core/ui/palette';

/**
 * Must stay below ON_SCREEN_MS, or the page leaves in mid-animation. With 700 and 850 the finished
 * card rests for about 150 ms.
 */
const ENTRANCE_MS = 700;
const ON_SCREEN_MS = 850;
/**
 * The web has no native animation driver, so the animation runs in JavaScript there. Elsewhere the
 * native driver can be used because opacity and transform are both properties it supports.
 */
const useNativeDriver = Platform.OS !== 'web';
// The toolkit's ease-out and ease-out-back curves.
const easeOut = Easing.bezier(0, 0, 0.58, 1);
/**
 * The last control value lies above 1, so the scale runs slightly past its target before it
 * settles at 1.
 */
const easeOutBack = Easing.bezier(0.175, 0.885, 0.32, 1.275);

/** A short welcome between a sign-in and home; it has no controls. */
export function LoginSuccessTransitionPage() {
  const navigator = useNavigator();
  const isShown = useIsShown();
  // The initialiser function creates each value once per mounted page. A value made anew on every
  // render would lose the progress of the animation.
  const [fade] = useState(() => new Animated.Value(0));
  const [scale] = useState(() => new Animated.Value(0.96));

  useEffect(() => {
    // Both run side by side for the same time: the card fades from 0 to 1 while growing from 96 %
    // to full size.
    const animation = Animated.parallel([
      Animated.timing(fade, { toValue: 1, duration: ENTRANCE_MS, easing: easeOut, useNativeDriver }),
      Animated.timing(scale, { toValue: 1, duration: ENTRANCE_MS, easing: easeOutBack, useNativeDriver }),
    ]);
    animation.start();
    const timer = setTimeout(() => {
      // The page may have been covered or left before the timer fires, and home must not replace
      // another screen then. Replacing also keeps the welcome out of the back stack.
      if (isShown()) navigator.replaceNamed('/home');
    }, ON_SCREEN_MS);
    // Runs on unmount and also before the effect repeats, so a change of navigator or isShown
    // restarts the wait instead of leaving two timers.
    return () => {
      animation.stop();
      clearTimeout(timer);
    };
  }, [fade, scale, isShown, navigator]);

  return (
    <View style={styles.page} testID="login-success-page">
      <LinearGradient
        colors={ColorSets.authBackground}
        style={StyleSheet.absoluteFill}
      />
      <Animated.View style={[styles.card, { opacity: fade, transform: [{ scale }] }]}>
        <LinearGradient colors={ColorSets.brandSweep} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.check}>
          <MaterialIcons name="check" size={44} color={Colors.onBrand} />
        </LinearGradient>
        <Text style={styles.welcome} accessibilityRole="header">
          Hoş geldiniz
        </Text>
      </Animated.View>
    </View>
  );
}

/**
 * The check badge is a circle because its radius of 42 is half its side of 84.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: {
    backgroundColor: withOpacity(Colors.surface, 0.96),
    borderRadius: 28,
    paddingVertical: 32,
    paddingHorizontal: 40,
    alignItems: 'center',
    gap: 18,
    shadowColor: Colors.brandDeep,
    shadowOpacity: 0.1,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: 10 },
    elevation: 3,
  },
  check: { width: 84, height: 84, borderRadius: 42, alignItems: 'center', justifyContent: 'center' },
  welcome: { ...roboto('800'), fontSize: 24, color: Colors.ink },
});
