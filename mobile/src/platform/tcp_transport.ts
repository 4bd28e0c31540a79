/**
 * Wi-Fi adapters: a TCP socket to the adapter's own access point (the usual
 * default is 192.168.0.10:35000). The socket comes from a factory with the
 * shape of Node's `net.createConnection`, which `react-native-tcp-socket`
 * mirrors, so the same code runs on the phone and, in tests, on Node.
 */
import { BaseTransport, TransportError, type AdapterDevice } from './obd_transport';

export const DEFAULT_WIFI_HOST = '192.168.0.10';
export const DEFAULT_WIFI_PORT = 35000;

export interface TcpSocketLike {
  write(data: string, encoding?: 'latin1' | 'binary' | 'utf8', callback?: (error?: Error | null) => void): unknown;
  on(event: 'data', listener: (data: { toString(encoding?: string): string } | string) => void): unknown;
  on(event: 'error', listener: (error: Error) => void): unknown;
  on(event: 'close', listener: (hadError?: boolean) => void): unknown;
  once(event: 'connect', listener: () => void): unknown;
  destroy(): unknown;
  setNoDelay?(noDelay?: boolean): unknown;
}

export type TcpConnect = (options: { host: string; port: number }) => TcpSocketLike;

export interface WifiAddress {
  host: string;
  port: number;
}

/** "192.168.0.10:35000" → address; null when it is not a usable host and port. */
export function parseWifiAddress(text: string): WifiAddress | null {
  const match = /^\s*([A-Za-z0-9.-]+)(?::(\d{1,5}))?\s*$/.exec(text);
  if (!match) return null;
  const port = match[2] ? Number(match[2]) : DEFAULT_WIFI_PORT;
  if (port < 1 || port > 65535) return null;
  return { host: match[1], port };
}

export class TcpTransport extends BaseTransport {
  readonly kind = 'wifi' as const;
  readonly device: AdapterDevice;

  private constructor(
    private readonly socket: TcpSocketLike,
    address: WifiAddress,
  ) {
    super();
    this.device = {
      kind: 'wifi',
      id: `${address.host}:${address.port}`,
      name: `Wi-Fi ${address.host}:${address.port}`,
    };
    socket.on('data', (data) => this.received(typeof data === 'string' ? data : data.toString('latin1')));
    socket.on('error', (error) => this.ended(error));
    socket.on('close', () => this.ended());
  }

  static connect(createConnection: TcpConnect, address: WifiAddress, timeoutMs = 5000): Promise<TcpTransport> {
    return new Promise((resolve, reject) => {
      let socket: TcpSocketLike;
      try {
        socket = createConnection({ host: address.host, port: address.port });
      } catch {
        reject(new TransportError('Wi-Fi bağlantısı bu cihazda kullanılamıyor.', 'unavailable'));
        return;
      }
      const fail = () => {
        clearTimeout(timer);
        socket.destroy();
        reject(
          new TransportError(
            `Adaptöre ulaşılamadı (${address.host}:${address.port}). Telefonun adaptörün Wi-Fi ağına bağlı olduğundan emin olun.`,
            'connect',
          ),
        );
      };
      const timer = setTimeout(fail, timeoutMs);
      socket.on('error', fail);
      socket.once('connect', () => {
        clearTimeout(timer);
        socket.setNoDelay?.(true);
        resolve(new TcpTransport(socket, address));
      });
    });
  }

  write(text: string): Promise<void> {
    if (!this.isOpen) return Promise.reject(new TransportError('Adaptörle bağlantı kapalı.', 'write'));
    return new Promise((resolve, reject) => {
      this.socket.write(text, 'latin1', (error) =>
        error ? reject(new TransportError('Adaptöre yazılamadı.', 'write')) : resolve(),
      );
    });
  }

  protected async release(): Promise<void> {
    this.socket.destroy();
  }
}
