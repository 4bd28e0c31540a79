/**
 * Bluetooth LE adapters in the browser (Chromium's Web Bluetooth): the
 * chooser is filtered by the adapters' serial services, answers arrive as
 * notifications, commands are written in 20-byte pieces.
 */
import { ADAPTER_SERVICE_UUIDS, chooseProfile, chunkForBle, type ChosenProfile } from './gatt_profiles';
import { BaseTransport, bytesToText, textToBytes, TransportError, type AdapterDevice } from './obd_transport';

// The parts of the Web Bluetooth API used here (not in TypeScript's DOM library).
interface WbCharacteristic extends EventTarget {
  uuid: string;
  value?: DataView | null;
  properties: { notify: boolean; indicate?: boolean; write: boolean; writeWithoutResponse: boolean };
  startNotifications(): Promise<WbCharacteristic>;
  writeValue?(data: BufferSource): Promise<void>;
  writeValueWithResponse?(data: BufferSource): Promise<void>;
  writeValueWithoutResponse?(data: BufferSource): Promise<void>;
}
interface WbService {
  uuid: string;
  getCharacteristics(): Promise<WbCharacteristic[]>;
}
interface WbServer {
  connected: boolean;
  connect(): Promise<WbServer>;
  disconnect(): void;
  getPrimaryServices(): Promise<WbService[]>;
}
interface WbDevice extends EventTarget {
  id: string;
  name?: string;
  gatt?: WbServer;
}
interface WbBluetooth {
  requestDevice(options: { filters: { services: string[] }[]; optionalServices?: string[] }): Promise<WbDevice>;
}

function webBluetooth(): WbBluetooth | null {
  const nav = (globalThis as { navigator?: { bluetooth?: WbBluetooth } }).navigator;
  return nav?.bluetooth ?? null;
}

export function isWebBluetoothAvailable(): boolean {
  return webBluetooth() !== null;
}

export class WebBluetoothTransport extends BaseTransport {
  readonly kind = 'web-bluetooth' as const;
  readonly device: AdapterDevice;

  private constructor(
    private readonly wbDevice: WbDevice,
    private readonly writer: WbCharacteristic,
    private readonly profile: ChosenProfile,
    notifier: WbCharacteristic,
  ) {
    super();
    this.device = { kind: 'web-bluetooth', id: wbDevice.id, name: wbDevice.name || 'OBD-II BLE' };
    notifier.addEventListener('characteristicvaluechanged', (event) => {
      const view = (event.target as WbCharacteristic).value;
      if (view) this.received(bytesToText(new Uint8Array(view.buffer, view.byteOffset, view.byteLength)));
    });
    wbDevice.addEventListener('gattserverdisconnected', () => this.ended(new Error('disconnected')));
  }

  /** Opens the browser's chooser (needs a user gesture) and connects to the picked adapter. */
  static async request(): Promise<WebBluetoothTransport> {
    const bluetooth = webBluetooth();
    if (!bluetooth) {
      throw new TransportError('Bu tarayıcı Web Bluetooth desteklemiyor. Chrome ya da Edge kullanın.', 'unavailable');
    }
    let device: WbDevice;
    try {
      device = await bluetooth.requestDevice({
        filters: ADAPTER_SERVICE_UUIDS.map((uuid) => ({ services: [uuid] })),
        optionalServices: ADAPTER_SERVICE_UUIDS,
      });
    } catch {
      throw new TransportError('Adaptör seçilmedi.', 'cancelled');
    }
    return WebBluetoothTransport.open(device);
  }

  private static async open(device: WbDevice): Promise<WebBluetoothTransport> {
    try {
      const server = await device.gatt!.connect();
      const services = await server.getPrimaryServices();
      const found = await Promise.all(services.map(async (s) => ({ service: s, chars: await s.getCharacteristics() })));
      const profile = chooseProfile(
        found.map(({ service, chars }) => ({
          uuid: service.uuid,
          characteristics: chars.map((c) => ({
            uuid: c.uuid,
            notify: c.properties.notify || !!c.properties.indicate,
            write: c.properties.write,
            writeWithoutResponse: c.properties.writeWithoutResponse,
          })),
        })),
      );
      if (!profile) throw new TransportError('Bu cihaz bilinen bir OBD-II adaptör servisi sunmuyor.', 'notFound');
      const chars = found.find((f) => f.service.uuid.toLowerCase() === profile.service)!.chars;
      const byUuid = (uuid: string) => chars.find((c) => c.uuid.toLowerCase() === uuid)!;
      const notifier = byUuid(profile.notify);
      const transport = new WebBluetoothTransport(device, byUuid(profile.write), profile, notifier);
      await notifier.startNotifications();
      return transport;
    } catch (error) {
      device.gatt?.disconnect();
      if (error instanceof TransportError) throw error;
      throw new TransportError('Adaptöre Bluetooth ile bağlanılamadı.', 'connect');
    }
  }

  async write(text: string): Promise<void> {
    if (!this.isOpen) throw new TransportError('Adaptörle bağlantı kapalı.', 'write');
    try {
      for (const chunk of chunkForBle(text)) {
        const bytes = textToBytes(chunk);
        if (this.profile.withoutResponse && this.writer.writeValueWithoutResponse) {
          await this.writer.writeValueWithoutResponse(bytes);
        } else if (this.writer.writeValueWithResponse) {
          await this.writer.writeValueWithResponse(bytes);
        } else {
          await this.writer.writeValue!(bytes);
        }
      }
    } catch {
      throw new TransportError('Adaptöre yazılamadı.', 'write');
    }
  }

  protected async release(): Promise<void> {
    this.wbDevice.gatt?.disconnect();
  }
}
