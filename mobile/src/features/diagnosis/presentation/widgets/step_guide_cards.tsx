/*
 * Supplies the cards that present one guide step: the hero, time and difficulty, the next
 * direction, a collapsible section, the technical flow, the tools and the safety notes. They draw
 * what they are given, and only the collapsible section keeps state, namely whether its content is
 * still in the tree. Gradients arrive as lists of numbers and pass through gradientColors or
 * tintColors before LinearGradient gets them. Missing data is handled card by card: a dash for
 * time and difficulty, a sentence for flow and tools, and no output for the reason panel and the
 * notes.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useState, type ComponentProps, type ReactNode } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';

import { roboto } from '../../../../core/ui/fonts';
import { useAnimatedToward } from '../../../../platform/animated_toward';
import type { AiStepGuideResultModel } from '../../data/models/ai_step_guide_result_model';
import { _orDash, _technicalStepHeading, type AiGuideMessage } from '../rules/ai_step_guide_rules';
import { gradientColors, tintColors, TervoAvatar } from './step_guide_parts';
import { Colors, withOpacity } from '../../../../core/ui/palette';

/**
 * Starts and ends gently in both directions. At module level it stays the same function from
 * render to render.
 */
const SECTION_EASING = Easing.inOut(Easing.quad);

/**
 * Line limits of two for the title and three for the reason bound the height of the hero, whatever
 * length the guide's texts have; the rest is cut with an ellipsis.
 */
export function CompactGuideHero({
  stepIndex,
  stepTitle,
  shortReason,
  heroGradient,
  accentGradient,
}: {
  /**
   * Drawn exactly as given, with nothing added, so the caller passes the number the user should
   * read.
   */
  stepIndex: number;
  stepTitle: string;
  /**
   * Blank text, such as two spaces, trims to an empty string and removes the whole panel, so no
   * empty tinted box remains. The trim serves the test only; the text is drawn as it came.
   */
  shortReason: string;
  heroGradient: readonly number[];
  /**
   * Fills only the round step badge; heroGradient fills the card behind it.
   */
  accentGradient: readonly number[];
}) {
  return (
    <LinearGradient colors={gradientColors(heroGradient)} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.hero}>
      <View style={styles.heroTop}>
        <LinearGradient colors={gradientColors(accentGradient)} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.stepBadge}>
          <Text style={styles.stepNumber}>{String(stepIndex)}</Text>
        </LinearGradient>
        <View style={styles.heroText}>
          <View style={styles.heroByline}>
            <TervoAvatar size={22} />
            <Text style={styles.heroBylineText}>Tervo yönlendirmesi</Text>
          </View>
          <Text style={styles.heroTitle} numberOfLines={2} ellipsizeMode="tail" accessibilityRole="header">
            {stepTitle}
          </Text>
        </View>
      </View>
      {shortReason.trim() !== '' ? (
        <View style={styles.reason}>
          <Text style={styles.reasonText} numberOfLines={3} ellipsizeMode="tail">
            {shortReason}
          </Text>
        </View>
      ) : null}
    </LinearGradient>
  );
}

/**
 * Taken from the icon component's own prop, so a name the icon set does not have fails type
 * checking.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * Caption and value are read as one element. Both the spoken label and the visible text pass the
 * value through _orDash, so they agree when it is missing; a change to one belongs in the other.
 * The visible value may be cut after two lines, while the label keeps it whole.
 */
function MetaCard({ icon, caption, value }: { icon: IconName; caption: string; value: string }) {
  return (
    <View style={styles.meta} accessible accessibilityLabel={`${caption}: ${_orDash(value)}`}>
      <View style={styles.metaIcon}>
        <MaterialIcons name={icon} size={18} color={Colors.brand} />
      </View>
      <View style={styles.metaBody}>
        <Text style={styles.metaCaption}>{caption}</Text>
        <Text style={styles.metaValue} numberOfLines={2}>
          {_orDash(value)}
        </Text>
      </View>
    </View>
  );
}

/**
 * Each card has flex 1, so the two share the row's width equally whatever the length of their
 * values.
 */
export function MetaRow({ guide }: { guide: AiStepGuideResultModel }) {
  return (
    <View style={styles.metaRow}>
      <MetaCard icon="schedule" caption="Tahmini Süre" value={guide.estimatedTime} />
      <MetaCard icon="tune" caption="Zorluk" value={guide.difficulty} />
    </View>
  );
}

/**
 * Shows at most the first three actions in the given order: of five, the last two are dropped
 * without a hint. An empty list leaves the heading and the title alone. The keys join index and
 * text, so two equal actions do not clash.
 */
