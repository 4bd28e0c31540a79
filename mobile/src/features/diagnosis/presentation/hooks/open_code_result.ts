import { useCallback, useRef } from 'react';

import { useNavigator } from '../../../../core/navigation/app_navigation';
import { useMessenger } from '../../../../platform/messenger';
import { useServiceGraph } from '../../../../platform/service_graph';
import { DiagnosisProvider } from '../providers/diagnosis_provider';

const MESSAGE_MS = 4000;

/**
 * Opens one code's own result, as the single-code lookup does: looks the code
 * up, then opens the result over the current screen, or says why it could not.
 * A tap while a lookup runs is ignored; an answer that arrives after the
 * screen has gone opens nothing. `isShown` tells whether the screen is still shown.
 * The function keeps its identity while its parts do, so memoised cards keep theirs.
 */
export function useOpenCodeResult(isShown: () => boolean): (code: string) => Promise<void> {
  const graph = useServiceGraph();
  const navigator = useNavigator();
  const messenger = useMessenger();
  const busy = useRef(false);

  return useCallback(async (code: string) => {
    if (busy.current) return;
    busy.current = true;
    const diagnosis = graph.get(DiagnosisProvider);
    try {
      await diagnosis.diagnose(code);
    } finally {
      busy.current = false;
    }
    if (!isShown()) return;
    if (diagnosis.result) {
      navigator.pushNamed('/result');
    } else if (diagnosis.errorMessage) {
      messenger.showSnackBar({ text: diagnosis.errorMessage, durationMs: MESSAGE_MS });
    }
  }, [graph, navigator, messenger, isShown]);
}
