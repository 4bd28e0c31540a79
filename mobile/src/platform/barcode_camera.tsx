// Type declaration for the platform-specific factories (.native.tsx, .web.tsx).
import type { BarcodeCameraAccess } from './barcode_camera_types';

export declare function createBarcodeCamera(): BarcodeCameraAccess;
