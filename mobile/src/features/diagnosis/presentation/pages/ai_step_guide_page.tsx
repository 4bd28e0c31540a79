import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { textFormOfError } from '../../../../core/errors/plain_failure';
import { roboto } from '../../../../core/ui/fonts';
import { SnackBarClearance, useMessenger } from '../../../../platform/messenger';
import { useAppNavigator, useIsShown } from '../../../../platform/navigation';
import { useScrollController } from '../../../../platform/scroll_controller';
import { useServiceGraph } from '../../../../platform/service_graph';
import type { AiStepGuideResultModel } from '../../data/models/ai_step_guide_result_model';
import type { SafetyVerdict } from '../../domain/entities/safety_verdict';
import { MultiDiagnosisProvider } from '../providers/multi_diagnosis_provider';
import { ConversationSection, type ConversationEntry } from '../widgets/step_guide_conversation';
import {
  CompactGuideHero,
  GuideSafetyNotes,
  MetaRow,
  NextStepCard,
  SafetyAndToolsCard,
  SectionToggleCard,
  TechnicalFlowCard,
} from '../widgets/step_guide_cards';
import { ObservationActionCard } from '../widgets/observation_action_card';
import { SafetyCard } from '../widgets/safety_card';
import { ObservationSheet } from '../widgets/observation_sheet';
import { BottomActionButton } from '../widgets/step_guide_parts';
import {
  _answerEntries,
  _baseMessagesFromGuide,
  _preparationSubtitle,
  _technicalFlowSubtitle,
  _toggleObservation,
  _userEntry,
  type AiGuideMessage,
} from '../rules/ai_step_guide_rules';
import { Colors } from '../../../../core/ui/palette';

export interface AiStepGuidePageProps {
  stepIndex: number;
  stepTitle: string;
  guide: AiStepGuideResultModel;
  heroGradient: readonly number[];
  accentGradient: readonly number[];
  /** The result screen's safety verdict, repeated above the steps; none from an older service. */
  safety?: SafetyVerdict | null;
}

const SNACK_MS = 4000;
const easeOutCubic = Easing.out(Easing.cubic);

