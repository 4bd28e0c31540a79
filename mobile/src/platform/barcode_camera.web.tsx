import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import { Camera, CameraView } from 'expo-camera';

import { checkedPermissionOf, permissionOf, ScanningPreview } from './barcode_camera_shared';
import type { BarcodeCameraAccess } from './barcode_camera_types';

/** Served beside the bundle (copied from zxing-wasm when the web build is made). */
export const ZXING_WASM_PATH = '/zxing_reader.wasm';

let prepared = false;

/**
 * Without a built-in BarcodeDetector (Chromium on Linux and Windows has none),
 * expo-camera decodes with the zxing WebAssembly reader, which by default
 * would be fetched from a CDN at run time. It is loaded from this origin
 * instead: no foreign code runs, and the page's policy allows nothing else.
 * The reader is installed as the page's BarcodeDetector, which is where
 * expo-camera looks first, so its own copy of the polyfill never loads.
 */
function prepareDecoder(): void {
  if (prepared || 'BarcodeDetector' in globalThis) return;
  prepared = true;
  prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? ZXING_WASM_PATH : prefix + path) },
  });
  (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector = BarcodeDetector;
}

export function createBarcodeCamera(): BarcodeCameraAccess {
  return {
    available: async () => {
      const ok = await CameraView.isAvailableAsync().catch(() => false);
      if (ok) prepareDecoder();
      return ok;
    },
    canOpenSettings: false,
    checkPermission: async () => checkedPermissionOf(await Camera.getCameraPermissionsAsync()),
    requestPermission: async () => permissionOf(await Camera.requestCameraPermissionsAsync()),
    openSettings: () => {},
    View: ScanningPreview,
  };
}
