import type { BarcodeCameraAccess } from '../../../../platform/barcode_camera_types';
import { ChangeNotifier } from '../../../../platform/change_notifier';
import { readScannedText } from '../../domain/scanned_text';

export type CameraEntryStatus =
  | 'checking'
  | 'explain'
  | 'asking'
  | 'scanning'
  /** A VIN or a code list was read and waits for the user's confirmation. */
  | 'found'
  | 'denied'
  | 'blocked'
  | 'unavailable';

export type CameraFinding = { kind: 'vin'; vin: string; warning: string | null } | { kind: 'codes'; codes: string[] };

export const CAMERA_EXPLANATION =
  'Kapı direğindeki ya da ön camdaki şasi numarası barkodunu veya arıza kodu listesi taşıyan bir QR kodu okumak için kamera izni gerekir. Görüntü kaydedilmez.';
export const CAMERA_UNAVAILABLE_TEXT =
  'Bu cihazda ya da tarayıcıda kamera ile okuma desteklenmiyor. Kodları ve şasi numarasını elle yazabilirsiniz.';
export const CAMERA_DENIED_TEXT = 'Kamera izni verilmedi. Barkodu okutmak için izin verin ya da elle yazın.';
export const CAMERA_BLOCKED_TEXT = 'Kamera izni kapalı. Ayarlar’dan TERVO için kamera iznini açabilirsiniz.';
export const CAMERA_BROWSER_BLOCKED_TEXT =
  'Tarayıcı kamerayı engelledi. Adres çubuğundaki site ayarlarından kameraya izin verip tekrar deneyin.';

/**
 * One camera reading: explain and ask for the camera, then read barcodes
 * until one holds a VIN or a code list, which waits for confirmation. A
 * barcode that holds neither says why and scanning goes on.
 */
export class CameraEntryProvider extends ChangeNotifier {
  status: CameraEntryStatus = 'checking';
  finding: CameraFinding | null = null;
  message: string | null = null;
  private generation = 0;

  constructor(private readonly camera: BarcodeCameraAccess) {
    super();
  }

  get canOpenSettings(): boolean {
    return this.camera.canOpenSettings;
  }

  /** The platform's live preview component. */
  get preview(): BarcodeCameraAccess['View'] {
    return this.camera.View;
  }

  /** Scans at once when the camera is already allowed; otherwise explains first. */
  async prepare(): Promise<void> {
    const generation = ++this.generation;
    const available = await this.camera.available().catch(() => false);
    if (!this.current(generation)) return;
    if (!available) return this.set({ status: 'unavailable', message: CAMERA_UNAVAILABLE_TEXT });
    const permission = await this.camera.checkPermission().catch(() => 'undetermined' as const);
    if (!this.current(generation)) return;
    if (permission === 'granted') this.set({ status: 'scanning', message: null });
    else if (permission === 'blocked') this.set({ status: 'blocked', message: this.blockedText });
    else this.set({ status: 'explain', message: null });
  }

  async start(): Promise<void> {
    if (this.status !== 'explain' && this.status !== 'denied') return;
    const generation = ++this.generation;
    this.set({ status: 'asking', message: null });
    const permission = await this.camera.requestPermission().catch(() => 'denied' as const);
    if (!this.current(generation)) return;
    if (permission === 'granted') this.set({ status: 'scanning' });
    else if (permission === 'blocked') this.set({ status: 'blocked', message: this.blockedText });
    else this.set({ status: 'denied', message: this.camera.canOpenSettings ? CAMERA_DENIED_TEXT : CAMERA_BROWSER_BLOCKED_TEXT });
  }

  /** A barcode's text from the preview. */
  scanned(text: string): void {
    if (this.status !== 'scanning') return;
    const read = readScannedText(text);
    if (read.kind === 'unknown') {
      if (this.message !== read.message) this.set({ message: read.message });
      return;
    }
    this.set({ status: 'found', finding: read, message: null });
  }

  /** Back to the preview after a reading the user did not take. */
  rescan(): void {
    if (this.status === 'found') this.set({ status: 'scanning', finding: null, message: null });
  }

  openSettings(): void {
    this.camera.openSettings();
  }

  override dispose(): void {
    this.generation++;
    super.dispose();
  }

  private get blockedText(): string {
    return this.camera.canOpenSettings ? CAMERA_BLOCKED_TEXT : CAMERA_BROWSER_BLOCKED_TEXT;
  }

  private current(generation: number): boolean {
    return generation === this.generation && !this.isDisposed;
  }

  private set(change: Partial<Pick<CameraEntryProvider, 'status' | 'finding' | 'message'>>): void {
    Object.assign(this, change);
    this.notifyListeners();
  }
}
