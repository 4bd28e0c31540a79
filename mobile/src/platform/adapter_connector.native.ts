import { PermissionsAndroid, Platform } from 'react-native';
import TcpSocket from 'react-native-tcp-socket';

import type { AdapterConnector } from './adapter_connector_types';
import { BleTransport, scanBleAdapters } from './ble_transport.native';
import { BLUETOOTH_PERMISSION_DENIED, bluetoothPermissions } from './bluetooth_permissions_rules';
import { ClassicTransport, pairedClassicAdapters } from './classic_transport.native';
import { TransportError, type AdapterDevice, type ObdTransport } from './obd_transport';
import { parseWifiAddress, TcpTransport, type TcpConnect } from './tcp_transport';

/** Asks for what the adapter needs, each with its Turkish explanation; throws when refused. */
export async function ensureBluetoothPermissions(use: 'ble' | 'classic'): Promise<void> {
  if (Platform.OS !== 'android') return;
  for (const request of bluetoothPermissions(Number(Platform.Version), use)) {
    const permission =
      request.permission as (typeof PermissionsAndroid.PERMISSIONS)[keyof typeof PermissionsAndroid.PERMISSIONS];
    if (await PermissionsAndroid.check(permission)) continue;
    const result = await PermissionsAndroid.request(permission, {
      title: request.title,
      message: request.message,
      buttonPositive: 'İzin ver',
      buttonNegative: 'Vazgeç',
    });
    if (result !== PermissionsAndroid.RESULTS.GRANTED)
      throw new TransportError(BLUETOOTH_PERMISSION_DENIED, 'permission');
  }
}

const tcpConnect: TcpConnect = (options) => TcpSocket.createConnection(options, () => undefined) as never;

/** Android: Bluetooth LE, Bluetooth Classic and Wi-Fi. */
export function createAdapterConnector(): AdapterConnector {
  return {
    kinds: ['ble', 'classic', 'wifi'],
    async discover(kind, onFound, signal) {
      if (kind === 'ble') {
        await ensureBluetoothPermissions('ble');
        await scanBleAdapters(onFound, signal);
      } else if (kind === 'classic') {
        await ensureBluetoothPermissions('classic');
        for (const device of await pairedClassicAdapters()) onFound(device);
      }
    },
    async connect(device: AdapterDevice): Promise<ObdTransport> {
      switch (device.kind) {
        case 'ble':
          await ensureBluetoothPermissions('ble');
          return BleTransport.connect(device);
        case 'classic':
          await ensureBluetoothPermissions('classic');
          return ClassicTransport.connect(device);
        case 'wifi': {
          const address = parseWifiAddress(device.id);
          if (!address) throw new TransportError('Adres geçersiz. Örnek: 192.168.0.10:35000', 'connect');
          return TcpTransport.connect(tcpConnect, address);
        }
        default:
          throw new TransportError('Bu bağlantı türü telefonda kullanılamıyor.', 'unavailable');
      }
    },
  };
}
