import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  BackHandler,
  Easing,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Colors } from './palette';

export interface SheetTiming {
  openMs: number;
  closeMs: number;
}

export interface SheetFrameProps {
  /** False once the sheet closes; it stays drawn until it is down, then `onClosed` runs. */
  shown: boolean;
  timing: SheetTiming;
  /** A fixed height; without it the panel is as high as its content. */
  height?: number;
  /** Asked to close: a tap outside, the back action (Escape on the web), or a drag downwards. */
  onDismiss: () => void;
  onClosed: () => void;
  /** Whether the back action and Escape belong to this sheet (the top one of several). */
  ownsBack: boolean;
  /** What assistive technology announces the sheet as, usually its title. */
  label?: string;
  /**
   * Drawn above the content with a drag handle, and the part the sheet is
   * dragged by; without it the whole panel drags.
   */
  header?: ReactNode;
  withHandle?: boolean;
  panelStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
  testID?: string;
}

export const CLOSE_LABEL = 'Kapat';
/** A drag past this part of the sheet's height, or a flick this fast (points per ms), closes it. */
const CLOSE_DRAG_FRACTION = 0.25;
const CLOSE_VELOCITY = 1.1;
const SETTLE_MS = 160;
const useNativeDriver = Platform.OS !== 'web';

/**
 * The one bottom sheet frame: a dimmed backdrop that closes the sheet when
 * tapped, a panel that rises from the bottom edge and drops back, the back
 * action and Escape, and a downward drag. Both ways of showing a sheet (in a
 * screen's tree, or opened from code through the host) draw it.
 */
export function SheetFrame({
  shown,
  timing,
  height: fixedHeight,
  onDismiss,
  onClosed,
  ownsBack,
  label,
  header,
  withHandle = false,
  panelStyle,
  children,
  testID,
}: SheetFrameProps) {
  // 0 = off screen below, 1 = fully up; the drag adds its own offset.
  const [progress] = useState(() => new Animated.Value(0));
  const [drag] = useState(() => new Animated.Value(0));
  const [measured, setMeasured] = useState(600);
  const height = fixedHeight ?? measured;
  const latest = useRef({ onDismiss, onClosed, height, timing });
  useEffect(() => {
    latest.current = { onDismiss, onClosed, height, timing };
  });

  useEffect(() => {
    const { openMs, closeMs } = latest.current.timing;
    if (shown) drag.setValue(0);
    const animation = shown
      ? Animated.timing(progress, { toValue: 1, duration: openMs, easing: Easing.out(Easing.cubic), useNativeDriver })
      : Animated.timing(progress, { toValue: 0, duration: closeMs, easing: Easing.in(Easing.cubic), useNativeDriver });
    animation.start(({ finished }) => {
      if (finished && !shown) latest.current.onClosed();
    });
    return () => animation.stop();
  }, [shown, progress, drag]);

  useEffect(() => {
    if (!shown || !ownsBack) return undefined;
    const dismiss = () => {
      latest.current.onDismiss();
      return true;
    };
    if (Platform.OS === 'web') {
      // The web has no back button to take over (and warns when asked to); Escape closes instead.
      if (typeof document === 'undefined') return undefined;
      const onKey = (event: KeyboardEvent) => {
        if (event.key === 'Escape') dismiss();
      };
      document.addEventListener('keydown', onKey);
      return () => document.removeEventListener('keydown', onKey);
    }
    const subscription = BackHandler.addEventListener('hardwareBackPress', dismiss);
    return () => subscription.remove();
  }, [shown, ownsBack]);

  // The handlers read the latest values through the ref only while a drag
  // runs, never while rendering; the compiler's ref rule cannot see that.
  /* eslint-disable react-hooks/refs */
  const [responder] = useState(() =>
    PanResponder.create({
      onStartShouldSetPanResponder: () => false,
      onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dy) > 4 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderMove: (_e, g) => drag.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_e, g) => {
        if (g.dy > latest.current.height * CLOSE_DRAG_FRACTION || g.vy > CLOSE_VELOCITY) {
          latest.current.onDismiss();
          return;
        }
        Animated.timing(drag, { toValue: 0, duration: SETTLE_MS, easing: Easing.out(Easing.cubic), useNativeDriver }).start();
      },
      onPanResponderTerminate: () => Animated.timing(drag, { toValue: 0, duration: SETTLE_MS, useNativeDriver }).start(),
    }),
  );
  /* eslint-enable react-hooks/refs */

  const translateY = Animated.add(progress.interpolate({ inputRange: [0, 1], outputRange: [height, 0] }), drag);
  const dragArea = withHandle || header !== undefined;
  return (
    // The backdrop belongs to the modal view too, so assistive technology can
    // reach it as the sheet's close button.
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents={shown ? 'box-none' : 'none'}
      role="dialog"
      aria-modal
      aria-label={label}
      accessibilityViewIsModal
      testID={testID}
    >
      <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: progress }]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          accessibilityRole="button"
          accessibilityLabel={CLOSE_LABEL}
          onPress={onDismiss}
        />
      </Animated.View>
      <Animated.View
        style={[styles.panel, fixedHeight === undefined ? null : { height: fixedHeight }, panelStyle, { transform: [{ translateY }] }]}
        onLayout={fixedHeight === undefined ? (event: LayoutChangeEvent) => setMeasured(event.nativeEvent.layout.height) : undefined}
        {...(dragArea ? {} : responder.panHandlers)}
      >
        {dragArea ? (
          <View {...responder.panHandlers} testID={testID ? `${testID}-drag` : undefined}>
            {withHandle ? (
              <Pressable
                onPress={onDismiss}
                accessibilityRole="button"
                accessibilityLabel={CLOSE_LABEL}
                accessibilityHint="Aşağı sürükleyerek de kapatabilirsin."
                style={styles.handleArea}
              >
                <View style={styles.handle} />
              </Pressable>
            ) : null}
            {header}
          </View>
        ) : null}
        {children}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: Colors.backdrop },
  panel: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  handleArea: { alignItems: 'center', paddingTop: 10, paddingBottom: 8 },
  handle: { width: 44, height: 5, borderRadius: 3, backgroundColor: Colors.borderStrong },
});
