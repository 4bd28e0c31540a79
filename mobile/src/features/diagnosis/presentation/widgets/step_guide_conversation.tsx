/*
 * Renders the guide's conversation as a list of chat rows and, during an evaluation, a placeholder
 * row at its end. The entries and the evaluating flag come from the parent; the only state here
 * belongs to the animations. Each row mounts with its entry's key and plays its entrance once, so
 * keeping the keys stable is what stops old rows from animating again when new ones arrive. A
 * message's role decides its side, avatar and bubble, while the hero gradient tints the
 * assistant's bubbles.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';

import { roboto } from '../../../../core/ui/fonts';
import { AiGuideMessageRole } from '../../data/models/ai_guide_message_model';
import type { AiGuideMessage } from '../rules/ai_step_guide_rules';
import { gradientColors, tintColors, TervoAvatar } from './step_guide_parts';
import { Colors, ColorSets, withOpacity } from '../../../../core/ui/palette';

/**
 * Pairs a message with the identity React uses for its row. Keys must be unique within the list.
 */
export interface ConversationEntry {
  /** Stable while the entry stays what it is; a new key shows the row's entrance again. */
  key: string;
  message: AiGuideMessage;
}

/** The guide's conversation: header, reading hints, the rows and, while an evaluation runs, the thinking entry. */
export function ConversationSection({
  entries,
  isEvaluating,
  heroGradient,
}: {
  /**
   * Drawn in array order. The index also sets how long a row's entrance takes.
   */
  entries: readonly ConversationEntry[];
  /**
   * Adds the thinking row after the last entry and holds back the empty notice. With no entries
   * and an evaluation running, the thinking row stands alone.
   */
  isEvaluating: boolean;
  heroGradient: readonly number[];
}) {
  return (
    <View style={styles.card}>
      <View style={styles.header}>
        <TervoAvatar size={38} />
        <Text style={styles.heading} accessibilityRole="header">
          Tervo konuşma akışı
        </Text>
      </View>
      <Text style={styles.lead}>
        Önce rehber yönlendirmesini oku. Ardından gözlemini seçtiğinde Tervo aşağıda yeni teknik yorum üretir.
      </Text>
      <View style={styles.tip}>
        <MaterialIcons name="lightbulb-outline" size={18} color={Colors.tip} />
        <Text style={styles.tipText}>
          İpucu: Önce Tervo mesajlarını incele, sonra gördüğün belirtiye en yakın gözlemi seç. Böylece yanıt daha
          isabetli olur.
        </Text>
      </View>
      {/* New rows are read out as they arrive. */}
      <View accessibilityLiveRegion="polite" aria-live="polite" style={styles.rows} testID="guide-conversation">
        {entries.length === 0 && !isEvaluating ? (
          <View style={styles.empty}>
            <Text style={styles.emptyText}>Bu rehber adımı için henüz konuşma akışı oluşmadı.</Text>
          </View>
        ) : null}
        {entries.map((entry, position) => (
          <MessageRow key={entry.key} message={entry.message} position={position} heroGradient={heroGradient} />
        ))}
        {isEvaluating ? <ThinkingMessage heroGradient={heroGradient} /> : null}
      </View>
    </View>
  );
}

/** Rises into place once, when first shown; later rows take a little longer. */
function useEntrance(position: number) {
  // Held in state so that re-renders keep the same value. Starting at 0 means the row is
  // transparent in its first frame and does not flash before it rises.
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // All rows shown together start at once and differ only in duration: position 0 takes 220 ms
    // and position 3 takes 220 + 165 = 385 ms, so they settle from top to bottom. The position is
    // the one from the first showing.
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: 220 + 55 * position,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
    // Only the first showing animates; a row that moves keeps its place.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [progress]);
  // One value drives both effects: halfway, the row is half visible and 5 units below its place.
  return {
    opacity: progress,
    transform: [{ translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [10, 0] }) }],
  };
}

/**
 * Used only in the spoken label; on screen the avatar, side and bubble tell the speakers apart.
 * The Record type makes a new role without a name here a type error.
 */
const SPEAKER: Record<AiGuideMessageRole, string> = {
  [AiGuideMessageRole.ai]: 'Tervo',
  [AiGuideMessageRole.system]: 'Bilgi',
  [AiGuideMessageRole.user]: 'Sen',
};