interface GuideState {
  currentGuide: AiStepGuideResultModel;
  picks: readonly string[];
  replies: readonly AiGuideMessage[];
  isEvaluating: boolean;
  showPreparation: boolean;
  showTechnicalFlow: boolean;
  /** The options the open sheet shows; null while it is closed. */
  sheetOptions: readonly string[] | null;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The assistant's walk through one check step, ending in the observation and evaluation loop. */
export function AiStepGuidePage({ stepIndex, stepTitle, guide, heroGradient, accentGradient, safety = null }: AiStepGuidePageProps) {
  const insets = useSafeAreaInsets();
  const { height: windowHeight } = useWindowDimensions();
  const navigator = useAppNavigator();
  const messenger = useMessenger();
  const graph = useServiceGraph();
  const isShown = useIsShown();
  const scroll = useScrollController();
  const [state, setState] = useState<GuideState>(() => ({
    currentGuide: guide,
    picks: [],
    replies: [],
    isEvaluating: false,
    showPreparation: false,
    showTechnicalFlow: false,
    sheetOptions: null,
  }));
  // Read by handlers that may run twice before a render: the pick limit and
  // the one-evaluation-at-a-time rule must see the latest values.
  const picksRef = useRef<readonly string[]>([]);
  const evaluatingRef = useRef(false);
  const update = (change: Partial<GuideState>) => setState((current) => ({ ...current, ...change }));
  const setPicks = (picks: readonly string[]) => {
    picksRef.current = picks;
    update({ picks });
  };

  const [fade] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const entrance = Animated.timing(fade, { toValue: 1, duration: 420, easing: easeOutCubic, useNativeDriver: false });
    entrance.start();
    return () => entrance.stop();
  }, [fade]);

  const snack = (text: string) => messenger.showSnackBar({ text, durationMs: SNACK_MS });

  const _openObservationSheet = () => {
    const options = state.currentGuide.observationOptions;
    if (options.length === 0) {
      snack('Bu adım için henüz gözlem seçeneği gelmedi.');
      return;
    }
    update({ sheetOptions: options });
  };

  const modalToggle = (option: string) => {
    const outcome = _toggleObservation(picksRef.current, option);
    if ('refused' in outcome) {
      snack('En fazla 3 gözlem seçebilirsin.');
      return;
    }
    setPicks(outcome.picks);
  };

  const _clearReplies = () => {
    if (picksRef.current.length > 0) setPicks([]);
  };

  const _handleEvaluateReply = async () => {
    if (picksRef.current.length === 0 || evaluatingRef.current) return;
    const picks = [...picksRef.current];
    const provider = graph.get(MultiDiagnosisProvider);
    evaluatingRef.current = true;
    setState((current) => ({ ...current, replies: [...current.replies, _userEntry(picks)], isEvaluating: true }));

    await wait(120);
    if (isShown()) void scroll.animateToEnd(380, easeOutCubic);
    try {
      const answer = await provider.fetchStepGuide(stepIndex, stepTitle, { selectedObservations: picks });
      if (!isShown()) return;
      evaluatingRef.current = false;
      picksRef.current = [];
      setState((current) => ({
        ...current,
        currentGuide: answer,
        replies: [...current.replies, ..._answerEntries(answer)],
        picks: [],
        isEvaluating: false,
      }));
      await wait(80);
      if (isShown()) void scroll.animateToEnd(420, easeOutCubic);
    } catch (error) {
      if (!isShown()) return;
      evaluatingRef.current = false;
      update({ isEvaluating: false });
      snack(`Gözlem yorumu alınamadı: ${textFormOfError(error)}`);
    }
  };

  const { currentGuide, picks, replies, isEvaluating } = state;
  const base = _baseMessagesFromGuide(currentGuide);
  // A new guide brings new base rows, which enter afresh; replies keep their rows.
  const entries: ConversationEntry[] = [
    ...base.map((message, index) => ({ key: `b${index}|${message.role}|${message.title}|${message.text}`, message })),
    ...replies.map((message, index) => ({ key: `r${index}`, message })),
  ];
  const nextTitle = currentGuide.recommendedNextStepTitle;

  return (
    <View
      // On the web a full-window stack lets its pages grow with their content
      // and scrolls the document; this page scrolls inside and keeps its
      // bottom bar in view, so it takes exactly the window's height there.
      style={[
        styles.page,
        { paddingTop: insets.top },
        Platform.OS === 'web' ? { flexGrow: 0, flexShrink: 0, flexBasis: 'auto', height: windowHeight } : null,
      ]}
      testID="step-guide-page"
    >
      <Animated.View style={[styles.page, { opacity: fade }]}>
        <View style={styles.topRow}>
          <Pressable
            onPress={() => navigator.maybePop()}
            accessibilityRole="button"
            accessibilityLabel="Geri"
            style={styles.back}
          >
            <MaterialIcons name="arrow-back" size={22} color={Colors.ink} />
          </Pressable>
          <Text style={styles.topTitle} accessibilityRole="header">
            Tervo Teknik Rehberi
          </Text>
        </View>
        <ScrollView
          {...scroll.props}
          style={styles.page}
          contentContainerStyle={styles.content}
          bounces
          alwaysBounceVertical
        >
          {safety ? <SafetyCard safety={safety} testID="guide-safety-card" /> : null}
          <GuideSafetyNotes
            // The service repeats the verdict as the first note; the card above already says it.
            notes={currentGuide.safetyNotes.filter((note) => !safety || note.trim() !== `${safety.title}: ${safety.message}`)}
          />
          <CompactGuideHero
            stepIndex={stepIndex}
            stepTitle={stepTitle}
            shortReason={currentGuide.shortReason}
            heroGradient={heroGradient}
            accentGradient={accentGradient}
          />
          <MetaRow guide={currentGuide} />
          <ConversationSection entries={entries} isEvaluating={isEvaluating} heroGradient={heroGradient} />
          <ObservationActionCard
            picks={picks}
            optionCount={currentGuide.observationOptions.length}
            onOpenSheet={_openObservationSheet}
            onClear={_clearReplies}
          />
          {nextTitle.trim() !== '' ? <NextStepCard title={nextTitle} actions={currentGuide.nextActions} /> : null}
          <SectionToggleCard
            title="Teknik akış detayları"
            subtitle={_technicalFlowSubtitle(base.length)}
            open={state.showTechnicalFlow}
            onToggle={() => update({ showTechnicalFlow: !state.showTechnicalFlow })}
          >
            <TechnicalFlowCard messages={base} heroGradient={heroGradient} />
          </SectionToggleCard>
          <SectionToggleCard
            title="Hazırlık ve ekipman"
            subtitle={_preparationSubtitle(currentGuide)}
            open={state.showPreparation}
            onToggle={() => update({ showPreparation: !state.showPreparation })}
          >
            <SafetyAndToolsCard guide={currentGuide} />
          </SectionToggleCard>
        </ScrollView>
      </Animated.View>
      <SnackBarClearance style={[styles.bottomBar, { paddingBottom: 12 + insets.bottom }]}>
        <BottomActionButton label="Kapat" onPress={() => navigator.maybePop()} />
        <BottomActionButton
          primary
          label={isEvaluating ? 'Hazırlanıyor...' : 'Tervo Yanıtını Al'}
          onPress={picks.length > 0 && !isEvaluating ? () => void _handleEvaluateReply() : undefined}
        />
      </SnackBarClearance>
      <ObservationSheet
        visible={state.sheetOptions !== null}
        options={state.sheetOptions ?? []}
        picks={picks}
        onToggle={modalToggle}
        onClear={_clearReplies}
        onClose={() => update({ sheetOptions: null })}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.page },
  topRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 10 },
  back: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: Colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: Colors.border,
  },
  topTitle: { fontSize: 18, color: Colors.ink, ...roboto('700') },
  content: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 24, gap: 14 },
  bottomBar: {
    flexDirection: 'row',
    gap: 12,
    paddingHorizontal: 16,
    paddingTop: 12,
    backgroundColor: Colors.surface,
    borderTopWidth: 1,
    borderTopColor: Colors.border,
  },
});
