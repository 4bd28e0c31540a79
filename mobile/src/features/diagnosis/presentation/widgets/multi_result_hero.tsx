/*
 * Draws the gradient card at the top of a multi-code result: badge, headline with logo, summary,
 * source and confidence, and the first technical action. Texts and colours arrive resolved in one
 * presentation object, and the card adds only layout and size choices. The parts below the badge
 * sit in separate animated blocks, each with a key built from texts it shows, so a new AI answer
 * fades in the blocks whose key changed and leaves the others still. The `reveal` flag is handed
 * to each block and picks the longer fade with a slide.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Animated, Easing, Image, Platform, StyleSheet, Text, View } from 'react-native';

import { argbToCss } from '../../../../core/ui/colors';
import { roboto } from '../../../../core/ui/fonts';
import type { _ResolvedPresentation } from '../rules/multi_result_presentation';
import { GradientBox } from './gradient_box';
import { Colors, withOpacity } from '../../../../core/ui/palette';

/**
 * The bundler resolves `require` for assets at build time, so the path must stay a literal string.
 */
const logo = require('../../../../../assets/images/logoanaliz.png');

/**
 * Fade times in milliseconds: this one for a revealed AI answer, the next for other content
 * changes.
 */
const REVEAL_MS = 360;
const PLAIN_MS = 180;
/**
 * Share of the block's own height that it travels during a reveal: a block 150 points high starts
 * 9 points low.
 */
const SLIDE_FRACTION = 0.06;

/**
 * Fades its content in whenever `contentKey` changes. The reveal of an AI
 * answer in the fallback mode gets the longer fade with a short slide up, so
 * the user notices that the placeholder has turned into a real assessment.
 */
export function AnimatedHeroBlock({
  contentKey,
  reveal,
  children,
}: {
  /**
   * Compared as a plain string. New children under an unchanged key are swapped in without a fade,
   * so the key has to contain whatever should trigger one.
   */
  contentKey: string;
  reveal: boolean;
  children: ReactNode;
}) {
  // Starts at 1, so the first content is fully visible at once instead of fading in on mount. The
  // lazy initialiser creates a single `Animated.Value` and keeps it across renders.
  const [progress] = useState(() => new Animated.Value(1));
  // Zero until the first layout; the slide distance is then zero as well, and the block simply
  // fades.
  const [height, setHeight] = useState(0);
  // The key of the content last handled. A ref rather than state, because updating it must not
  // cause another render.
  const previous = useRef(contentKey);
  useEffect(() => {
    // The effect also runs on mount and when `reveal` changes. On mount both keys are equal, so
    // nothing is animated; only a real change of content gets past this line.
    if (previous.current === contentKey) return;
    previous.current = contentKey;
    // Must come before the timing starts: the value rests at 1 after the previous fade, and an
    // animation from 1 to 1 would show nothing.
    progress.setValue(0);
    // The cubic ease-out does most of the change early: halfway through the time, progress is 1 -
    // 0.5³ = 0.875. Opacity and transform are both properties the native driver can run, which
    // keeps the fade smooth while JavaScript is busy; on the web that driver does not exist, so it
    // is switched off there.
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: reveal ? REVEAL_MS : PLAIN_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    return () => animation.stop();
  }, [contentKey, reveal, progress]);

  // Slide and fade share one progress value and so end together. At progress 0 a block 100 points
  // high sits 6 points below its place, at 0.5 it sits 3 below, and at 1 it is in position.
  // Without a reveal the offset is a constant 0.
  const translateY = reveal
    ? progress.interpolate({ inputRange: [0, 1], outputRange: [height * SLIDE_FRACTION, 0] })
    : 0;
  return (
    <Animated.View
      onLayout={(e) => setHeight(e.nativeEvent.layout.height)}
      style={{ opacity: progress, transform: [{ translateY }] }}
    >
      {children}
    </Animated.View>
  );
}

/**
 * `color` is a packed ARGB number and has to pass through `argbToCss` before it can be used in a
 * style. Long text first shrinks, down to 0.7 of its 12.5 size, and is cut only if it still does
 * not fit on the line.
 */
export function HeroPill({ text, color }: { text: string; color: number }) {
  return (
    <View style={[styles.pill, { backgroundColor: argbToCss(color) }]}>
      <Text style={styles.pillText} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.7}>
        {text}
      </Text>
    </View>
  );
}

/**
 * The badge stands outside the animated blocks, so its text and colour change at once. The third
 * block uses the fixed key 'waiting' while the spinner shows; when waiting ends the key becomes
 * the source and confidence labels, and that change fades the pills in. An empty headline is drawn
 * as '-', and the cost line is left out when there is no cost.
 */
