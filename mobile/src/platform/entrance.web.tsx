import { useState, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { bootSplashShownForMs } from './boot_splash';

/**
 * The web's entrance: the same fade-in (ease-out) and scale from 0.92 to 1.0
 * (ease-out-cubic) as CSS animations. The compositor runs them, so they stay
 * smooth while the rest of the app is evaluated in the background, and the
 * animation library stays out of the first bundle. A view mounted after the
 * start joins the running entrance (a negative delay) instead of starting
 * it over; so does the first one, when the page's own start-up screen has
 * already been showing the entrance.
 */
export class Entrance {
  private startedAt: number | null = null;

  constructor(readonly durationMs: number) {}

  start(): void {
    this.startedAt ??= Date.now() - bootSplashShownForMs();
  }

  stop(): void {}

  /** Milliseconds already run (0 before the start). */
  elapsed(): number {
    return this.startedAt === null ? 0 : Math.min(this.durationMs, Date.now() - this.startedAt);
  }
}

export function EntranceView({
  entrance,
  style,
  children,
}: {
  entrance: Entrance;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const [timing] = useState(() => ({
    animationDuration: `${entrance.durationMs}ms`,
    animationDelay: `${-entrance.elapsed()}ms`,
  }));
  return (
    <View style={[style, styles.fade, timing as ViewStyle]}>
      <View style={[styles.scale, timing as ViewStyle]}>{children}</View>
    </View>
  );
}

// The web's animation styles are not in the native style types.
const styles = StyleSheet.create({
  fade: {
    alignItems: 'center',
    animationKeyframes: [{ '0%': { opacity: 0 }, '100%': { opacity: 1 } }],
    animationTimingFunction: 'cubic-bezier(0, 0, 0.58, 1)',
    animationFillMode: 'both',
  } as ViewStyle,
  scale: {
    alignItems: 'center',
    animationKeyframes: [{ '0%': { transform: [{ scale: 0.92 }] }, '100%': { transform: [{ scale: 1 }] } }],
    animationTimingFunction: 'cubic-bezier(0.33, 1, 0.68, 1)',
    animationFillMode: 'both',
  } as ViewStyle,
});
