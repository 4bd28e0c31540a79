import { CameraView } from 'expo-camera';
import { StyleSheet } from 'react-native';

import { BARCODE_TYPES, type CameraPermission } from './barcode_camera_types';

type ExpoPermission = { granted: boolean; canAskAgain: boolean; status: string };

export function permissionOf(answer: ExpoPermission): CameraPermission {
  if (answer.granted) return 'granted';
  return answer.canAskAgain ? 'denied' : 'blocked';
}

export function checkedPermissionOf(answer: ExpoPermission): CameraPermission | 'undetermined' {
  return !answer.granted && answer.status === 'undetermined' ? 'undetermined' : permissionOf(answer);
}

/** expo-camera's preview with barcode scanning for the kinds the app reads. */
export function ScanningPreview({ onScanned, accessibilityLabel }: { onScanned: (text: string) => void; accessibilityLabel: string }) {
  return (
    <CameraView
      style={styles.preview}
      facing="back"
      accessibilityLabel={accessibilityLabel}
      barcodeScannerSettings={{ barcodeTypes: [...BARCODE_TYPES] }}
      onBarcodeScanned={(result) => onScanned(result.data)}
    />
  );
}

const styles = StyleSheet.create({ preview: { width: '100%', height: '100%' } });
