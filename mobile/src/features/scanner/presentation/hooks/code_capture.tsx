import { useCallback, useMemo } from 'react';

import { createBarcodeCamera } from '../../../../platform/barcode_camera';
import { useBottomSheets } from '../../../../platform/bottom_sheets';
import { useMessenger } from '../../../../platform/messenger';
import { useService } from '../../../../platform/service_graph';
import { createSpeechRecogniser } from '../../../../platform/speech_recognition';
import { CodeEntryInbox } from '../../../diagnosis/presentation/providers/code_entry_inbox';
import { VehiclesProvider } from '../../../vehicles/presentation/providers/vehicles_provider';
import { VehicleSheet } from '../../../vehicles/presentation/widgets/vehicle_chip';
import type { CameraFinding } from '../providers/camera_entry_provider';
import { CameraEntrySheet } from '../widgets/camera_entry_sheet';
import { VoiceEntrySheet } from '../widgets/voice_entry_sheet';

export interface CodeCapture {
  /** Opens the voice entry; resolves with whether codes went to the code entry. */
  voice(): Promise<boolean>;
  /**
   * Opens the camera entry. A code list goes to the code entry (resolves true); a VIN picks the
   * account's vehicle with that VIN, or opens the new vehicle's form with it filled in.
   */
  camera(): Promise<boolean>;
}

/** The microphone and camera ways into the code entry. */
export function useCodeCapture(): CodeCapture {
  const sheets = useBottomSheets();
  const messenger = useMessenger();
  const inbox = useService(CodeEntryInbox);
  const vehicles = useService(VehiclesProvider);
  const deliver = useCallback(
    (codes: string[] | null | undefined) => {
      if (!codes || codes.length === 0) return false;
      inbox.offer(codes);
      return true;
    },
    [inbox],
  );
  const voice = useCallback(
    async () =>
      deliver(
        await sheets.show<string[] | null>(
          (close) => <VoiceEntrySheet recogniser={createSpeechRecogniser} onDone={close} />,
          { label: 'Sesle Kod Girişi' },
        ),
      ),
    [sheets, deliver],
  );
  const applyVin = useCallback(
    async (vin: string) => {
      if (!vehicles.hasLoaded) await vehicles.load().catch(() => undefined);
      const known = vehicles.vehicles.find((v) => v.vin?.toUpperCase() === vin);
      if (known) {
        vehicles.select(known);
        messenger.showSnackBar(`Araç seçildi: ${known.make} ${known.model}`);
        return;
      }
      await sheets.show((close) => <VehicleSheet initialVin={vin} onDone={() => close()} />, { label: 'Araç ekle' });
    },
    [vehicles, sheets, messenger],
  );
  const camera = useCallback(async () => {
    const finding = await sheets.show<CameraFinding | null>(
      (close) => <CameraEntrySheet camera={createBarcodeCamera} onDone={close} />,
      { label: 'Kamera ile Oku' },
    );
    if (!finding) return false;
    if (finding.kind === 'codes') return deliver(finding.codes);
    await applyVin(finding.vin);
    return true;
  }, [sheets, deliver, applyVin]);
  return useMemo(() => ({ voice, camera }), [voice, camera]);
}
