import { useEffect, useRef, useState } from 'react';
import { Animated, type EasingFunction } from 'react-native';

export interface TowardOptions {
  duration: number;
  /** The toolkit's default ease-in-out when left out. */
  easing?: EasingFunction;
  /** Hears the end of a run that was not cut short, with the state it reached. */
  onDone?: (on: boolean) => void;
}

/**
 * An animated value at 1 while `on` holds and at 0 otherwise, which moves
 * between the two over `duration` whenever `on` changes. It starts where `on`
 * puts it, so something drawn already in its state runs no animation; a
 * change in the middle of a run turns it around from where it stands.
 */
export function useAnimatedToward(on: boolean, { duration, easing, onDone }: TowardOptions): Animated.Value {
  const [value] = useState(() => new Animated.Value(on ? 1 : 0));
  const reached = useRef(on);
  // Read when a run starts, so an easing written inline does not restart (and so stop) a run.
  const options = useRef({ duration, easing, onDone });
  useEffect(() => {
    options.current = { duration, easing, onDone };
  });
  useEffect(() => {
    if (reached.current === on) return undefined;
    reached.current = on;
    const { duration: ms, easing: curve } = options.current;
    const animation = Animated.timing(value, { toValue: on ? 1 : 0, duration: ms, easing: curve, useNativeDriver: false });
    animation.start(({ finished }) => {
      if (finished) options.current.onDone?.(on);
    });
    return () => animation.stop();
  }, [on, value]);
  return value;
}
