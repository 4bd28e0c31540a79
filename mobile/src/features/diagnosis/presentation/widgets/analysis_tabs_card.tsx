/*
 * Shows the assistant's analysis in four tabs, or whatever stands in for it until a result exists.
 * `AnalysisTabsCard` picks one content from the request state: progress, error with retry,
 * invitation to start, or the selected tab. Selected tab and request state belong to the owner;
 * the card only reports tab presses and start requests. Tab texts come partly from the AI result
 * and partly from the resolved presentation, which also supplies the gradient behind them.
 * `SectionRevealTarget` is a separate frame that can be wrapped around content to highlight it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { forwardRef, useEffect, useState, type ReactNode } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';

import { argbToCss } from '../../../../core/ui/colors';
import { roboto } from '../../../../core/ui/fonts';
import { useAnimatedToward } from '../../../../platform/animated_toward';
import type { AiDiagnosisResultModel } from '../../data/models/ai_diagnosis_result_model';
import type { _ResolvedPresentation } from '../rules/multi_result_presentation';
import { GradientBox } from './gradient_box';
import { PrimaryActionButton } from './primary_action_button';
import { Colors, withOpacity } from '../../../../core/ui/palette';

/**
 * A tab is known by its index here, not by its label. `TabContent` tests for 0, 1 and 2 and treats
 * what is left as the repair plan, so a reordering must be made in both places. The labels also
 * serve as React keys and must stay distinct.
 */
export const _ANALYSIS_TABS = ['Özet', 'Nedenler', 'Belirtiler', 'Onarım Planı'] as const;

const TAB_MS = 180;
const GLOW_MS = 420;
/**
 * The web has no native animation driver, so there the loading bar is animated from JavaScript.
 */
const useNative = Platform.OS !== 'web';

interface SectionRevealTargetProps {
  /**
   * Turning this on fades the glow in and turning it off fades it out; how long it stays lit is up
   * to the owner.
   */
  highlighted: boolean;
  /** The page measures the frame here to know where to scroll. */
  onLayout?: (event: LayoutChangeEvent) => void;
  children: ReactNode;
}

/**
 * The frame the page scrolls to and lights up after a refinement. The glow
 * fades in and out instead of snapping, so the eye is led to the new content.
 */
export const SectionRevealTarget = forwardRef<View, SectionRevealTargetProps>(
  function SectionRevealTarget({ highlighted, onLayout, children }, ref) {
    // The border fades between two opacities of the same colour, so only its strength changes. Its
    // 2 px width is there at all times, which keeps the content from shifting when the glow
    // starts. The shadow never goes fully out: it moves between 0.06 and 0.35.
    const glow = useAnimatedToward(highlighted, { duration: GLOW_MS });
    return (
      <Animated.View
        ref={ref}
        onLayout={onLayout}
        testID="multi-result-analysis"
        style={[
          styles.frame,
          {
            borderColor: glow.interpolate({ inputRange: [0, 1], outputRange: [withOpacity(Colors.assistantGlow, 0), withOpacity(Colors.assistantGlow, 0.85)] }),
            shadowOpacity: glow.interpolate({ inputRange: [0, 1], outputRange: [0.06, 0.35] }),
          },
        ]}
      >
        {children}
      </Animated.View>
    );
  },
);

// Below this window width the four labels and their padding do not fit side by
// side (they need about 254 px at 12.5 px). Android would shrink the labels to
// fit; the web cannot and would cut them off. With the narrow padding they fit
// from a 300 px window on.
const COMPACT_TABS_BELOW = 360;

/**
 * Holds no selection of its own: a press reports the index, and the highlight moves only when the
 * owner passes it back as `selected`.
 */
export function SegmentedTabs({ selected, onSelect }: { selected: number; onSelect: (index: number) => void }) {
  // Read through the hook, so a rotation or a resized window is followed. The limit is exclusive:
  // a 360 px window keeps the wide padding. Going from 7 to 4 px on both sides of four tabs frees
  // 4 × 2 × 3 = 24 px.
  const compact = useWindowDimensions().width < COMPACT_TABS_BELOW;
  return (
    <View style={styles.tabs} accessibilityRole="tablist">
      {_ANALYSIS_TABS.map((label, index) => (
        <Tab key={label} label={label} compact={compact} selected={index === selected} onPress={() => onSelect(index)} />
      ))}
    </View>
  );
}

