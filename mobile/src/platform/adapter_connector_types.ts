import type { AdapterDevice, ObdTransport, TransportKind } from './obd_transport';

/** Finds adapters and opens transports to them, with what this platform offers. */
export interface AdapterConnector {
  /** The kinds of transport this platform offers, in the order they are offered. */
  readonly kinds: TransportKind[];
  /**
   * Looks for adapters of a kind: a BLE scan filtered by the adapters'
   * services, the paired Classic devices. Browser kinds find nothing here;
   * their chooser opens in `connect`.
   */
  discover(kind: TransportKind, onFound: (device: AdapterDevice) => void, signal: AbortSignal): Promise<void>;
  /** Opens a transport; for Wi-Fi the device id is "host:port". */
  connect(device: AdapterDevice): Promise<ObdTransport>;
}
