import { useEffect, useRef, useState } from 'react';

import { afterFrame } from '../../../../platform/mounted';

const REVEAL_MS = 650;

/**
 * Whether an "ai_fallback" hero may show the AI wording yet. In that mode the
 * hero keeps its placeholder until 650 ms after the last rebuild with an AI
 * result; every rebuild in that state starts the wait again. A new AI run in
 * that mode, and any other mode, take the flag back after the frame.
 * Call it on every build with the current AI state and presentation mode.
 */
export function useHeroReveal({
  isAiLoading,
  hasAiResult,
  mode,
}: {
  isAiLoading: boolean;
  hasAiResult: boolean;
  mode: string;
}): boolean {
  const [heroRevealed, setHeroRevealed] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancelFrame = useRef<(() => void) | null>(null);

  const cancelTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  const clearAfterFrame = () => {
    cancelFrame.current?.();
    cancelFrame.current = afterFrame(() => setHeroRevealed(false));
  };

  // No dependency list: this follows every build, as the reveal rule asks.
  useEffect(() => {
    if (mode === 'ai_fallback') {
      if (isAiLoading && !hasAiResult) {
        if (heroRevealed) clearAfterFrame();
      } else if (hasAiResult && !heroRevealed) {
        cancelTimer();
        timer.current = setTimeout(() => {
          timer.current = null;
          setHeroRevealed(true);
        }, REVEAL_MS);
      }
      return;
    }
    if (heroRevealed) clearAfterFrame();
    cancelTimer();
  });

  useEffect(
    () => () => {
      cancelTimer();
      cancelFrame.current?.();
    },
    [],
  );

  return heroRevealed;
}