function Tab({ label, compact, selected, onPress }: { label: string; compact: boolean; selected: boolean; onPress: () => void }) {
  // Fades the tab's fill and the small pointer below it together, while the label colour switches
  // at once with `selected`. The pointer of an unselected tab is transparent rather than absent,
  // so the row keeps its height.
  const on = useAnimatedToward(selected, { duration: TAB_MS });
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      aria-selected={selected}
      onPress={onPress}
      style={styles.tabSlot}
    >
      <Animated.View
        style={[
          styles.tab,
          compact && styles.tabCompact,
          { backgroundColor: on.interpolate({ inputRange: [0, 1], outputRange: [withOpacity(Colors.brandVivid, 0), withOpacity(Colors.brandVivid, 1)] }) },
        ]}
      >
        <Text style={[styles.tabText, { color: selected ? Colors.onBrand : Colors.secondary }]} numberOfLines={1} adjustsFontSizeToFit>
          {label}
        </Text>
      </Animated.View>
      <Animated.View style={[styles.pointer, { opacity: on }]} />
    </Pressable>
  );
}

export interface _AnalysisContentState {
  /**
   * Once this is set, the tabs are shown whatever the other three fields say.
   */
  aiResult: AiDiagnosisResultModel | null;
  isAiLoading: boolean;
  /**
   * Null, empty and blank text all count as no error.
   */
  aiErrorMessage: string | null;
  /**
   * Only chooses between two invitations, one recommending the AI comment and one offering it as
   * an extra. Both start the same request.
   */
  needsAi: boolean;
}

/** Selector on top; below it, on the hero's gradient, the first content rule that applies. */
export function AnalysisTabsCard({
  presentation: p,
  state,
  selectedTab,
  onSelectTab,
  onStartAi,
}: {
  presentation: _ResolvedPresentation;
  state: _AnalysisContentState;
  selectedTab: number;
  onSelectTab: (index: number) => void;
  onStartAi: () => void;
}) {
  const { aiResult, isAiLoading, aiErrorMessage, needsAi } = state;
  let content: ReactNode;
  // The order of these branches matters. Loading comes before the error, so a retry shows progress
  // even if the old message is still set. Both also require that there is no result yet: during a
  // refinement, or after one that failed, the earlier analysis stays readable instead of being
  // replaced.
  if (isAiLoading && aiResult === null) {
    content = <LoadingContent fallback={p.mode === 'ai_fallback'} />;
  } else if ((aiErrorMessage ?? '').trim() !== '' && aiResult === null) {
    content = (
      <IntroContent title="Akıllı Sistem Yorumu Başlatılamadı" text={aiErrorMessage ?? ''} button="Tekrar Dene" onPress={onStartAi} />
    );
  } else if (aiResult === null) {
    content = needsAi ? (
      <IntroContent
        title="Akıllı Sistem Yorumu Öneriliyor"
        text="Veritabanı sonucu ilk teşhisi verdi. Daha güçlü neden sıralaması, belirtiler ve onarım planı için akıllı sistem yorumunu başlatabilirsin."
        button="Akıllı Sistem Yorumunu Başlat"
        onPress={onStartAi}
      />
    ) : (
      <IntroContent
        title="Ek Sistem Değerlendirmesi"
        text="Mevcut teşhis güçlü görünüyor. Yine de Tervo desteği ile daha teknik ve adım adım açıklama alabilirsin."
        button="Akıllı Sistem Yorumunu Başlat"
        onPress={onStartAi}
      />
    );
  } else {
    // `aiResult` is known to be non-null here, since the branch before it takes the null case.
    content = <TabContent tab={selectedTab} ai={aiResult} presentation={p} />;
  }
  // The selector is drawn in every state, so a tab can be chosen before there is a result; the
  // choice takes effect when the result arrives. The gradient colours are ARGB numbers and have to
  // be turned into CSS strings for `GradientBox`.
  return (
    <View style={styles.card}>
      <SegmentedTabs selected={selectedTab} onSelect={onSelectTab} />
      <GradientBox colors={p.heroGradient.map(argbToCss)} style={styles.content}>
        {content}
      </GradientBox>
    </View>
  );
}

/**
 * An indeterminate bar: it shows that work is going on, not how far it has come. `fallback`
 * changes only the heading.
 */
