import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Easing, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { useDialogs } from './dialogs';
import { Colors, ColorSets, withOpacity } from './palette';

export interface BlockingProgressRequest<T> {
  title: string;
  /** Shown one at a time, in turn; one message simply stays. */
  messages: readonly string[];
  footnote: string;
  task: () => Promise<T>;
}

/** How long each message stays before the next one slides in. */
export const PROGRESS_MESSAGE_MS = 1200;
const MESSAGE_SWITCH_MS = 260;
const CARD_WIDTH = 318;
const EDGE = 24;

/**
 * Covers the app with a dialog that nothing closes while `task` runs: no tap
 * outside, no back action. The dialog closes as soon as the task settles; the
 * task's result is handed back and its failure passed on unchanged.
 */
export function useBlockingProgress(): <T>(request: BlockingProgressRequest<T>) => Promise<T> {
  const dialogs = useDialogs();
  return useCallback(
    async <T,>({ title, messages, footnote, task }: BlockingProgressRequest<T>): Promise<T> => {
      const dialog = dialogs.open<void>(
        () => <ProgressCard title={title} messages={messages} footnote={footnote} />,
        { barrierDismissible: false, onBack: 'ignore', look: 'bare', label: title },
      );
      try {
        return await task();
      } finally {
        // The dialog goes with its task even when the screen that asked for it
        // is already gone; nothing else could ever close it.
        dialog.close();
      }
    },
    [dialogs],
  );
}

function ProgressCard({ title, messages, footnote }: { title: string; messages: readonly string[]; footnote: string }) {
  const theme = useTheme();
  const { width } = useWindowDimensions();
  const [index, setIndex] = useState(0);

  // The cycle starts with the card and stops with it; the timer is the card's own.
  useEffect(() => {
    if (messages.length <= 1) return undefined;
    const timer = setInterval(() => setIndex((current) => (current + 1) % messages.length), PROGRESS_MESSAGE_MS);
    return () => clearInterval(timer);
  }, [messages.length]);

  return (
    <View
      style={[styles.card, { width: Math.min(CARD_WIDTH, width - 2 * EDGE) }]}
      accessibilityRole="alert"
      accessibilityLabel={title}
      testID="blocking-progress"
    >
      <LinearGradient colors={ColorSets.assistantSweep} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.badge}>
        <ActivityIndicator size="small" color={Colors.onBrand} accessibilityLabel={title} />
      </LinearGradient>
      <Text style={[theme.fonts.titleLarge, styles.title]}>{title}</Text>
      <SwitchingMessage text={messages[index] ?? ''} font={theme.fonts.bodyMedium} />
      <EndlessBar label={title} />
      <Text style={[theme.fonts.labelSmall, styles.footnote]}>{footnote}</Text>
    </View>
  );
}

/** Cross-fades to a new text while it rises from 8 % of its height. */
function SwitchingMessage({ text, font }: { text: string; font: object }) {
  const [progress] = useState(() => new Animated.Value(1));
  const [height, setHeight] = useState(0);
  const [shown, setShown] = useState({ text, previous: null as string | null });
  const first = useRef(true);

  if (shown.text !== text) setShown({ text, previous: shown.text });

  useEffect(() => {
    if (first.current) {
      first.current = false;
      return undefined;
    }
    progress.setValue(0);
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: MESSAGE_SWITCH_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [progress, shown.text]);

  const rise = progress.interpolate({ inputRange: [0, 1], outputRange: [height * 0.08, 0] });
  return (
    <View style={styles.messageBox} onLayout={(event) => setHeight(event.nativeEvent.layout.height)}>
      {shown.previous !== null ? (
        <Animated.View
          style={[styles.overlay, { opacity: Animated.subtract(1, progress) }]}
          pointerEvents="none"
          importantForAccessibility="no-hide-descendants"
          aria-hidden
        >
          <Text style={[font, styles.message]}>{shown.previous}</Text>
        </Animated.View>
      ) : null}
      <Animated.Text
        style={[font, styles.message, { opacity: progress, transform: [{ translateY: rise }] }]}
        accessibilityLiveRegion="polite"
        aria-live="polite"
        testID="blocking-progress-message"
      >
        {shown.text}
      </Animated.Text>
    </View>
  );
}

const SEGMENT = 0.36;

/** A thin track with a segment that keeps running across it. */
function EndlessBar({ label }: { label: string }) {
  const [run] = useState(() => new Animated.Value(0));
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(run, { toValue: 1, duration: 1100, easing: Easing.inOut(Easing.quad), useNativeDriver: false }),
    );
    loop.start();
    return () => loop.stop();
  }, [run]);
  const left = run.interpolate({ inputRange: [0, 1], outputRange: [-width * SEGMENT, width] });
  return (
    <View
      style={styles.bar}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      accessibilityRole="progressbar"
      accessibilityLabel={label}
    >
      <Animated.View style={[styles.segment, { width: width * SEGMENT, transform: [{ translateX: left }] }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: Colors.nightCard,
    borderRadius: 28,
    paddingHorizontal: 24,
    paddingTop: 28,
    paddingBottom: 22,
    alignItems: 'center',
    shadowColor: Colors.nightShadow,
    shadowOpacity: 0.35,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: 12 },
    elevation: 12,
  },
  badge: { width: 58, height: 58, borderRadius: 29, alignItems: 'center', justifyContent: 'center' },
  title: { color: Colors.onBrand, textAlign: 'center', marginTop: 18, fontSize: 20, lineHeight: 26 },
  messageBox: { alignSelf: 'stretch', minHeight: 42, marginTop: 10, justifyContent: 'center' },
  message: { color: Colors.assistantOnDark, textAlign: 'center' },
  overlay: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, justifyContent: 'center' },
  bar: {
    alignSelf: 'stretch',
    marginHorizontal: 12,
    height: 4,
    borderRadius: 2,
    backgroundColor: withOpacity(Colors.onBrand, 0.12),
    marginTop: 16,
    overflow: 'hidden',
  },
  segment: { height: 4, borderRadius: 2, backgroundColor: Colors.assistantBar },
  footnote: { color: Colors.nightMuted, textAlign: 'center', marginTop: 14 },
});
