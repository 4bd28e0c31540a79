import { useRef } from 'react';
import { Easing } from 'react-native';

import { textFormOfError } from '../../../../core/errors/plain_failure';
import { useBlockingProgress } from '../../../../platform/blocking_progress';
import { useMessenger } from '../../../../platform/messenger';
import { fadeSlideUp, useAppNavigator, type PageTransition } from '../../../../platform/navigation';
import type { SafetyVerdict } from '../../domain/entities/safety_verdict';
import type { MultiDiagnosisProvider } from '../providers/multi_diagnosis_provider';
import { AiStepGuidePage } from '../pages/ai_step_guide_page';

/** The two gradients of the result's tone that the guide takes over. */
export interface GuideGradients {
  heroGradient: readonly number[];
  accentGradient: readonly number[];
  /** The verdict the result screen shows; the guide repeats it. */
  safety?: SafetyVerdict | null;
}

/** The guide rises in while it fades in, and goes the same way back a little faster. */
export const STEP_GUIDE_TRANSITION: PageTransition = {
  openMs: 360,
  closeMs: 280,
  easing: Easing.linear,
  interpolator: fadeSlideUp(0.06, { fade: Easing.out(Easing.quad), slide: Easing.out(Easing.cubic) }),
};

/**
 * The result screen's launch of a step guide: fetches the step's first guide
 * behind the blocking progress dialog, opens the guide over the result and
 * waits until it is closed. A tap while a guide is being prepared is ignored.
 * `isShown` tells whether the result screen is still shown.
 */
export function useOpenStepGuide({
  provider,
  isShown,
}: {
  provider: MultiDiagnosisProvider;
  isShown: () => boolean;
}): (presentation: GuideGradients, stepNumber: number, stepTitle: string) => Promise<void> {
  const showBlockingProgress = useBlockingProgress();
  const navigator = useAppNavigator();
  const messenger = useMessenger();
  const isOpeningGuide = useRef(false);

  return async (presentation, stepNumber, stepTitle) => {
    if (isOpeningGuide.current) return;
    isOpeningGuide.current = true;
    try {
      const guide = await showBlockingProgress({
        title: 'Tervo teknik rehberi hazırlanıyor',
        messages: [
          'Kontrol adımı işleniyor',
          'Teknik içerik yükleniyor',
          `"${stepTitle}" için rehber ekranı hazırlanıyor`,
        ],
        footnote: 'Saha kontrol sırası birkaç saniye içinde açılacak',
        task: () => provider.fetchStepGuide(stepNumber, stepTitle),
      });
      if (!isShown()) return;
      // What the result screen said (a refreshed comment, a save) is about the result, not the guide.
      messenger.hideCurrentSnackBar();
      await navigator.pushAndWait({
        build: () => (
          <AiStepGuidePage
            stepIndex={stepNumber}
            stepTitle={stepTitle}
            guide={guide}
            heroGradient={presentation.heroGradient}
            accentGradient={presentation.accentGradient}
            safety={presentation.safety ?? null}
          />
        ),
        transition: STEP_GUIDE_TRANSITION,
      });
    } catch (error) {
      if (!isShown()) return;
      messenger.showSnackBar({ text: `Teknik rehber alınamadı: ${textFormOfError(error)}`, durationMs: 4000 });
    } finally {
      // Cleared in any case: the flag lives in a ref, not in the screen's view.
      isOpeningGuide.current = false;
    }
  };
}
