import { Camera, CameraView } from 'expo-camera';
import { Linking } from 'react-native';

import { checkedPermissionOf, permissionOf, ScanningPreview } from './barcode_camera_shared';
import type { BarcodeCameraAccess } from './barcode_camera_types';

export function createBarcodeCamera(): BarcodeCameraAccess {
  return {
    available: () => CameraView.isAvailableAsync().catch(() => false),
    canOpenSettings: true,
    checkPermission: async () => checkedPermissionOf(await Camera.getCameraPermissionsAsync()),
    requestPermission: async () => permissionOf(await Camera.requestCameraPermissionsAsync()),
    openSettings: () => void Linking.openSettings(),
    View: ScanningPreview,
  };
}
