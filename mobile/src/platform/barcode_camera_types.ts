import type { ComponentType } from 'react';

import type { MicrophonePermission } from './speech_recognition_types';

export type CameraPermission = MicrophonePermission;

/** The barcode kinds read: VIN labels use Code 39, Data Matrix or QR; code lists come as QR. */
export const BARCODE_TYPES = ['qr', 'datamatrix', 'code39'] as const;

/** The camera as a barcode reader. */
export interface BarcodeCameraAccess {
  /** False where there is no camera, or where its pictures cannot be decoded here. */
  available(): Promise<boolean>;
  readonly canOpenSettings: boolean;
  checkPermission(): Promise<CameraPermission | 'undetermined'>;
  requestPermission(): Promise<CameraPermission>;
  openSettings(): void;
  /** The live preview; calls `onScanned` with each barcode's text it reads. */
  readonly View: ComponentType<{ onScanned: (text: string) => void; accessibilityLabel: string }>;
}