function LoadingContent({ fallback }: { fallback: boolean }) {
  // The state initialiser creates the animated value once. Creating it in the render body would
  // give each render a new value and restart the effect.
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // Each 1100 ms round carries the bar from -120 to 320. It is 110 wide, so at -120 it ends 10
    // px left of the track, and the track clips whatever lies outside. It therefore slides in from
    // the edge instead of appearing.
    const loop = Animated.loop(Animated.timing(progress, { toValue: 1, duration: 1100, useNativeDriver: useNative }));
    loop.start();
    // Without this the endless loop would go on after the result or an error has replaced the
    // panel.
    return () => loop.stop();
  }, [progress]);
  return (
    <View style={styles.panelColumn}>
      <Text style={styles.contentTitle}>
        {fallback ? 'Akıllı Ön Değerlendirme Hazırlanıyor' : 'Akıllı Teknik Yorum Hazırlanıyor'}
      </Text>
      <Text style={styles.contentText}>
        Kodlar, mevcut eşleşmeler, teknik nedenler ve olası test adımları analiz ediliyor.
      </Text>
      <View style={styles.track} accessibilityRole="progressbar" accessibilityLabel="Akıllı sistem yorumu hazırlanıyor">
        <Animated.View
          style={[
            styles.bar,
            { transform: [{ translateX: progress.interpolate({ inputRange: [0, 1], outputRange: [-120, 320] }) }] },
          ]}
        />
      </View>
    </View>
  );
}

/**
 * The button needs no busy state: a start without a result makes the card swap this panel for the
 * loading one as soon as the owner reports loading.
 */
function IntroContent({ title, text, button, onPress }: { title: string; text: string; button: string; onPress: () => void }) {
  return (
    <View style={styles.panelColumn}>
      <Text style={styles.contentTitle}>{title}</Text>
      <Text style={styles.contentText}>{text}</Text>
      <PrimaryActionButton label={button} onPress={onPress} enabled loading={false} />
    </View>
  );
}

function TabContent({ tab, ai, presentation: p }: { tab: number; ai: AiDiagnosisResultModel; presentation: _ResolvedPresentation }) {
  // The summary uses `||` and not `??`, so an empty final assessment also gives way to the
  // presentation's summary. The other panels of this tab read the presentation alone.
  if (tab === 0) {
    return (
      <View style={styles.panelColumn}>
        <GlassPanel title="Kısa Teknik Özet">
          <Text style={styles.panelText}>{ai.finalAssessment || p.summary}</Text>
        </GlassPanel>
        <GlassPanel title="İlk Teknik Aksiyon">
          <Text style={styles.panelText}>{p.primaryCheck}</Text>
        </GlassPanel>
        <View style={styles.boxes}>
          <GlassPanel title="Kaynak" compact>
            <Text style={styles.panelText}>{p.sourceLabel}</Text>
          </GlassPanel>
          <GlassPanel title="Güven" compact>
            <Text style={styles.panelText}>{p.confidenceLabel}</Text>
          </GlassPanel>
        </View>
        <GlassPanel title="Güven Gerekçesi">
          <Text style={styles.panelText}>{p.confidenceNote}</Text>
        </GlassPanel>
      </View>
    );
  }
  if (tab === 1) {
    // The empty notice appears only when both lists are empty. With no causes and two questions,
    // the questions panel stands alone. The questions come from the presentation, the causes from
    // the AI result.
    if (ai.likelyCauses.length === 0 && p.questions.length === 0) return <Empty text="Şu an ek neden listesi bulunamadı." />;
    return (
      <View style={styles.panelColumn}>
        {ai.likelyCauses.length > 0 ? (
          <GlassBulletsPanel
            title={p.mode === 'ai_fallback' ? 'Muhtemel Başlangıç Noktaları' : 'Olası Nedenler'}
            items={ai.likelyCauses}
          />
        ) : null}
        {p.questions.length > 0 ? <GlassBulletsPanel title="Sorulacak Sorular" items={p.questions} /> : null}
      </View>
    );
  }
  if (tab === 2) {
    // Same rule as for the causes, with both lists taken from the AI result: one filled list is
    // enough to avoid the notice.
    if (ai.possibleSymptoms.length === 0 && ai.symptomChecklist.length === 0) return <Empty text="Belirti verisi henüz oluşmadı." />;
    return (
      <View style={styles.panelColumn}>
        {ai.possibleSymptoms.length > 0 ? <GlassBulletsPanel title="Muhtemel Belirtiler" items={ai.possibleSymptoms} /> : null}
        {ai.symptomChecklist.length > 0 ? <GlassBulletsPanel title="Kontrol Listesi" items={ai.symptomChecklist} /> : null}
      </View>
    );
  }
  // Reached for index 3 and for any other value not handled above.
  if (ai.repairGuidance.length === 0) return <Empty text="Onarım planı henüz oluşmadı." />;
  return <GlassBulletsPanel title="Önerilen Onarım Planı" items={ai.repairGuidance} />;
}

