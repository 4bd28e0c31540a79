/**
 * Bluetooth LE adapters on Android through react-native-ble-plx: the scan is
 * filtered by the adapters' serial services, answers arrive as
 * notifications, commands go out in 20-byte writes.
 */
import { BleManager, type Device, type Subscription } from 'react-native-ble-plx';

import { ADAPTER_SERVICE_UUIDS, chooseProfile, chunkForBle, type ChosenProfile } from './gatt_profiles';
import { BaseTransport, base64ToText, textToBase64, TransportError, type AdapterDevice } from './obd_transport';

let manager: BleManager | null = null;
/** One manager for the app's lifetime, as the library asks. */
export function bleManager(): BleManager {
  manager ??= new BleManager();
  return manager;
}

export async function scanBleAdapters(onFound: (device: AdapterDevice) => void, signal: AbortSignal): Promise<void> {
  const ble = bleManager();
  const seen = new Set<string>();
  await new Promise<void>((resolve, reject) => {
    const stop = () => {
      void ble.stopDeviceScan();
      resolve();
    };
    signal.addEventListener('abort', stop, { once: true });
    void ble.startDeviceScan(ADAPTER_SERVICE_UUIDS, { allowDuplicates: false }, (error, device) => {
      if (error) {
        signal.removeEventListener('abort', stop);
        void ble.stopDeviceScan();
        reject(new TransportError('Bluetooth taraması başlatılamadı. Bluetooth açık mı?', 'unavailable'));
        return;
      }
      if (device && !seen.has(device.id)) {
        seen.add(device.id);
        onFound({ kind: 'ble', id: device.id, name: device.name || device.localName || 'OBD-II BLE' });
      }
    });
  });
}

export class BleTransport extends BaseTransport {
  readonly kind = 'ble' as const;
  private readonly subscriptions: Subscription[] = [];

  private constructor(
    private readonly bleDevice: Device,
    private readonly profile: ChosenProfile,
    readonly device: AdapterDevice,
  ) {
    super();
    this.subscriptions.push(
      bleDevice.monitorCharacteristicForService(profile.service, profile.notify, (error, characteristic) => {
        if (error) {
          this.ended(error);
          return;
        }
        if (characteristic?.value) this.received(base64ToText(characteristic.value));
      }),
      bleManager().onDeviceDisconnected(bleDevice.id, (error) => this.ended(error ?? undefined)),
    );
  }

  static async connect(device: AdapterDevice): Promise<BleTransport> {
    const ble = bleManager();
    let connected: Device;
    try {
      connected = await ble.connectToDevice(device.id, { timeout: 10000 });
      await connected.discoverAllServicesAndCharacteristics();
    } catch {
      throw new TransportError(
        'Adaptöre Bluetooth ile bağlanılamadı. Adaptörün takılı ve yakında olduğundan emin olun.',
        'connect',
      );
    }
    const services = await connected.services();
    const discovered = await Promise.all(
      services.map(async (s) => ({
        uuid: s.uuid,
        characteristics: (await s.characteristics()).map((c) => ({
          uuid: c.uuid,
          notify: c.isNotifiable || c.isIndicatable,
          write: c.isWritableWithResponse,
          writeWithoutResponse: c.isWritableWithoutResponse,
        })),
      })),
    );
    const profile = chooseProfile(discovered);
    if (!profile) {
      await ble.cancelDeviceConnection(device.id).catch(() => undefined);
      throw new TransportError('Bu cihaz bilinen bir OBD-II adaptör servisi sunmuyor.', 'notFound');
    }
    return new BleTransport(connected, profile, device);
  }

  async write(text: string): Promise<void> {
    if (!this.isOpen) throw new TransportError('Adaptörle bağlantı kapalı.', 'write');
    try {
      for (const chunk of chunkForBle(text)) {
        const value = textToBase64(chunk);
        if (this.profile.withoutResponse) {
          await this.bleDevice.writeCharacteristicWithoutResponseForService(
            this.profile.service,
            this.profile.write,
            value,
          );
        } else {
          await this.bleDevice.writeCharacteristicWithResponseForService(
            this.profile.service,
            this.profile.write,
            value,
          );
        }
      }
    } catch {
      throw new TransportError('Adaptöre yazılamadı.', 'write');
    }
  }

  protected async release(): Promise<void> {
    for (const s of this.subscriptions.splice(0)) s.remove();
    await bleManager()
      .cancelDeviceConnection(this.bleDevice.id)
      .catch(() => undefined);
  }
}
