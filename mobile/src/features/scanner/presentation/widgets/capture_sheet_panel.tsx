import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { roboto } from '../../../../core/ui/fonts';
import { useAppTheme } from '../../../../core/ui/theme_types';

/** The panel of the voice and camera sheets: handle, title, then the sheet's own content. */
export function CaptureSheetPanel({ title, children }: { title: string; children: ReactNode }) {
  const insets = useSafeAreaInsets();
  const { colors } = useAppTheme();
  return (
    <View
      style={[
        styles.panel,
        {
          backgroundColor: colors.surface,
          paddingBottom: insets.bottom + 16,
          paddingLeft: insets.left + 20,
          paddingRight: insets.right + 20,
        },
      ]}
    >
      <View style={[styles.handle, { backgroundColor: colors.outlineVariant }]} />
      <Text style={[styles.title, { color: colors.onSurface }]} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

/** A line of body text in the sheets' muted colour. */
export function CaptureText({ children, tone = 'muted' }: { children: ReactNode; tone?: 'muted' | 'error' | 'ink' }) {
  const { colors } = useAppTheme();
  const color = tone === 'error' ? colors.error : tone === 'ink' ? colors.onSurface : colors.onSurfaceVariant;
  return <Text style={[styles.body, { color }]}>{children}</Text>;
}

/** The codes read, as chips, or nothing when there are none. */
export function CodeChips({ codes }: { codes: readonly string[] }) {
  const { colors } = useAppTheme();
  if (codes.length === 0) return null;
  return (
    <View style={styles.chips} accessibilityLabel={`Okunan kodlar: ${codes.join(', ')}`}>
      {codes.map((code) => (
        <View key={code} style={[styles.chip, { backgroundColor: colors.primaryContainer }]}>
          <Text style={[styles.chipText, { color: colors.onPrimaryContainer }]}>{code}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Why the sheet cannot read (refused, blocked, failed, or no such service here) and the way on:
 * the settings when the refusal is for good, the sheet's own retry, and typing the codes instead
 * when there is nothing to read with.
 */
export function CaptureProblem({
  message,
  unavailable,
  onOpenSettings,
  retry,
  onTypeInstead,
  cancel,
}: {
  message: string | null;
  unavailable: boolean;
  onOpenSettings: (() => void) | null;
  retry: ReactNode;
  onTypeInstead: () => void;
  cancel: ReactNode;
}) {
  return (
    <>
      <View accessibilityRole="alert">
        <CaptureText tone={unavailable ? 'muted' : 'error'}>{message}</CaptureText>
      </View>
      <View style={captureStyles.actions}>
        {onOpenSettings ? (
          <Button mode="contained" icon="settings" accessibilityLabel="Ayarları Aç" onPress={onOpenSettings}>
            Ayarları Aç
          </Button>
        ) : null}
        {retry}
        {unavailable ? (
          <Button mode="contained" icon="keyboard" accessibilityLabel="Elle Yaz" onPress={onTypeInstead}>
            Elle Yaz
          </Button>
        ) : (
          cancel
        )}
      </View>
    </>
  );
}

export const captureStyles = StyleSheet.create({
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 4 },
  label: { fontSize: 12.5, letterSpacing: 0.3, ...roboto('700') },
  box: { borderRadius: 14, borderWidth: 1, padding: 12, gap: 4 },
});

const styles = StyleSheet.create({
  panel: { borderTopLeftRadius: 24, borderTopRightRadius: 24, paddingTop: 10, gap: 12 },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, marginBottom: 4 },
  title: { fontSize: 18, ...roboto('700') },
  body: { fontSize: 14, lineHeight: 21, ...roboto('400') },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderRadius: 12, paddingHorizontal: 12, paddingVertical: 6 },
  chipText: { fontSize: 15, letterSpacing: 0.5, ...roboto('700') },
});
