import { useRef, useState, type RefObject } from 'react';
import { Easing, Keyboard, type LayoutChangeEvent, type View } from 'react-native';

import { useBlockingProgress } from '../../../../platform/blocking_progress';
import { currentTopInParent } from '../../../../platform/layout_offset';
import { useMessenger } from '../../../../platform/messenger';
import type { ScrollController } from '../../../../platform/scroll_controller';
import type { MultiDiagnosisProvider } from '../providers/multi_diagnosis_provider';

const SNACK_MS = 4000;
const FOCUS_SCROLL_MS = 650;
const HIGHLIGHT_MS = 1800;
/** Where the analysis card's top comes to rest, as a part of the viewport from the top. */
const FOCUS_ALIGNMENT = 0.08;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface RefinementInput {
  /** The complaint field as typed; it is sent trimmed. */
  complaint: string;
  /** The ticked symptom slugs, in the order they were ticked. */
  selectedSymptoms: readonly string[];
  canSubmit: boolean;
}

/**
 * The refinement card's action on the result screen: sends the complaint
 * and the symptoms behind the blocking progress dialog, then points the user
 * at the updated analysis card. `isShown` tells whether the result screen is
 * still shown; `focusUpdatedAiSection` scrolls to and highlights the card.
 */
export function useComplaintAwareAnalysis({
  provider,
  isShown,
  focusUpdatedAiSection,
}: {
  provider: MultiDiagnosisProvider;
  isShown: () => boolean;
  focusUpdatedAiSection: () => Promise<void>;
}): { isRefining: boolean; runComplaintAwareAnalysis: (input: RefinementInput) => Promise<void> } {
  const showBlockingProgress = useBlockingProgress();
  const messenger = useMessenger();
  const [isRefining, setIsRefining] = useState(false);
  // A second tap that lands before the button shows its busy state would
  // otherwise open a second dialog over the first.
  const running = useRef(false);

  const runComplaintAwareAnalysis = async ({ complaint, selectedSymptoms, canSubmit }: RefinementInput) => {
    const userComplaint = complaint.trim();
    if (!canSubmit) {
      messenger.showSnackBar({
        text: 'Teşhisi netleştirmek için en az bir belirti veya kısa şikayet gir.',
        durationMs: SNACK_MS,
        margin: { left: 0, right: 0, bottom: 0 },
        rounded: false,
      });
      return;
    }
    if (running.current) return;
    running.current = true;
    Keyboard.dismiss();
    setIsRefining(true);
    try {
      await showBlockingProgress({
        title: 'Tervo yeni belirtileri değerlendiriyor',
        messages: ['Seçilen belirtiler işleniyor', 'Mevcut teşhis yeniden tartılıyor', 'Sonuç kartları güncelleniyor'],
        footnote: 'Bu işlem birkaç saniye sürebilir',
        task: () => provider.runAiAnalysis({ auto: false, userComplaint, selectedSymptoms: [...selectedSymptoms] }),
      });
      if (!isShown()) return;
      // The holder records its own failures and completes normally, so this
      // also follows a refused or failed refinement: the card shows why.
      messenger.showSnackBar({
        text: 'Yorum güncellendi. Revize edilen bölüme yönlendiriliyorsun.',
        durationMs: SNACK_MS,
      });
      await focusUpdatedAiSection();
    } catch {
      if (!isShown()) return;
      messenger.showSnackBar({ text: 'Akıllı sistem yorumu güncellenemedi. Tekrar dene.', durationMs: SNACK_MS });
    } finally {
      running.current = false;
      if (isShown()) setIsRefining(false);
    }
  };

  return { isRefining, runComplaintAwareAnalysis };
}

/**
 * Scroll to and glow of the analysis card. The card must be a direct child
 * of the scrolled content, hold `aiSectionRef` and report its layout through
 * `onAiSectionLayout`.
 */
export function useAiSectionFocus({ scroll, isShown }: { scroll: ScrollController; isShown: () => boolean }): {
  highlightAiSection: boolean;
  aiSectionRef: RefObject<View | null>;
  onAiSectionLayout: (event: LayoutChangeEvent) => void;
  focusUpdatedAiSection: () => Promise<void>;
} {
  const [highlightAiSection, setHighlightAiSection] = useState(false);
  const aiSectionRef = useRef<View | null>(null);
  const sectionTop = useRef<number | null>(null);

  const onAiSectionLayout = (event: LayoutChangeEvent) => {
    sectionTop.current = event.nativeEvent.layout.y;
  };

  const focusUpdatedAiSection = async () => {
    if (!isShown()) return;
    setHighlightAiSection(true);
    // The refinement has just changed the sections above the card.
    const top = currentTopInParent(aiSectionRef.current) ?? sectionTop.current;
    if (top !== null) {
      const { viewport } = scroll.metrics();
      await scroll.animateTo(top - viewport * FOCUS_ALIGNMENT, FOCUS_SCROLL_MS, Easing.inOut(Easing.cubic));
    }
    await wait(HIGHLIGHT_MS);
    if (isShown()) setHighlightAiSection(false);
  };

  return { highlightAiSection, aiSectionRef, onAiSectionLayout, focusUpdatedAiSection };
}
