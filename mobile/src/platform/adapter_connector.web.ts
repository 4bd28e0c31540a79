import type { AdapterConnector } from './adapter_connector_types';
import { TransportError, type AdapterDevice, type ObdTransport, type TransportKind } from './obd_transport';
import { isWebBluetoothAvailable, WebBluetoothTransport } from './web_bluetooth_transport';
import { isWebSerialAvailable, WebSerialTransport } from './web_serial_transport';

/** The browser: Web Bluetooth and Web Serial where the browser has them; no raw TCP. */
export function createAdapterConnector(): AdapterConnector {
  const kinds: TransportKind[] = [];
  if (isWebBluetoothAvailable()) kinds.push('web-bluetooth');
  if (isWebSerialAvailable()) kinds.push('web-serial');
  return {
    kinds,
    async discover() {},
    connect(device: AdapterDevice): Promise<ObdTransport> {
      if (device.kind === 'web-bluetooth') return WebBluetoothTransport.request();
      if (device.kind === 'web-serial') return WebSerialTransport.request();
      return Promise.reject(new TransportError('Bu bağlantı türü tarayıcıda kullanılamıyor.', 'unavailable'));
    },
  };
}
