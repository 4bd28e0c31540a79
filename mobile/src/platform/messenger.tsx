import { NavigationContext } from '@react-navigation/native';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import { Snackbar, Text, useTheme } from 'react-native-paper';

import { Colors } from './palette';

/** The toolkit's standard time a snack bar stays up. */
export const SNACK_BAR_DEFAULT_MS = 4000;

export interface SnackBarRequest {
  text: string;
  durationMs?: number;
  /** Margins of the floating bar; defaults to 16 on the sides and the bottom. */
  margin?: { left?: number; right?: number; bottom?: number };
  /** Rounded floating bar (true) or a plain one. */
  rounded?: boolean;
  /** Bar colour (a CSS colour); the standard dark bar when not given. */
  backgroundColor?: string;
}

interface Messenger {
  showSnackBar(request: SnackBarRequest | string): void;
  hideCurrentSnackBar(): void;
}

const MessengerContext = createContext<Messenger | null>(null);

/** Bottom bars that a snack bar must float above: id → height from the screen's bottom edge. */
type SetObstacle = (id: string, height: number | null) => void;
const ObstacleContext = createContext<SetObstacle>(() => undefined);

/** Space kept between a bottom bar and a snack bar floating above it. */
const OBSTACLE_GAP = 8;

export function useMessenger(): Messenger {
  const messenger = useContext(MessengerContext);
  if (!messenger) throw new Error('no MessengerHost above this component');
  return messenger;
}

interface Shown extends SnackBarRequest {
  id: number;
}

/**
 * Application-wide snack bars. The host sits above the navigator, so a bar
 * shown just before a navigation stays up over the next screen. A new bar
 * replaces the one that is showing.
 */
export function MessengerHost({ children }: { children: ReactNode }) {
  const theme = useTheme();
  const [shown, setShown] = useState<Shown | null>(null);
  const counter = useRef(0);
  const [obstacles, setObstacles] = useState<ReadonlyMap<string, number>>(new Map());
  const setObstacle = useCallback<SetObstacle>((id, height) => {
    setObstacles((current) => {
      if ((current.get(id) ?? null) === height) return current;
      const next = new Map(current);
      if (height === null) next.delete(id);
      else next.set(id, height);
      return next;
    });
  }, []);
  const clearance = Math.max(0, ...obstacles.values());
  const hideCurrentSnackBar = useCallback(() => setShown(null), []);
  const showSnackBar = useCallback((request: SnackBarRequest | string) => {
    counter.current += 1;
    const normalized = typeof request === 'string' ? { text: request } : request;
    setShown({ ...normalized, id: counter.current });
  }, []);
  const messenger = useMemo(() => ({ showSnackBar, hideCurrentSnackBar }), [showSnackBar, hideCurrentSnackBar]);

  const margin = shown?.margin ?? {};
  const wrapper: ViewStyle = {
    left: margin.left ?? 16,
    right: margin.right ?? 16,
    // Never over a bottom navigation or action bar: the bar takes the taps meant for them.
    bottom: clearance > 0 ? clearance + OBSTACLE_GAP + (margin.bottom ?? 0) : (margin.bottom ?? 16),
  };

  return (
    <MessengerContext.Provider value={messenger}>
      <ObstacleContext.Provider value={setObstacle}>
        <View style={styles.fill}>
          {children}
          {shown ? (
            <View pointerEvents="box-none" style={[styles.wrapper, wrapper]} testID="snack-bar">
              <Snackbar
                key={shown.id}
                testID="snack-bar-surface"
                visible
                onDismiss={() => setShown((current) => (current?.id === shown.id ? null : current))}
                duration={shown.durationMs ?? SNACK_BAR_DEFAULT_MS}
                style={[
                  styles.bar,
                  shown.rounded === false ? null : styles.rounded,
                  shown.backgroundColor === undefined ? null : { backgroundColor: shown.backgroundColor },
                ]}
                wrapperStyle={styles.inner}
              >
                <Text style={[theme.fonts.bodyMedium, styles.text]}>{shown.text}</Text>
              </Snackbar>
            </View>
          ) : null}
        </View>
      </ObstacleContext.Provider>
    </MessengerContext.Provider>
  );
}

/** Whether the screen around the caller is the one on top; true outside a navigator (sheets, tests). */
function useIsOnTop(): boolean {
  const navigation = useContext(NavigationContext);
  const [onTop, setOnTop] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return undefined;
    const offFocus = navigation.addListener('focus', () => setOnTop(true));
    const offBlur = navigation.addListener('blur', () => setOnTop(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return onTop;
}

/**
 * Wraps a bar that sits on the bottom edge of its screen (a bottom navigation, an action bar, a
 * sheet's buttons). While its screen is the one on top, snack bars float above it instead of
 * covering it. `below` is the space under the bar down to the screen's edge, when there is any.
 */
export function SnackBarClearance({
  children,
  below = 0,
  style,
  testID,
}: {
  children: ReactNode;
  below?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const setObstacle = useContext(ObstacleContext);
  const id = useId();
  const onTop = useIsOnTop();
  const [height, setHeight] = useState(0);
  useEffect(() => {
    setObstacle(id, onTop && height > 0 ? height + below : null);
  }, [setObstacle, id, onTop, height, below]);
  useEffect(() => () => setObstacle(id, null), [setObstacle, id]);
  const onLayout = (event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height);
  return (
    <View style={style} onLayout={onLayout} testID={testID}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  wrapper: { position: 'absolute' },
  inner: { position: 'relative' },
  bar: { margin: 0, backgroundColor: Colors.inkRaised },
  rounded: { borderRadius: 14 },
  text: { color: Colors.onBrand, fontSize: 14 },
});
