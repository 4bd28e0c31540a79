/*
 * Draws the form for entering several fault codes and binds its controls to one code-entry hook.
 * The routed page puts an app bar above the form, while an embedding screen can render the form
 * alone and get an in-page title instead. No component here keeps state: edits, additions,
 * removals and the submit go out through the hook, and the rows and busy flags it returns decide
 * what is drawn next.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Colors } from '../../../../core/ui/palette';
import { AppBar } from '../../../../core/ui/themed';
import { VehicleChip } from '../../../vehicles/presentation/widgets/vehicle_chip';
import { EXAMPLE_CODE, useCodeEntry } from '../hooks/code_entry';
import {
  CardHeading,
  CardText,
  EmbeddedTopTitle,
  GlassCard,
  IntroHero,
  PremiumLightBackground,
  SystemFlowCard,
} from '../widgets/code_entry_cards';
import {
  AddCodeButton,
  AnalyzeButton,
  CodeInputRow,
  ExampleChip,
  GhostActionChip,
  IconOnlyActionChip,
} from '../widgets/code_entry_controls';

/** Where codes can come from besides typing: the microphone and the camera, when the app offers them. */
export interface CodeCaptureActions {
  /**
   * Both callbacks are optional, and a chip is drawn only when its callback was passed, so a host
   * that leaves one out shows no dead button.
   */
  onVoice?: () => void;
  onCamera?: () => void;
}

/** The full-page form on the "/multi-code-input" route. */
export function MultiCodeInputPage(capture: CodeCaptureActions) {
  // The app bar takes the top of the page, so `SafeAreaView` covers the other three edges and
  // leaves `top` out.
  return (
    <View style={styles.page}>
      <MultiCodeAppBar />
      <SafeAreaView style={styles.fill} edges={['left', 'right', 'bottom']}>
        <MultiCodeInputContent embedded={false} {...capture} />
      </SafeAreaView>
    </View>
  );
}

function MultiCodeAppBar() {
  return <AppBar title="Arıza Kodu Analizi" />;
}

/**
 * The code entry itself, also shown inside the home screen's tab. While the
 * session check or the analysis runs, the analysis button takes no taps.
 */
export function MultiCodeInputContent({ embedded, onVoice, onCamera }: { embedded: boolean } & CodeCaptureActions) {
  // Rows are addressed by index throughout: index 0 is shown as number 1, and removing it turns
  // the old row 2 into row 1. The add button wraps `addRow` in an arrow function so that the press
  // event is not passed on as the new row's text.
  const entry = useCodeEntry();
  return (
    <View style={styles.fill}>
      <PremiumLightBackground />
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        alwaysBounceVertical
        bounces
        overScrollMode="always"
      >
        {embedded ? <EmbeddedTopTitle /> : null}
        <IntroHero />
        <GlassCard>
          <CardHeading icon="memory" title="Arıza Kodları" />
          <CardText>
            Her arıza kodunu ayrı alan olarak ekleyin. Daha düzenli ve daha profesyonel bir analiz deneyimi sağlar.
          </CardText>
          <View style={styles.chips}>
            <ExampleChip code={EXAMPLE_CODE} onPress={() => entry.addRow(EXAMPLE_CODE)} />
            <GhostActionChip icon="auto-fix-high" label="Doldur" onPress={entry.fillExample} />
            {onCamera ? <GhostActionChip icon="qr-code-scanner" label="QR" onPress={onCamera} /> : null}
            {onVoice ? <IconOnlyActionChip icon="mic" label="Mikrofon" onPress={onVoice} /> : null}
          </View>
          <VehicleChip disabled={entry.busy} />
          <View style={styles.rows}>
            {entry.rows.map((text, index) => (
              <CodeInputRow
                // Rows have no identity beyond their position.
                key={index}
                number={index + 1}
                value={text}
                checkWhole={entry.submitted}
                onChangeText={(value) => entry.setRow(index, value)}
                onRemove={() => entry.removeRow(index)}
              />
            ))}
          </View>
          <AddCodeButton onPress={() => entry.addRow()} />
          <AnalyzeButton
            checkingSession={entry.checkingSession}
            loading={entry.loading}
            disabled={entry.busy}
            onPress={() => void entry.submit()}
          />
        </GlassCard>
        <SystemFlowCard />
      </ScrollView>
    </View>
  );
}

/**
 * `fill` is used on both the `SafeAreaView` and the content inside it; without `flex: 1` at both
 * levels the scroll view would lose its full height.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.page },
  fill: { flex: 1 },
  content: { padding: 16, paddingBottom: 32, gap: 16 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  rows: { gap: 10 },
});
