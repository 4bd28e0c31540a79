/*
 * Shows one panel for each status of a voice entry provider that the sheet creates, prepares and
 * disposes of itself. Button presses call the provider, its changes re-render the sheet, and the
 * status picks what appears: explanation, permission wait, live transcript, heard codes or a
 * problem. The sheet ends through onDone, with the codes or with null.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useAppTheme } from '../../../../core/ui/theme_types';
import { useListenable } from '../../../../platform/change_notifier';
import type { SpeechRecogniser } from '../../../../platform/speech_recognition_types';
import { MICROPHONE_EXPLANATION, VoiceEntryProvider } from '../providers/voice_entry_provider';
import { CaptureProblem, CaptureSheetPanel, CaptureText, captureStyles, CodeChips } from './capture_sheet_panel';

/**
 * Dictating codes: the microphone is explained before it is asked for, what
 * is heard shows as it comes, and the codes read from it go into the code
 * entry only through "Kodları Ekle". Closes with the codes, or nothing.
 */
export function VoiceEntrySheet({
  recogniser,
  onDone,
}: {
  /**
   * A factory rather than an instance, so that a recogniser is made when the sheet first renders
   * and not by each render of the caller.
   */
  recogniser: () => SpeechRecogniser;
  /**
   * Null means nothing was taken, whether the user cancelled or chose to type instead; a list
   * comes only from "Kodları Ekle".
   */
  onDone: (codes: string[] | null) => void;
}) {
  // The initialiser function keeps later renders from building another provider, which would lose
  // the transcript and status. No setter is taken, so the holder stays the same for the life of
  // the sheet.
  const [holder] = useState(() => new VoiceEntryProvider(recogniser()));
  // The same provider seen as a subscription: the panel reads its state through voice and calls
  // its actions on holder.
  const voice = useListenable(holder);
  const { colors } = useAppTheme();
  // Prepares on opening and disposes on closing, however the sheet is closed, so the provider does
  // not outlive it.
  useEffect(() => {
    void holder.prepare();
    return () => holder.dispose();
  }, [holder]);

  const status = voice.status;
  const cancel = (
    <Button mode="text" accessibilityLabel="Vazgeç" onPress={() => onDone(null)}>
      Vazgeç
    </Button>
  );
  // Both retry labels lead to the same start call as the first attempt; only the wording differs
  // between a refused permission and listening again.
  const again = (label: string) => (
    <Button mode="outlined" icon="mic" accessibilityLabel={label} onPress={() => void holder.start()}>
      {label}
    </Button>
  );

  // In the heard state the add button appears only with at least one code, so an empty list is
  // never handed over; the user can then listen again or cancel. Of the four problem states,
  // denied and failed get a retry, blocked gets the settings button if the provider can open
  // settings, and unavailable gets neither.
  return (
    <CaptureSheetPanel title="Sesle Kod Girişi">
      {status === 'explain' ? (
        <>
          <CaptureText>{MICROPHONE_EXPLANATION}</CaptureText>
          <View style={captureStyles.actions}>
            <Button mode="contained" icon="mic" accessibilityLabel="Dinlemeye Başla" onPress={() => void holder.start()}>
              Dinlemeye Başla
            </Button>
            {cancel}
          </View>
        </>
      ) : null}

      {status === 'asking' ? (
        <View style={captureStyles.actions} accessibilityLiveRegion="polite">
          <ActivityIndicator color={colors.primary} />
          <CaptureText>Mikrofon izni isteniyor...</CaptureText>
        </View>
      ) : null}

      {status === 'listening' ? (
        <>
          <View style={captureStyles.actions} accessibilityLiveRegion="polite">
            <ActivityIndicator color={colors.primary} />
            <CaptureText tone="ink">Dinleniyor... Kodları tek tek söyleyin, örneğin “pe sıfır üç yüz”.</CaptureText>
          </View>
          {voice.transcript ? <CaptureText>{voice.transcript}</CaptureText> : null}
          <View style={captureStyles.actions}>
            <Button mode="contained" icon="stop" accessibilityLabel="Dinlemeyi Bitir" onPress={() => holder.stop()}>
              Dinlemeyi Bitir
            </Button>
            {cancel}
          </View>
        </>
      ) : null}

      {status === 'heard' ? (
        <>
          <View style={[captureStyles.box, { borderColor: colors.outlineVariant }]}>
            <Text style={[captureStyles.label, { color: colors.onSurfaceVariant }]}>Duyulan</Text>
            <CaptureText tone="ink">{`“${voice.transcript}”`}</CaptureText>
          </View>
          {voice.codes.length > 0 ? (
            <>
              <Text style={[captureStyles.label, { color: colors.onSurfaceVariant }]}>Okunan kodlar</Text>
              <CodeChips codes={voice.codes} />
            </>
          ) : null}
          {voice.message ? <CaptureText tone="error">{voice.message}</CaptureText> : null}
          <View style={captureStyles.actions}>
            {voice.codes.length > 0 ? (
              <Button mode="contained" icon="check" accessibilityLabel="Kodları Ekle" onPress={() => onDone(voice.codes)}>
                Kodları Ekle
              </Button>
            ) : null}
            {again('Tekrar Dinle')}
            {cancel}
          </View>
        </>
      ) : null}

      {status === 'denied' || status === 'blocked' || status === 'failed' || status === 'unavailable' ? (
        <CaptureProblem
          message={voice.message}
          unavailable={status === 'unavailable'}
          onOpenSettings={status === 'blocked' && voice.canOpenSettings ? () => holder.openSettings() : null}
          retry={status === 'denied' ? again('Tekrar Dene') : status === 'failed' ? again('Tekrar Dinle') : null}
          onTypeInstead={() => onDone(null)}
          cancel={cancel}
        />
      ) : null}
    </CaptureSheetPanel>
  );
}
