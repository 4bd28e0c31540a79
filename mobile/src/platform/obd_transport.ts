/**
 * One interface for every way to an OBD-II adapter: Wi-Fi (TCP), Bluetooth
 * LE, Bluetooth Classic serial, and in the browser Web Bluetooth and Web
 * Serial. A transport carries text both ways (the ELM327 speaks ASCII) and
 * says when the connection ends; what the text means is not its business.
 */

export type TransportKind = 'wifi' | 'ble' | 'classic' | 'web-bluetooth' | 'web-serial';

export interface AdapterDevice {
  kind: TransportKind;
  /** Address, device id or "host:port"; what `connect` needs to find it again. */
  id: string;
  name: string;
}

export interface ObdTransport {
  readonly kind: TransportKind;
  readonly device: AdapterDevice;
  readonly isOpen: boolean;
  write(text: string): Promise<void>;
  onData(listener: (chunk: string) => void): () => void;
  onClose(listener: (error?: Error) => void): () => void;
  close(): Promise<void>;
}

/** A failure to reach or keep the adapter, with a Turkish text for the driver. */
export class TransportError extends Error {
  constructor(
    message: string,
    readonly reason: 'unavailable' | 'permission' | 'notFound' | 'connect' | 'write' | 'cancelled',
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

/** Listener bookkeeping shared by the transports. */
export abstract class BaseTransport implements ObdTransport {
  private readonly dataListeners = new Set<(chunk: string) => void>();
  private readonly closeListeners = new Set<(error?: Error) => void>();
  private open = true;

  abstract readonly kind: TransportKind;
  abstract readonly device: AdapterDevice;
  abstract write(text: string): Promise<void>;
  protected abstract release(): Promise<void>;

  get isOpen(): boolean {
    return this.open;
  }

  onData(listener: (chunk: string) => void): () => void {
    this.dataListeners.add(listener);
    return () => this.dataListeners.delete(listener);
  }

  onClose(listener: (error?: Error) => void): () => void {
    this.closeListeners.add(listener);
    return () => this.closeListeners.delete(listener);
  }

  async close(): Promise<void> {
    if (!this.open) return;
    try {
      await this.release();
    } finally {
      this.ended();
    }
  }

  protected received(chunk: string): void {
    if (!this.open || chunk.length === 0) return;
    for (const listener of [...this.dataListeners]) listener(chunk);
  }

  /** The connection is over (closed by us, by the adapter, or lost). */
  protected ended(error?: Error): void {
    if (!this.open) return;
    this.open = false;
    for (const listener of [...this.closeListeners]) listener(error);
    this.dataListeners.clear();
    this.closeListeners.clear();
  }
}

/** Bytes to text one byte per character: the adapter's ASCII, and stray bytes kept as they are. */
export function bytesToText(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return text;
}

export function textToBytes(text: string): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
  return bytes;
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Base64 of a byte string, as BLE libraries carry characteristic values. */
export function textToBase64(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i += 3) {
    const a = text.charCodeAt(i) & 0xff;
    const b = i + 1 < text.length ? text.charCodeAt(i + 1) & 0xff : 0;
    const c = i + 2 < text.length ? text.charCodeAt(i + 2) & 0xff : 0;
    const n = (a << 16) | (b << 8) | c;
    out += B64[(n >> 18) & 63] + B64[(n >> 12) & 63];
    out += i + 1 < text.length ? B64[(n >> 6) & 63] : '=';
    out += i + 2 < text.length ? B64[n & 63] : '=';
  }
  return out;
}

export function base64ToText(base64: string): string {
  const clean = base64.replace(/[^A-Za-z0-9+/]/g, '');
  let out = '';
  for (let i = 0; i < clean.length; i += 4) {
    const n =
      (B64.indexOf(clean[i]) << 18) |
      (B64.indexOf(clean[i + 1] ?? 'A') << 12) |
      ((i + 2 < clean.length ? B64.indexOf(clean[i + 2]) : 0) << 6) |
      (i + 3 < clean.length ? B64.indexOf(clean[i + 3]) : 0);
    out += String.fromCharCode((n >> 16) & 0xff);
    if (i + 2 < clean.length) out += String.fromCharCode((n >> 8) & 0xff);
    if (i + 3 < clean.length) out += String.fromCharCode(n & 0xff);
  }
  return out;
}