export function NextStepCard({ title, actions }: { title: string; actions: readonly string[] }) {
  return (
    <View style={styles.card} testID="guide-next-step">
      <View style={styles.cardHeading}>
        <MaterialIcons name="alt-route" size={20} color={Colors.assistantSelected} />
        <Text style={styles.cardTitle} accessibilityRole="header">
          Sonraki teknik yön
        </Text>
      </View>
      <Text style={styles.nextTitle}>{title}</Text>
      {actions.slice(0, 3).map((action, index) => (
        <View key={`${index}-${action}`} style={styles.bullet}>
          <View style={styles.bulletDot} />
          <Text style={styles.bulletText}>{action}</Text>
        </View>
      ))}
    </View>
  );
}

/** A header that opens and closes its content; the arrow turns and the content cross-fades in 220 ms. */
export function SectionToggleCard({
  title,
  subtitle,
  open,
  onToggle,
  children,
}: {
  title: string;
  subtitle: string;
  /**
   * Owned by the parent. A press only calls onToggle, and the card moves once this prop has
   * changed.
   */
  open: boolean;
  onToggle: () => void;
  /**
   * Unmounted after closing, so state held inside the children is lost and starts afresh at the
   * next opening.
   */
  children: ReactNode;
}) {
  // Tells whether the children are in the tree, which differs from open only while the card
  // closes: open is already false, but the content must stay to fade out. It starts equal to open,
  // so a section that begins open has its content in the first render.
  const [drawn, setDrawn] = useState(open);
  // Setting state during render makes React render again before it commits, so the content is
  // there from the first frame of the opening. An effect would first commit an open card without
  // content. The !drawn test is what keeps this from repeating without end.
  if (open && !drawn) setDrawn(true);
  // The content leaves the tree once the card has finished closing.
  const progress = useAnimatedToward(open, {
    duration: 220,
    easing: SECTION_EASING,
    // Receives the end state that was reached. After opening there is nothing to do, as drawn was
    // set at the start; clearing it any earlier on closing would make the content vanish before
    // its fade.
    onDone: (isOpen) => {
      if (!isOpen) setDrawn(false);
    },
  });
  // The arrow and the content's opacity share one value and so cannot drift apart: at 0.5 the
  // arrow stands at 90 degrees and the content is half visible.
  const turn = progress.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '180deg'] });
  return (
    <View style={styles.card}>
      <Pressable
        onPress={onToggle}
        accessibilityRole="button"
        accessibilityLabel={title}
        accessibilityHint={subtitle}
        accessibilityState={{ expanded: open }}
        aria-expanded={open}
        style={styles.toggleHeader}
      >
        <View style={styles.toggleText}>
          <Text style={styles.cardTitle}>{title}</Text>
          <Text style={styles.toggleSubtitle}>{subtitle}</Text>
        </View>
        <Animated.View style={{ transform: [{ rotate: turn }] }}>
          <MaterialIcons name="keyboard-arrow-down" size={26} color={Colors.muted} />
        </Animated.View>
      </Pressable>
      {drawn ? <Animated.View style={[styles.toggleBody, { opacity: progress }]}>{children}</Animated.View> : null}
    </View>
  );
}

/**
 * Lays out one tinted box per message, in the given order. The role of a message plays no part
 * here; only its title and text are used.
 */
export function TechnicalFlowCard({
  messages,
  heroGradient,
}: {
  messages: readonly AiGuideMessage[];
  heroGradient: readonly number[];
}) {
  // Returns a sentence instead of an empty stack, so an opened section never looks as if it failed
  // to load.
  if (messages.length === 0) return <Text style={styles.emptyText}>Bu adım için teknik akış içeriği gelmedi.</Text>;
  // Headings count from 1: the message at index 0 is passed to _technicalStepHeading with 1, along
  // with its title, which may be blank.
  return (
    <View style={styles.stack}>
      {messages.map((message, index) => (
        <LinearGradient
          key={`${index}-${message.title}-${message.text}`}
          colors={tintColors(heroGradient, 0.12, 0.1)}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.flowBox}
        >
          <Text style={styles.flowHeading}>{_technicalStepHeading(message.title, index + 1)}</Text>
          <Text style={styles.bulletText}>{message.text}</Text>
        </LinearGradient>
      ))}
    </View>
  );
}

export function ToolChip({ label }: { label: string }) {
  return (
    <View style={styles.tool}>
      <MaterialIcons name="build" size={14} color={Colors.brand} />
      <Text style={styles.toolText}>{label}</Text>
    </View>
  );
}

/** The tools the step needs; its safety notes stand open above the steps instead. */
export function SafetyAndToolsCard({ guide }: { guide: AiStepGuideResultModel }) {
  // Reads only guide.tools. An empty list yields a sentence in place of the chips; otherwise the
  // chips wrap over as many rows as they need.
  return (
    <View style={styles.stack}>
      {guide.tools.length === 0 ? (
        <Text style={styles.emptyText}>Bu adım için özel ekipman bilgisi gelmedi.</Text>
      ) : (
        <View style={styles.tools}>
          {guide.tools.map((tool, index) => (
            <ToolChip key={`${index}-${tool}`} label={tool} />
          ))}
        </View>
      )}
    </View>
  );
}