/**
 * The row is one accessible element, so the avatar and the bubble's texts are not read separately
 * and the label has to carry everything.
 */
function MessageRow({
  message,
  position,
  heroGradient,
}: {
  message: AiGuideMessage;
  position: number;
  heroGradient: readonly number[];
}) {
  const entrance = useEntrance(position);
  // User rows sit at the right without an avatar. System rows keep the avatar and the left side,
  // and differ from the assistant's only by their bubble.
  const isUser = message.role === AiGuideMessageRole.user;
  // Empty parts are removed before joining, so no stray colon is spoken: an assistant message with
  // a blank title and the text "Merhaba" becomes "Tervo: Merhaba". The title is trimmed first
  // because one made of spaces would pass the filter.
  const label = [SPEAKER[message.role], message.title.trim(), message.text].filter((part) => part !== '').join(': ');
  return (
    <Animated.View
      style={[styles.row, isUser ? styles.rowUser : null, entrance]}
      accessible
      accessibilityLabel={label}
      testID={`guide-message-${message.role}`}
    >
      {isUser ? null : <TervoAvatar size={34} />}
      <MessageBubble message={message} heroGradient={heroGradient} />
    </Animated.View>
  );
}

function MessageBubble({ message, heroGradient }: { message: AiGuideMessage; heroGradient: readonly number[] }) {
  // Built once and placed in whichever bubble the role selects, so the three kinds differ only in
  // their frame. A blank title is left out, so it takes up no line or gap.
  const content = (
    <>
      {message.title.trim() !== '' ? <Text style={styles.bubbleTitle}>{message.title}</Text> : null}
      <Text style={styles.bubbleText}>{message.text}</Text>
    </>
  );
  switch (message.role) {
    case AiGuideMessageRole.user:
      return (
        <LinearGradient colors={ColorSets.userBubble} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={[styles.bubble, styles.userBubble]}>
          {content}
        </LinearGradient>
      );
    case AiGuideMessageRole.system:
      return <View style={[styles.bubble, styles.systemBubble]}>{content}</View>;
    // Takes the assistant's messages, and would also take a role without a case of its own, so
    // such a message is still drawn.
    default:
      return (
        <LinearGradient
          colors={tintColors(heroGradient, 0.14, 0.13)}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={[styles.bubble, styles.aiBubble]}
        >
          {content}
        </LinearGradient>
      );
  }
}

/** Stands in for the assistant's answer while an evaluation runs. */
function ThinkingMessage({ heroGradient }: { heroGradient: readonly number[] }) {
  // Position 0 gives the shortest entrance, 220 ms, however long the conversation is. The
  // component mounts anew for each evaluation, so the entrance plays each time.
  const entrance = useEntrance(0);
  return (
    <Animated.View style={[styles.row, entrance]} testID="guide-thinking" accessible accessibilityLabel="Tervo değerlendiriyor">
      <TervoAvatar size={34} />
      <LinearGradient
        colors={tintColors(heroGradient, 0.14, 0.13)}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[styles.bubble, styles.aiBubble, styles.thinkingBubble]}
      >
        <Text style={styles.bubbleTitle}>Tervo değerlendiriyor</Text>
        <Text style={styles.bubbleText}>
          Seçilen gözlemler işleniyor, teknik bağlam eşleştiriliyor ve yeni yanıt hazırlanıyor.
        </Text>
        <ThinkingProgress heroGradient={heroGradient} />
      </LinearGradient>
    </Animated.View>
  );
}

/**
 * The share of the track's width that the moving highlight covers.
 */
const HIGHLIGHT = 0.28;

/**
 * Shows that work is going on, not how far it has come: the highlight runs on a fixed cycle and
 * the three labels are shown together from the start.
 */
