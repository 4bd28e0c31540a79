import { useState, type ReactNode } from 'react';
import { Animated, Easing, type StyleProp, type ViewStyle } from 'react-native';

// The toolkit's ease-out curve, and ease-out-cubic.
const easeOut = Easing.bezier(0, 0, 0.58, 1);
const easeOutCubic = Easing.out(Easing.cubic);

/**
 * A fade-in (ease-out) together with a scale from 0.92 to 1.0
 * (ease-out-cubic), started once. It outlives the views that show it, so a
 * view mounted later picks the entrance up where it is.
 */
export class Entrance {
  private readonly fade = new Animated.Value(0);
  private readonly scale = new Animated.Value(0.92);
  private readonly animation: Animated.CompositeAnimation;
  private started = false;

  constructor(durationMs: number) {
    // The native driver cannot ease an interpolation, so each curve drives
    // its own value over the same time.
    this.animation = Animated.parallel([
      Animated.timing(this.fade, { toValue: 1, duration: durationMs, easing: easeOut, useNativeDriver: true }),
      Animated.timing(this.scale, { toValue: 1, duration: durationMs, easing: easeOutCubic, useNativeDriver: true }),
    ]);
  }

  /** Starts it; starting it again does nothing. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.animation.start();
  }

  stop(): void {
    this.animation.stop();
  }

  /** @internal the values the view binds to. */
  get values() {
    return { opacity: this.fade, scale: this.scale };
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
  const [{ opacity, scale }] = useState(() => entrance.values);
  return <Animated.View style={[style, { opacity, transform: [{ scale }] }]}>{children}</Animated.View>;
}