/** The step's safety notes, always open, read before the steps they apply to; nothing when there are none. */
export function GuideSafetyNotes({ notes }: { notes: readonly string[] }) {
  // Trimming comes before the filter so that notes made only of spaces drop out too. Three notes
  // of which one is blank give two warnings, drawn without their outer spaces.
  const shown = notes.map((note) => note.trim()).filter((note) => note !== '');
  // Tests the filtered list, not the prop: a list holding only blank notes would otherwise leave a
  // card with a heading and no warnings.
  if (shown.length === 0) return null;
  return (
    <View style={[styles.stack, styles.notesCard]} testID="guide-safety-notes">
      <Text style={styles.notesTitle} accessibilityRole="header">
        Başlamadan önce güvenlik
      </Text>
      {shown.map((note, index) => (
        <View key={`${index}-${note}`} style={styles.warning}>
          <MaterialIcons name="health-and-safety" size={18} color={Colors.caution} />
          <Text style={styles.warningText}>{note}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * card has no gap, so its children bring their own top margins, whereas stack spaces its children
 * by 10. The bullet dot is centred on the first text line: margin 7 plus half its height of 7
 * makes 10.5, half the line height of 21, so a change to one of these calls for the others.
 */
const styles = StyleSheet.create({
  hero: { borderRadius: 26, padding: 18, gap: 14 },
  heroTop: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  stepBadge: {
    width: 50,
    height: 50,
    borderRadius: 25,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: withOpacity(Colors.onBrand, 0.45),
  },
  stepNumber: { color: Colors.onBrand, fontSize: 20, ...roboto('800') },
  heroText: { flex: 1, gap: 6 },
  heroByline: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  heroBylineText: { color: withOpacity(Colors.onBrand, 0.88), fontSize: 12.5, ...roboto('500') },
  heroTitle: { color: Colors.onBrand, fontSize: 18, lineHeight: 24, ...roboto('700') },
  reason: { backgroundColor: withOpacity(Colors.onBrand, 0.16), borderRadius: 16, padding: 12 },
  reasonText: { color: Colors.onBrand, fontSize: 14, lineHeight: 20, ...roboto('400') },
  metaRow: { flexDirection: 'row', gap: 12 },
  meta: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: Colors.surface,
    borderRadius: 20,
    padding: 14,
  },
  metaIcon: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: Colors.brandHaze,
    alignItems: 'center',
    justifyContent: 'center',
  },
  metaBody: { flex: 1 },
  metaCaption: { fontSize: 12, color: Colors.muted, ...roboto('500') },
  metaValue: { marginTop: 2, fontSize: 15, color: Colors.ink, ...roboto('700') },
  card: { backgroundColor: Colors.surface, borderRadius: 24, padding: 16 },
  cardHeading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  cardTitle: { fontSize: 16, color: Colors.ink, ...roboto('700') },
  nextTitle: { marginTop: 10, fontSize: 15, lineHeight: 22, color: Colors.ink, ...roboto('500') },
  bullet: { flexDirection: 'row', gap: 10, marginTop: 8, alignItems: 'flex-start' },
  bulletDot: { width: 7, height: 7, borderRadius: 4, backgroundColor: Colors.assistantSelected, marginTop: 7 },
  bulletText: { flex: 1, fontSize: 14, lineHeight: 21, color: Colors.body, ...roboto('400') },
  toggleHeader: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  toggleText: { flex: 1, gap: 3 },
  toggleSubtitle: { fontSize: 13, color: Colors.muted, ...roboto('400') },
  toggleBody: { marginTop: 14 },
  stack: { gap: 10 },
  notesCard: { backgroundColor: Colors.surface, borderRadius: 20, padding: 14 },
  notesTitle: { fontSize: 15, color: Colors.ink, ...roboto('700') },
  emptyText: { fontSize: 14, lineHeight: 20, color: Colors.muted, ...roboto('400') },
  flowBox: { borderRadius: 16, padding: 12, gap: 4 },
  flowHeading: { fontSize: 14, color: Colors.ink, ...roboto('700') },
  tools: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  tool: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 7,
    borderRadius: 14,
    backgroundColor: Colors.brandHaze,
  },
  toolText: { fontSize: 13, color: Colors.brandDeep, ...roboto('500') },
  warning: {
    flexDirection: 'row',
    gap: 10,
    padding: 12,
    borderRadius: 14,
    backgroundColor: Colors.cautionWash,
    alignItems: 'flex-start',
  },
  warningText: { flex: 1, fontSize: 14, lineHeight: 20, color: Colors.cautionStrong, ...roboto('400') },
});