function ThinkingProgress({ heroGradient }: { heroGradient: readonly number[] }) {
  const [travel] = useState(() => new Animated.Value(0));
  // Stays 0 until the track reports its layout. Until then the highlight has no width and no
  // distance to travel; the measured width then triggers a render with the real numbers.
  const [width, setWidth] = useState(0);
  useEffect(() => {
    // Each pass takes 1500 ms at constant speed, then jumps back to the left edge and starts
    // again.
    const loop = Animated.loop(
      Animated.timing(travel, { toValue: 1, duration: 1500, easing: Easing.linear, useNativeDriver: false }),
    );
    loop.start();
    // The loop has no end of its own, so it must be stopped when the thinking row goes away.
    return () => loop.stop();
  }, [travel]);
  // The distance leaves out the highlight's own width so that it stops flush with the right edge:
  // on a track 200 wide the highlight is 56 wide and moves from 0 to 144, and 144 + 56 = 200.
  const left = travel.interpolate({ inputRange: [0, 1], outputRange: [0, width * (1 - HIGHLIGHT)] });
  return (
    <View style={styles.progress}>
      <View style={styles.track} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
        <Animated.View style={[styles.highlight, { width: width * HIGHLIGHT, transform: [{ translateX: left }] }]}>
          <LinearGradient colors={gradientColors(heroGradient)} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={styles.fill} />
        </Animated.View>
      </View>
      <View style={styles.dots}>
        {['Gözlem alındı', 'Eşleştiriliyor', 'Hazırlanıyor'].map((label) => (
          <StatusDot key={label} label={label} />
        ))}
      </View>
    </View>
  );
}

/**
 * The mark looks the same for each label, with no done or active state. A label too long for its
 * chip is cut with an ellipsis.
 */
function StatusDot({ label }: { label: string }) {
  return (
    <View style={styles.dot}>
      <View style={styles.dotMark} />
      <Text style={styles.dotText} numberOfLines={1} ellipsizeMode="tail">
        {label}
      </Text>
    </View>
  );
}

/**
 * Bubbles shrink to let text wrap beside the avatar and stop at 86% of the row. Their small corner
 * marks the speaker's side: bottom right for the user, top left for the others. thinkingBubble
 * adds flex 1 because the progress track has no width of its own and takes that of the bubble.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: Colors.surface, borderRadius: 24, padding: 16 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  heading: { fontSize: 17, color: Colors.ink, ...roboto('700') },
  lead: { marginTop: 10, fontSize: 14, lineHeight: 21, color: Colors.muted, ...roboto('400') },
  tip: {
    marginTop: 12,
    flexDirection: 'row',
    gap: 8,
    padding: 12,
    borderRadius: 16,
    backgroundColor: Colors.tipTint,
  },
  tipText: { flex: 1, fontSize: 13, lineHeight: 19, color: Colors.tipText, ...roboto('400') },
  rows: { marginTop: 14, gap: 12 },
  empty: { padding: 14, borderRadius: 16, backgroundColor: Colors.fillPressed },
  emptyText: { fontSize: 14, lineHeight: 20, color: Colors.muted, ...roboto('400') },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  rowUser: { justifyContent: 'flex-end' },
  bubble: { flexShrink: 1, maxWidth: '86%', paddingHorizontal: 14, paddingVertical: 11, borderRadius: 18, gap: 4 },
  userBubble: { borderBottomRightRadius: 6 },
  systemBubble: { backgroundColor: Colors.bubble, borderWidth: 1, borderColor: Colors.border, borderTopLeftRadius: 6 },
  aiBubble: { borderTopLeftRadius: 6 },
  thinkingBubble: { flex: 1 },
  bubbleTitle: { fontSize: 14, color: Colors.ink, ...roboto('700') },
  bubbleText: { fontSize: 14, lineHeight: 21, color: Colors.body, ...roboto('400') },
  progress: { marginTop: 8, gap: 10 },
  track: { height: 6, borderRadius: 3, backgroundColor: Colors.track, overflow: 'hidden' },
  highlight: { height: 6, borderRadius: 3, overflow: 'hidden' },
  fill: { flex: 1 },
  // Each chip keeps its one line; on a narrow bubble the third moves to a new row.
  dots: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  dot: {
    maxWidth: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    paddingHorizontal: 8,
    paddingVertical: 5,
    borderRadius: 12,
    backgroundColor: withOpacity(Colors.surface, 0.7),
  },
  dotMark: { width: 6, height: 6, borderRadius: 3, backgroundColor: Colors.assistantSelected },
  dotText: { flexShrink: 1, fontSize: 11, color: Colors.body, ...roboto('500') },
});
