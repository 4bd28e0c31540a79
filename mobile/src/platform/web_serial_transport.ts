/**
 * USB and paired Bluetooth serial adapters in the browser (Web Serial). An
 * ELM327 on a serial line runs at 38400 baud (most clones) or 9600 (old ones).
 */
import { BaseTransport, bytesToText, textToBytes, TransportError, type AdapterDevice } from './obd_transport';

interface WsPort {
  open(options: { baudRate: number }): Promise<void>;
  close(): Promise<void>;
  readable: ReadableStream<Uint8Array> | null;
  writable: WritableStream<Uint8Array> | null;
  getInfo?(): { usbVendorId?: number; usbProductId?: number };
}
interface WsSerial {
  requestPort(options?: object): Promise<WsPort>;
}

function webSerial(): WsSerial | null {
  const nav = (globalThis as { navigator?: { serial?: WsSerial } }).navigator;
  return nav?.serial ?? null;
}

export function isWebSerialAvailable(): boolean {
  return webSerial() !== null;
}

export class WebSerialTransport extends BaseTransport {
  readonly kind = 'web-serial' as const;
  readonly device: AdapterDevice;
  private reader: ReadableStreamDefaultReader<Uint8Array> | null = null;

  private constructor(private readonly port: WsPort) {
    super();
    const info = port.getInfo?.() ?? {};
    const id = info.usbVendorId
      ? `${info.usbVendorId.toString(16)}:${(info.usbProductId ?? 0).toString(16)}`
      : 'serial';
    this.device = { kind: 'web-serial', id, name: `Seri port ${id}` };
    void this.readLoop();
  }

  static async request(baudRate = 38400): Promise<WebSerialTransport> {
    const serial = webSerial();
    if (!serial)
      throw new TransportError('Bu tarayıcı Web Serial desteklemiyor. Chrome ya da Edge kullanın.', 'unavailable');
    let port: WsPort;
    try {
      port = await serial.requestPort();
    } catch {
      throw new TransportError('Seri port seçilmedi.', 'cancelled');
    }
    try {
      await port.open({ baudRate });
    } catch {
      throw new TransportError('Seri port açılamadı; başka bir uygulama kullanıyor olabilir.', 'connect');
    }
    return new WebSerialTransport(port);
  }

  private async readLoop(): Promise<void> {
    try {
      while (this.port.readable && this.isOpen) {
        this.reader = this.port.readable.getReader();
        for (;;) {
          const { value, done } = await this.reader.read();
          if (done) break;
          if (value) this.received(bytesToText(value));
        }
        this.reader.releaseLock();
      }
    } catch (error) {
      this.ended(error instanceof Error ? error : new Error('serial read failed'));
      return;
    }
    this.ended();
  }

  async write(text: string): Promise<void> {
    if (!this.isOpen || !this.port.writable) throw new TransportError('Adaptörle bağlantı kapalı.', 'write');
    const writer = this.port.writable.getWriter();
    try {
      await writer.write(textToBytes(text));
    } catch {
      throw new TransportError('Adaptöre yazılamadı.', 'write');
    } finally {
      writer.releaseLock();
    }
  }

  protected async release(): Promise<void> {
    await this.reader?.cancel().catch(() => undefined);
    await this.port.close().catch(() => undefined);
  }
}
