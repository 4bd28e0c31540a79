/*
 * Shows the latest multi-code analysis and lets the user carry on from it. The watched provider
 * supplies the database result, the AI result and the loading and error state; rule functions turn
 * these into a mode and a presentation, which feeds the hero, figures, steps and tabs. The mode
 * has to be known before the reveal, and the reveal before the presentation, so the order of those
 * calls matters. Work such as refining, guides and code lookups sits in hooks, while this
 * component holds the input they need. A recommended AI analysis is started once per mounted page,
 * and later runs come from the buttons.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useNavigator } from '../../../../core/navigation/app_navigation';
import { roboto } from '../../../../core/ui/fonts';
import { AppBar } from '../../../../core/ui/themed';
import { afterFrame, useMounted } from '../../../../platform/mounted';
import { useIsShown } from '../../../../platform/navigation';
import { useScrollController } from '../../../../platform/scroll_controller';
import { useWatch } from '../../../../platform/service_graph';
import { useSaveAnalysis, useShareAnalysis } from '../hooks/analysis_actions';
import { useOpenCodeResult } from '../hooks/open_code_result';
import { MultiDiagnosisProvider } from '../providers/multi_diagnosis_provider';
import { AiComplaintRefineCard, _toggleSlug } from '../widgets/ai_complaint_refine_card';
import { AnalysisTabsCard, SectionRevealTarget } from '../widgets/analysis_tabs_card';
import { DiagnosisHeroCard } from '../widgets/multi_result_hero';
import {
  BottomButtonRow,
  CodesCard,
  InitialCheckStepsCard,
  SecondaryCauses,
  StatsRow,
  UnknownCodesSection,
} from '../widgets/multi_result_sections';
import { useAiSectionFocus, useComplaintAwareAnalysis } from '../hooks/complaint_refinement';
import { useHeroReveal } from '../hooks/hero_reveal';
import {
  _canSubmitRefine,
  _isHeroWaiting,
  _resolveMode,
  _resolvePresentation,
  _resolveSymptomChips,
} from '../rules/multi_result_presentation';
import { useOpenStepGuide } from '../hooks/open_step_guide';
import { chipsKeepingSelected, refinedCandidates } from '../rules/refined_figures';
import { resolveSafety } from '../rules/safety_presentation';
import { SafetyCard } from '../widgets/safety_card';
import { Colors } from '../../../../core/ui/palette';

/** Below this width the page uses the narrow margins, fonts and paddings. */
const NARROW_BELOW = 390;

/**
 * The outcome of the last analysis. Everything it shows is derived anew on
 * every build from the holder's analysis and AI state; what belongs to the
 * screen itself (the tab, the reveal, the complaint and the ticked symptoms)
 * is gone when it closes.
 */