export function DiagnosisHeroCard({
  presentation: p,
  waiting,
  reveal,
  narrow,
}: {
  presentation: _ResolvedPresentation;
  /** The fallback waits for its first AI answer: a spinner line instead of the pills. */
  waiting: boolean;
  /** The AI answer of a fallback result has just been revealed. */
  reveal: boolean;
  /**
   * Chosen by the caller; it tightens paddings and lowers the headline and summary sizes, while
   * the line limits stay the same.
   */
  narrow: boolean;
}) {
  const pad = narrow ? 16 : 20;
  return (
    <GradientBox colors={p.heroGradient.map(argbToCss)} style={[styles.card, { padding: pad }]} testID="multi-result-hero">
      <HeroPill text={p.badgeText} color={p.pillColor} />
      <AnimatedHeroBlock contentKey={p.headline} reveal={reveal}>
        <View style={styles.headlineRow}>
          <Text
            style={[styles.headline, { fontSize: narrow ? 21 : 23, lineHeight: narrow ? 27 : 29 }]}
            numberOfLines={3}
            ellipsizeMode="tail"
            accessibilityRole="header"
          >
            {p.headline || '-'}
          </Text>
          <View style={styles.logoTile}>
            <Image
              source={logo}
              style={styles.logo}
              resizeMode="contain"
              accessibilityIgnoresInvertColors
              accessibilityRole="image"
              accessibilityLabel="TERVO analiz logosu"
            />
          </View>
        </View>
      </AnimatedHeroBlock>
      <AnimatedHeroBlock contentKey={p.summary} reveal={reveal}>
        <Text style={[styles.summary, { fontSize: narrow ? 13.5 : 14.5 }]} numberOfLines={4} ellipsizeMode="tail">
          {p.summary}
        </Text>
      </AnimatedHeroBlock>
      <AnimatedHeroBlock contentKey={waiting ? 'waiting' : `${p.sourceLabel}|${p.confidenceLabel}`} reveal={reveal}>
        {waiting ? (
          <View style={styles.waiting}>
            <ActivityIndicator
              size="small"
              color={Colors.onBrand}
              accessibilityLabel="Akıllı sistem değerlendirmesi hazırlanıyor..."
            />
            <Text style={styles.waitingText}>Akıllı sistem değerlendirmesi hazırlanıyor...</Text>
          </View>
        ) : (
          <View style={styles.pillRow}>
            <View style={[styles.infoPill, styles.sourcePill]}>
              <Text style={styles.sourceText} numberOfLines={2}>
                {p.sourceLabel}
              </Text>
            </View>
            <View style={[styles.infoPill, styles.confidencePill]}>
              <Text style={[styles.confidenceText, { color: argbToCss(p.confidenceTextColor) }]} numberOfLines={2}>
                {`Güven: ${p.confidenceLabel}`}
              </Text>
            </View>
          </View>
        )}
      </AnimatedHeroBlock>
      <AnimatedHeroBlock contentKey={`${p.primaryCheck}|${p.confidenceNote}`} reveal={reveal}>
        <View style={[styles.inner, { padding: narrow ? 14 : 16 }]}>
          <Text style={styles.innerTitle}>İlk Teknik Aksiyon</Text>
          <View style={styles.divider} />
          <Text style={styles.innerText}>{p.primaryCheck}</Text>
          {p.primaryCost ? (
            <View style={styles.costRow} accessible accessibilityLabel={`Tahmini maliyet: ${p.primaryCost}`}>
              <MaterialIcons name="payments" size={18} color={argbToCss(p.accentColor)} />
              <Text style={styles.costText}>
                <Text style={styles.costLabel}>Tahmini maliyet: </Text>
                {p.primaryCost}
              </Text>
            </View>
          ) : null}
          <View style={styles.noteBox}>
            <MaterialIcons name="verified-user" size={20} color={argbToCss(p.accentColor)} />
            <Text style={styles.noteText}>{p.confidenceNote}</Text>
          </View>
        </View>
      </AnimatedHeroBlock>
    </GradientBox>
  );
}

/**
 * `overflow: 'hidden'` on `card` clips the gradient to the rounded corners. The source and
 * confidence pills share the row 4 to 3: of 288 points, 8 go to the gap, leaving 160 and 120.
 * `headline` and `summary` have no font size here because the card sets it from `narrow`.
 * `costLabel` is nested inside `costText` and inherits its size, overriding only colour and
 * weight.
 */
const styles = StyleSheet.create({
  costRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, marginTop: 10 },
  costText: { flex: 1, color: Colors.body, fontSize: 13.5, lineHeight: 19, ...roboto('400') },
  costLabel: { color: Colors.ink, ...roboto('700') },
  card: { borderRadius: 26, gap: 14, overflow: 'hidden' },
  pill: { alignSelf: 'flex-start', maxWidth: '72%', borderRadius: 999, paddingHorizontal: 12, paddingVertical: 6 },
  pillText: { color: Colors.onBrand, fontSize: 12.5, letterSpacing: 0.3, ...roboto('700') },
  headlineRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  headline: { flex: 1, color: Colors.onBrand, ...roboto('800') },
  logoTile: {
    width: 54,
    height: 54,
    borderRadius: 16,
    backgroundColor: Colors.glass,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: 40, height: 40 },
  summary: { color: withOpacity(Colors.onBrand, 0.93), lineHeight: 21, ...roboto('400') },
  waiting: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 40 },
  waitingText: { flex: 1, color: Colors.onBrand, fontSize: 14, ...roboto('500') },
  pillRow: { flexDirection: 'row', gap: 8 },
  infoPill: { borderRadius: 14, paddingHorizontal: 12, paddingVertical: 9, justifyContent: 'center', minWidth: 0 },
  sourcePill: { flex: 4, backgroundColor: withOpacity(Colors.onBrand, 0.18) },
  confidencePill: { flex: 3, backgroundColor: Colors.surface },
  sourceText: { color: Colors.onBrand, fontSize: 12.5, ...roboto('500') },
  confidenceText: { fontSize: 12.5, ...roboto('700') },
  inner: { backgroundColor: Colors.surface, borderRadius: 18, gap: 10 },
  innerTitle: { color: Colors.ink, fontSize: 15, ...roboto('700') },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: Colors.border },
  innerText: { color: Colors.body, fontSize: 14, lineHeight: 20, ...roboto('400') },
  noteBox: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    borderRadius: 14,
    backgroundColor: Colors.brandMist,
    padding: 12,
  },
  noteText: { flex: 1, color: Colors.body, fontSize: 13, lineHeight: 19, ...roboto('400') },
});
