import { Camera, CameraView } from 'expo-camera';

import { checkedPermissionOf, permissionOf, ScanningPreview } from './barcode_camera_shared';
import type { BarcodeCameraAccess } from './barcode_camera_types';

/** Served beside the bundle (copied from zxing-wasm when the web build is made). */
export const ZXING_WASM_PATH = '/zxing_reader.wasm';

let preparing: Promise<void> | null = null;

/**
 * Without a built-in BarcodeDetector (Chromium on Linux and Windows has none),
 * expo-camera decodes with the zxing WebAssembly reader, which by default
 * would be fetched from a CDN at run time. It is loaded from this origin
 * instead: no foreign code runs, and the page's policy allows nothing else.
 * The reader is installed as the page's BarcodeDetector, which is where
 * expo-camera looks first. It is imported by the same name and the same way
 * as expo-camera imports it, so the bundler keeps one copy in a chunk of its
 * own, fetched when the camera is first asked for and never at start-up.
 */
function prepareDecoder(): Promise<void> {
  if (!preparing && 'BarcodeDetector' in globalThis) return Promise.resolve();
  preparing ??= import('barcode-detector').then(({ BarcodeDetector, prepareZXingModule }) => {
    prepareZXingModule({
      overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? ZXING_WASM_PATH : prefix + path) },
    });
    (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector = BarcodeDetector;
  });
  return preparing;
}

export function createBarcodeCamera(): BarcodeCameraAccess {
  return {
    available: async () => {
      if (!(await CameraView.isAvailableAsync().catch(() => false))) return false;
      // A reader that cannot be loaded leaves nothing to scan with.
      return prepareDecoder().then(
        () => true,
        () => {
          preparing = null;
          return false;
        },
      );
    },
    canOpenSettings: false,
    checkPermission: async () => checkedPermissionOf(await Camera.getCameraPermissionsAsync()),
    requestPermission: async () => permissionOf(await Camera.requestCameraPermissionsAsync()),
    openSettings: () => {},
    View: ScanningPreview,
  };
}