export function MultiResultPage() {
  const diagnosis = useWatch(MultiDiagnosisProvider);
  const navigator = useNavigator();
  const mounted = useMounted();
  const { width } = useWindowDimensions();
  const save = useSaveAnalysis();
  const share = useShareAnalysis();

  const isShown = useIsShown();
  const scroll = useScrollController();

  // A ref and not state, because marking the start as scheduled must not cause another render. It
  // lasts as long as this mounted page, so a newly opened page begins at false.
  const didScheduleAutoAi = useRef(false);
  const [selectedTab, setSelectedTab] = useState(0);
  const [complaint, setComplaint] = useState('');
  // Holds slugs, not labels; the labels are kept apart in the map below.
  const [selectedSymptoms, setSelectedSymptoms] = useState<readonly string[]>([]);
  // The label each ticked symptom had, so it stays on the card when the chips change.
  const [chipLabels, setChipLabels] = useState<ReadonlyMap<string, string>>(() => new Map());

  // This hook must come first, since the `focusUpdatedAiSection` it returns is passed into the
  // refinement hook below.
  const { highlightAiSection, aiSectionRef, onAiSectionLayout, focusUpdatedAiSection } = useAiSectionFocus({
    scroll,
    isShown,
  });
  const { isRefining, runComplaintAwareAnalysis } = useComplaintAwareAnalysis({
    provider: diagnosis,
    isShown,
    focusUpdatedAiSection,
  });
  const openStepGuide = useOpenStepGuide({ provider: diagnosis, isShown });
  const openCodeResult = useOpenCodeResult(isShown);

  // Once, after the first frame: start the AI analysis the database recommends.
  useEffect(() => {
    // The effect runs again if a dependency changes, and this guard keeps such a run from
    // scheduling a second start.
    if (didScheduleAutoAi.current) return;
    didScheduleAutoAi.current = true;
    // What `afterFrame` returns is handed back to React as the cleanup of this effect.
    return afterFrame(() => {
      if (!mounted.current) return;
      // The provider is read when the callback runs, not when it was scheduled, so an analysis
      // that began or finished in between is taken into account.
      const { result, aiResult, isAiLoading } = diagnosis;
      // All four conditions must hold. With `needsAi` true but an AI result already stored, as
      // when the page is opened again, no new request is made.
      if (result !== null && result.needsAi && aiResult === null && !isAiLoading) {
        void diagnosis.runAiAnalysis({ auto: true });
      }
    });
  }, [diagnosis, mounted]);

  // Null until there is an analysis. The hooks below still run in that case, because React needs
  // the same hooks in the same order on every render; the empty page is chosen only in the JSX.
  const result = diagnosis.result;
  const isAiLoading = diagnosis.isAiLoading;
  const hasAiResult = diagnosis.aiResult !== null;
  // The reveal follows the mode of the presentation it gates; the mode itself
  // does not depend on the reveal, so it can be read first.
  const mode = result ? _resolveMode(diagnosis.aiResult, result) : '';
  // With no result the mode is an empty string, which lets the hook run unconditionally. The value
  // it returns enters the presentation below, and the hero also gets it as `reveal`, but there
  // only in the `ai_fallback` mode.
  const heroRevealed = useHeroReveal({ isAiLoading, hasAiResult, mode });
  const presentation = result ? _resolvePresentation(diagnosis.aiResult, isAiLoading, result, heroRevealed) : null;
  // Computed once per render and given to both the card and the submit call, so the button and the
  // action follow the same decision.
  const canSubmitRefine = _canSubmitRefine(complaint, selectedSymptoms);
  const safety = resolveSafety(result, diagnosis.aiResult);
  // Undefined as long as there is no AI result; `refinedCandidates` is called with that value too.
  const refinedScores = diagnosis.aiResult?.refinedScores;
  // Recomputed when the result or the refined scores change identity. Typing a complaint also
  // renders this page, but then the previous list is reused. Without a result the list is empty.
  const candidates = useMemo(() => (result ? refinedCandidates(result.candidates, refinedScores) : []), [result, refinedScores]);
  // The suggested chips can change with the analysis, so the ticked slugs and their remembered
  // labels are passed in to keep selected symptoms visible and possible to untick.
  const chips = chipsKeepingSelected(_resolveSymptomChips(diagnosis), selectedSymptoms, chipLabels);

  return (
    <View style={styles.page}>
      <AppBar title="Analiz Sonucu" />
      {result === null || presentation === null ? (
        <View style={styles.empty}>
          <Text style={styles.emptyText}>Sonuç bulunamadı</Text>
        </View>
      ) : (
        <ScrollView
          {...scroll.props}
          testID="multi-result-scroll"
          style={styles.scroll}
          contentContainerStyle={[styles.content, { paddingHorizontal: width < NARROW_BELOW ? 16 : 18 }]}
          alwaysBounceVertical
          bounces
          overScrollMode="always"
          keyboardShouldPersistTaps="handled"
        >
          {safety ? <SafetyCard safety={safety} /> : null}
          <DiagnosisHeroCard
            presentation={presentation}
            waiting={_isHeroWaiting(diagnosis.aiResult, isAiLoading, mode)}
            reveal={mode === 'ai_fallback' && heroRevealed}
            narrow={width < NARROW_BELOW}
          />
          <StatsRow presentation={presentation} narrow={width < NARROW_BELOW} safety={safety} />
          <InitialCheckStepsCard
            presentation={presentation}
            narrow={width < NARROW_BELOW}
            onStepPress={(n, text) =>
              void openStepGuide(
                { heroGradient: presentation.heroGradient, accentGradient: presentation.accentGradient, safety },
                n,
                text,
              )
            }
          />
          <CodesCard
            codes={result.codes}
            supportingCodes={result.primaryRootCause.supportingCodes}
            onOpenCode={openCodeResult}
          />
          {result.unknownCodes.length > 0 ? (
            <UnknownCodesSection codes={result.unknownCodes} fallback={mode === 'ai_fallback'} />
          ) : null}
          <SecondaryCauses candidates={candidates} />
          {/* A direct child of the scrolled content, so its layout is its offset in the page. */}
          <SectionRevealTarget ref={aiSectionRef} highlighted={highlightAiSection} onLayout={onAiSectionLayout}>
            <AnalysisTabsCard
              presentation={presentation}
              state={{
                aiResult: diagnosis.aiResult,
                isAiLoading,
                aiErrorMessage: diagnosis.aiErrorMessage,
                needsAi: result.needsAi,
              }}
              selectedTab={selectedTab}
              onSelectTab={setSelectedTab}
              onStartAi={() => void diagnosis.runAiAnalysis()}
            />
          </SectionRevealTarget>
          <AiComplaintRefineCard
            complaint={complaint}
            onComplaintChange={setComplaint}
            selectedSlugs={selectedSymptoms}
            chips={chips}
            busy={isRefining || isAiLoading}
            canSubmit={canSubmitRefine}
            onToggle={(slug) => {
              // Looks the label up in the chips on screen at this moment. If the slug is not among
              // them the label is undefined and the map is left as it is.
              const label = chips.find((chip) => chip.slug === slug)?.label;
              // Copies the map, because React compares state by reference and would not notice a
              // change made in place. Unticking stores the label too, and no entry is removed
              // here, so the map may hold slugs that are no longer selected; `selectedSymptoms`
              // alone decides what is ticked.
              if (label !== undefined) setChipLabels((current) => new Map(current).set(slug, label));
              // The updater form works from the latest selection, so two quick taps handled before
              // the next render both count.
              setSelectedSymptoms((current) => _toggleSlug(current, slug));
            }}
            onSubmit={() => void runComplaintAwareAnalysis({ complaint, selectedSymptoms, canSubmit: canSubmitRefine })}
          />
          <BottomButtonRow onBack={() => navigator.maybePop()} save={save} share={share} />
        </ScrollView>
      )}
    </View>
  );
}

/**
 * `content` has no horizontal padding because that depends on the window width and is added at
 * render time: 16 at a width of 389, 18 from 390 on.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.resultPage },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { color: Colors.body, fontSize: 16, ...roboto('500') },
  scroll: { flex: 1 },
  content: { paddingTop: 8, paddingBottom: 32, gap: 14 },
});
