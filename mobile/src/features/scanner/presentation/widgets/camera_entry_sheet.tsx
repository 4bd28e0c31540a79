/*
 * Shows the camera sheet, one block per status of a `CameraEntryProvider` that it owns from mount
 * to unmount. Mounting prepares the provider, the preview passes each scanned text to it, and a
 * finding it accepts is shown for confirmation before `onDone` receives it. Cancelling, or
 * choosing to type instead, calls `onDone` with null. The sheet does not hide itself; the caller
 * closes it in answer to `onDone`.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useAppTheme } from '../../../../core/ui/theme_types';
import type { BarcodeCameraAccess } from '../../../../platform/barcode_camera_types';
import { useListenable } from '../../../../platform/change_notifier';
import { CAMERA_EXPLANATION, CameraEntryProvider, type CameraFinding } from '../providers/camera_entry_provider';
import { CaptureProblem, CaptureSheetPanel, CaptureText, captureStyles, CodeChips } from './capture_sheet_panel';

/**
 * Reading a VIN barcode or a code-list QR code with the camera. What was read
 * is shown for confirmation; the sheet closes with it, or with nothing.
 */
export function CameraEntrySheet({
  camera,
  onDone,
}: {
  /**
   * A factory, not an instance, so that camera access is created by the sheet's own first render.
   * Passing another function later has no effect on an open sheet.
   */
  camera: () => BarcodeCameraAccess;
  /**
   * Gets the finding after the user confirms it, or null when the sheet is left without one.
   * Dismissing the sheet from outside does not call it.
   */
  onDone: (finding: CameraFinding | null) => void;
}) {
  // The initialiser form builds the provider at mount and keeps it over later renders. Building it
  // in the body would lose the scan state with each render.
  const [holder] = useState(() => new CameraEntryProvider(camera()));
  const entry = useListenable(holder);
  const { colors } = useAppTheme();
  // `holder` does not change, so this runs at mount and cleans up at unmount, not on status
  // changes in between.
  useEffect(() => {
    void holder.prepare();
    // Releases the provider however the sheet goes away, including when the parent removes it
    // without a button press.
    return () => holder.dispose();
  }, [holder]);
  // The preview is a component, so it must be wrapped in a function: `useState` would call a bare
  // component as its initialiser. Holding it in state also keeps its identity, since React
  // remounts the preview, and with it the camera view, when the component type changes.
  const [Preview] = useState(() => holder.preview);

  const status = entry.status;
  // Tested together with the found status below, which also lets TypeScript narrow it before
  // `kind` is read.
  const finding = entry.finding;
  // One element shared by the blocks that can be left. When the camera is unavailable,
  // `CaptureProblem` leaves it out and shows its typing button, which ends the sheet in the same
  // way.
  const cancel = (
    <Button mode="text" accessibilityLabel="Vazgeç" onPress={() => onDone(null)}>
      Vazgeç
    </Button>
  );

  // The blocks exclude each other by status. A message during scanning appears below the running
  // preview, so the user can keep aiming. Only a denied status offers another try; a blocked one
  // offers the settings, where they can be opened.
  return (
    <CaptureSheetPanel title="Kamera ile Oku">
      {status === 'checking' || status === 'asking' ? (
        <View style={captureStyles.actions} accessibilityLiveRegion="polite">
          <ActivityIndicator color={colors.primary} />
          <CaptureText>{status === 'asking' ? 'Kamera izni isteniyor...' : 'Kamera hazırlanıyor...'}</CaptureText>
        </View>
      ) : null}

      {status === 'explain' ? (
        <>
          <CaptureText>{CAMERA_EXPLANATION}</CaptureText>
          <View style={captureStyles.actions}>
            <Button mode="contained" icon="photo-camera" accessibilityLabel="Kamerayı Aç" onPress={() => void holder.start()}>
              Kamerayı Aç
            </Button>
            {cancel}
          </View>
        </>
      ) : null}

      {status === 'scanning' ? (
        <>
          <CaptureText tone="ink">Şasi numarası barkodunu ya da kod listesi QR kodunu çerçeveye getirin.</CaptureText>
          <View style={[styles.frame, { borderColor: colors.outlineVariant, backgroundColor: colors.inverseSurface }]}>
            <Preview onScanned={(text) => holder.scanned(text)} accessibilityLabel="Kamera görüntüsü" />
          </View>
          {entry.message ? (
            <View accessibilityRole="alert">
              <CaptureText tone="error">{entry.message}</CaptureText>
            </View>
          ) : null}
          <View style={captureStyles.actions}>{cancel}</View>
        </>
      ) : null}

      {status === 'found' && finding ? (
        <>
          {finding.kind === 'codes' ? (
            <>
              <Text style={[captureStyles.label, { color: colors.onSurfaceVariant }]}>QR kodundaki arıza kodları</Text>
              <CodeChips codes={finding.codes} />
            </>
          ) : (
            <View style={[captureStyles.box, { borderColor: colors.outlineVariant }]}>
              <Text style={[captureStyles.label, { color: colors.onSurfaceVariant }]}>Şasi numarası (VIN)</Text>
              <Text style={[styles.vin, { color: colors.onSurface }]} accessibilityLabel={`Şasi numarası: ${finding.vin}`}>
                {finding.vin}
              </Text>
            </View>
          )}
          {finding.kind === 'vin' && finding.warning ? <CaptureText tone="error">{finding.warning}</CaptureText> : null}
          <View style={captureStyles.actions}>
            <Button
              mode="contained"
              icon="check"
              accessibilityLabel={finding.kind === 'codes' ? 'Kodları Ekle' : 'Şasi Numarasını Kullan'}
              onPress={() => onDone(finding)}
            >
              {finding.kind === 'codes' ? 'Kodları Ekle' : 'Şasi Numarasını Kullan'}
            </Button>
            <Button mode="outlined" icon="qr-code-scanner" accessibilityLabel="Yeniden Tara" onPress={() => holder.rescan()}>
              Yeniden Tara
            </Button>
            {cancel}
          </View>
        </>
      ) : null}

      {status === 'denied' || status === 'blocked' || status === 'unavailable' ? (
        <CaptureProblem
          message={entry.message}
          unavailable={status === 'unavailable'}
          onOpenSettings={status === 'blocked' && entry.canOpenSettings ? () => holder.openSettings() : null}
          retry={
            status === 'denied' ? (
              <Button mode="outlined" icon="photo-camera" accessibilityLabel="Tekrar Dene" onPress={() => void holder.start()}>
                Tekrar Dene
              </Button>
            ) : null
          }
          onTypeInstead={() => onDone(null)}
          cancel={cancel}
        />
      ) : null}
    </CaptureSheetPanel>
  );
}

/**
 * `overflow: 'hidden'` clips the camera picture to the rounded corners, and the fixed height gives
 * the preview its room.
 */
const styles = StyleSheet.create({
  frame: { height: 260, borderRadius: 16, borderWidth: 1, overflow: 'hidden' },
  vin: { fontSize: 18, letterSpacing: 1.2, fontFamily: 'monospace' },
});