function Empty({ text }: { text: string }) {
  return (
    <View style={styles.empty}>
      <MaterialIcons name="info-outline" size={20} color={Colors.onBrand} />
      <Text style={[styles.panelText, styles.fill]}>{text}</Text>
    </View>
  );
}

/**
 * `compact` lets panels in a row share its width equally, as the source and confidence boxes do;
 * without it a panel takes its natural place in the column.
 */
function GlassPanel({ title, children, compact }: { title: string; children: ReactNode; compact?: boolean }) {
  return (
    <View style={[styles.panel, compact ? styles.compact : null]}>
      <Text style={styles.panelTitle}>{title}</Text>
      {children}
    </View>
  );
}

/**
 * The index is the key because two items may have the same text. That works here since the rows
 * hold no state of their own.
 */
export function GlassBulletsPanel({ title, items }: { title: string; items: readonly string[] }) {
  return (
    <GlassPanel title={title}>
      {items.map((item, index) => (
        <View key={index} style={styles.bullet}>
          <View style={styles.dot} />
          <Text style={[styles.panelText, styles.fill]}>{item}</Text>
        </View>
      ))}
    </GlassPanel>
  );
}

/**
 * Some numbers depend on each other. The bullet's dot is 6 px high with a 7 px top margin, so its
 * middle is at 10, half of the 20 px text line beside it; a new line height needs a new margin.
 * The loading bar's width of 110 belongs with the -120 at which its slide starts.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, minWidth: 0 },
  frame: {
    borderRadius: 26,
    borderWidth: 2,
    shadowColor: Colors.assistant,
    shadowRadius: 22,
    shadowOffset: { width: 0, height: 8 },
  },
  card: { backgroundColor: Colors.surface, borderRadius: 24, padding: 10, gap: 10 },
  tabs: { flexDirection: 'row', backgroundColor: Colors.tabTrack, borderRadius: 16, padding: 4, gap: 2 },
  // Slots grow from their label's width, so "Onarım Planı" gets the room it needs.
  tabSlot: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto', minWidth: 0, alignItems: 'center' },
  tab: { alignSelf: 'stretch', borderRadius: 12, paddingVertical: 9, paddingHorizontal: 7, alignItems: 'center' },
  tabCompact: { paddingHorizontal: 4 },
  tabText: { fontSize: 12.5, ...roboto('700') },
  pointer: { width: 8, height: 4, borderRadius: 2, marginTop: 3, backgroundColor: Colors.brandVivid },
  content: { borderRadius: 18, padding: 14, overflow: 'hidden' },
  panelColumn: { gap: 10 },
  contentTitle: { color: Colors.onBrand, fontSize: 17, ...roboto('800') },
  contentText: { color: withOpacity(Colors.onBrand, 0.92), fontSize: 14, lineHeight: 20, ...roboto('400') },
  track: { height: 5, borderRadius: 3, backgroundColor: withOpacity(Colors.onBrand, 0.25), overflow: 'hidden' },
  bar: { width: 110, height: 5, borderRadius: 3, backgroundColor: Colors.surface },
  // Dark glass rather than light: white text must stay readable at the pale end of the gradient.
  panel: { backgroundColor: withOpacity(Colors.heroShade, 0.24), borderRadius: 16, padding: 12, gap: 8 },
  compact: { flex: 1, minWidth: 0 },
  boxes: { flexDirection: 'row', gap: 10 },
  panelTitle: { color: Colors.onBrand, fontSize: 13.5, ...roboto('700') },
  panelText: { color: withOpacity(Colors.onBrand, 0.95), fontSize: 14, lineHeight: 20, ...roboto('400') },
  bullet: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  dot: { width: 6, height: 6, borderRadius: 3, marginTop: 7, backgroundColor: Colors.surface },
  empty: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 6 },
});
