/**
 * Bluetooth Classic (serial port profile) adapters on Android through
 * react-native-bluetooth-classic. Only paired adapters are offered: the
 * driver pairs the adapter once in Android's settings (PIN 1234 or 0000 on
 * most ELM327 clones), which needs no scan permission here.
 */
import RNBluetoothClassic, {
  type BluetoothDevice,
  type BluetoothEventSubscription,
} from 'react-native-bluetooth-classic';

import { BaseTransport, TransportError, type AdapterDevice } from './obd_transport';

export async function pairedClassicAdapters(): Promise<AdapterDevice[]> {
  try {
    if (!(await RNBluetoothClassic.isBluetoothEnabled())) {
      throw new TransportError('Bluetooth kapalı. Açıp yeniden deneyin.', 'unavailable');
    }
    const bonded = await RNBluetoothClassic.getBondedDevices();
    return bonded.map((d) => ({ kind: 'classic' as const, id: d.address, name: d.name || d.address }));
  } catch (error) {
    if (error instanceof TransportError) throw error;
    throw new TransportError('Eşleştirilmiş Bluetooth cihazları okunamadı.', 'unavailable');
  }
}

export class ClassicTransport extends BaseTransport {
  readonly kind = 'classic' as const;
  private readonly subscriptions: BluetoothEventSubscription[] = [];

  private constructor(
    private readonly btDevice: BluetoothDevice,
    readonly device: AdapterDevice,
  ) {
    super();
    this.subscriptions.push(
      btDevice.onDataReceived((event) => this.received(event.data)),
      RNBluetoothClassic.onDeviceDisconnected((event) => {
        if (event.device.address === btDevice.address) this.ended(new Error('disconnected'));
      }),
    );
  }

  static async connect(device: AdapterDevice): Promise<ClassicTransport> {
    try {
      // An empty delimiter hands over the bytes as they arrive; the command
      // queue frames the answers by the adapter's prompt itself.
      const connected = await RNBluetoothClassic.connectToDevice(device.id, {
        connectionType: 'delimited',
        delimiter: '',
        charset: 'ISO-8859-1',
      });
      return new ClassicTransport(connected, device);
    } catch {
      throw new TransportError(
        'Adaptöre Bluetooth ile bağlanılamadı. Adaptörün eşleştirilmiş ve takılı olduğundan emin olun.',
        'connect',
      );
    }
  }

  async write(text: string): Promise<void> {
    if (!this.isOpen) throw new TransportError('Adaptörle bağlantı kapalı.', 'write');
    try {
      await this.btDevice.write(text, 'latin1');
    } catch {
      throw new TransportError('Adaptöre yazılamadı.', 'write');
    }
  }

  protected async release(): Promise<void> {
    for (const s of this.subscriptions.splice(0)) s.remove();
    await this.btDevice.disconnect().catch(() => false);
  }
}
