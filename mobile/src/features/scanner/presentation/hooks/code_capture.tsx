import { useCallback, useMemo } from 'react';

import { useBottomSheets } from '../../../../platform/bottom_sheets';
import { useService } from '../../../../platform/service_graph';
import { createSpeechRecogniser } from '../../../../platform/speech_recognition';
import { CodeEntryInbox } from '../../../diagnosis/presentation/providers/code_entry_inbox';
import { VoiceEntrySheet } from '../widgets/voice_entry_sheet';

export interface CodeCapture {
  /** Opens the voice entry; resolves with whether codes went to the code entry. */
  voice(): Promise<boolean>;
  /** Opens the camera entry; resolves with whether codes went to the code entry. */
  camera(): Promise<boolean>;
}

/** The microphone and camera ways into the code entry: what the user takes there goes to the entry's rows. */
export function useCodeCapture(): CodeCapture {
  const sheets = useBottomSheets();
  const inbox = useService(CodeEntryInbox);
  const deliver = useCallback(
    (codes: string[] | null | undefined) => {
      if (!codes || codes.length === 0) return false;
      inbox.offer(codes);
      return true;
    },
    [inbox],
  );
  const voice = useCallback(
    async () =>
      deliver(
        await sheets.show<string[] | null>(
          (close) => <VoiceEntrySheet recogniser={createSpeechRecogniser} onDone={close} />,
          { label: 'Sesle Kod Girişi' },
        ),
      ),
    [sheets, deliver],
  );
  const camera = useCallback(async () => false, []);
  return useMemo(() => ({ voice, camera }), [voice, camera]);
}
