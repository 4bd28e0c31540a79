import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useState, type ComponentProps } from 'react';

import { AnalysisArchive, type SaveState } from '../../../../core/analysis/analysis_archive';
import { useMounted } from '../../../../platform/mounted';
import { useMessenger } from '../../../../platform/messenger';
import { useService, useWatch } from '../../../../platform/service_graph';
import { shareText, ShareFailure } from '../../../../platform/share';
import { buildAnalysisReport, REPORT_TITLE } from '../rules/analysis_report';
import { MultiDiagnosisProvider } from '../providers/multi_diagnosis_provider';

export const SAVED_TEXT = 'Analiz kaydedildi';
export const COPIED_TEXT = 'Rapor panoya kopyalandı';

// While saving the button keeps its word and shows a spinner (a longer word would not fit a
// third of a narrow phone); the screen reader hears "Analiz kaydediliyor".
const SAVE_LABELS: Record<SaveState, string> = { idle: 'Kaydet', saving: 'Kaydet', saved: 'Kaydedildi' };
type IconName = ComponentProps<typeof MaterialIcons>['name'];

const SAVE_ICONS: Record<SaveState, IconName> = { idle: 'bookmark-border', saving: 'hourglass-empty', saved: 'bookmark' };

export interface SaveAction {
  state: SaveState;
  label: string;
  icon: IconName;
  accessibilityLabel: string;
  /** Nothing to do: no analysis, a save running, or already saved as shown. */
  disabled: boolean;
  onPress: () => void;
}

/**
 * "Kaydet" of the result screen: saves the current analysis with the AI result
 * on screen, shows "Analiz kaydedildi" or the failure's text, and reads as
 * saved until a newer AI result (a refinement) is on screen.
 */
export function useSaveAnalysis(): SaveAction {
  const multi = useWatch(MultiDiagnosisProvider);
  const saved = useWatch(AnalysisArchive);
  const messenger = useMessenger();
  const mounted = useMounted();
  const result = multi.result;
  const aiResult = multi.aiResult;
  const state = result ? saved.saveState(result.sessionUuid, aiResult) : 'idle';

  const onPress = useCallback(() => {
    if (!result || state !== 'idle') return;
    void saved.save(result.sessionUuid, aiResult).then((outcome) => {
      // The snack bar lives above the navigator, but a screen that is gone says nothing.
      if (!mounted.current) return;
      messenger.showSnackBar(outcome.ok ? SAVED_TEXT : outcome.message);
    });
  }, [result, aiResult, state, saved, messenger, mounted]);

  const label = SAVE_LABELS[state];
  return {
    state,
    label,
    icon: SAVE_ICONS[state],
    accessibilityLabel: state === 'saved' ? 'Analiz kaydedildi' : state === 'saving' ? 'Analiz kaydediliyor' : 'Analizi kaydet',
    disabled: !result || state !== 'idle',
    onPress,
  };
}

export interface ShareAction {
  isSharing: boolean;
  onPress: () => void;
}

/**
 * "Paylaş" of the result screen: the plain-text report through the platform's
 * share sheet; in a browser without one the report is copied and a snack bar
 * says so.
 */
export function useShareAnalysis(): ShareAction {
  const multi = useService(MultiDiagnosisProvider);
  const saved = useService(AnalysisArchive);
  const messenger = useMessenger();
  const mounted = useMounted();
  const [isSharing, setSharing] = useState(false);

  const onPress = useCallback(
    () => {
      const result = multi.result;
      if (!result || isSharing) return;
      const opened = saved.openedDetails(result.sessionUuid);
      const text = buildAnalysisReport({
        result,
        aiResult: multi.aiResult,
        date: opened?.analyzedAt ?? new Date(),
        // The complaint that was sent with the refinement on screen, not what the field holds now.
        userComplaint: multi.aiComplaint,
        guideFindings: multi.guideFindings,
      });
      setSharing(true);
      shareText({ text, title: REPORT_TITLE }).then(
        (outcome) => {
          if (!mounted.current) return;
          setSharing(false);
          if (outcome === 'copied') messenger.showSnackBar(COPIED_TEXT);
        },
        (error: unknown) => {
          if (!mounted.current) return;
          setSharing(false);
          messenger.showSnackBar(error instanceof ShareFailure ? error.message : new ShareFailure().message);
        },
      );
    },
    [multi, saved, isSharing, messenger, mounted],
  );
  return { isSharing, onPress };
}
