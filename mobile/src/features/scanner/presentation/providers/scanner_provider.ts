import { ChangeNotifier } from '../../../../platform/change_notifier';
import type { AdapterConnector } from '../../../../platform/adapter_connector_types';
import {
  TransportError,
  type AdapterDevice,
  type ObdTransport,
  type TransportKind,
} from '../../../../platform/obd_transport';
import { ObdError } from '../../domain/adapter_errors';
import { ElmCommandQueue } from '../../domain/elm_queue';
import {
  allowsPidGroups,
  ElmSession,
  LIVE_PIDS,
  MAX_PIDS_PER_REQUEST,
  type AdapterInfo,
  type ScanReport,
} from '../../domain/elm_session';
import type { AdapterMemory } from '../../data/adapter_memory';
import type { ScanComparison } from '../../data/datasources/scan_history_remote_datasource';

/** Stores a whole read in the account's history; null when nobody is signed in. */
export type ScanArchive = (report: ScanReport, adapter: AdapterInfo | null) => Promise<ScanComparison> | null;

export type ScannerStatus = 'idle' | 'connecting' | 'connected' | 'reading' | 'clearing' | 'live';

const GENERIC_FAILURE = 'Adaptörle konuşurken beklenmeyen bir hata oldu.';
const DROPPED = 'Adaptörle bağlantı koptu. "Yeniden Bağlan" ile tekrar deneyin.';

function messageOf(error: unknown): string {
  if (error instanceof ObdError || error instanceof TransportError) return error.message;
  return GENERIC_FAILURE;
}

/**
 * The scanner's state: the adapter connection, the last whole read, live
 * values, and the busy state of each operation. A read that fails leaves no
 * report behind: the screen never shows part of a read as if it were all of
 * it. Answers that arrive after the user moved on (disconnected, started
 * another operation) are dropped.
 */
export class ScannerProvider extends ChangeNotifier {
  private _status: ScannerStatus = 'idle';
  private _device: AdapterDevice | null = null;
  private _lastDevice: AdapterDevice | null = null;
  private _adapter: AdapterInfo | null = null;
  private _report: ScanReport | null = null;
  private _errorMessage: string | null = null;
  private _live: Record<string, number | null> = {};
  private _found: AdapterDevice[] = [];
  private _discovering = false;
  private _comparison: ScanComparison | null = null;
  private _historyMessage: string | null = null;

  private transport: ObdTransport | null = null;
  private queue: ElmCommandQueue | null = null;
  private session: ElmSession | null = null;
  private operation: AbortController | null = null;
  private generation = 0;

  constructor(
    private readonly connector: AdapterConnector,
    private readonly archive: ScanArchive = () => null,
    private readonly memory: AdapterMemory | null = null,
  ) {
    super();
    void this.restoreLastDevice();
  }

  /** The adapter kept from an earlier run of the app, unless this run has connected already. */
  private async restoreLastDevice(): Promise<void> {
    const kept = await this.memory?.load().catch(() => null);
    if (!kept || this._lastDevice || this.isDisposed || !this.connector.kinds.includes(kept.kind)) return;
    this._lastDevice = kept;
    this.notifyListeners();
  }

  /** Meanings of the read codes and the change since the vehicle's previous scan, once stored. */
  get comparison(): ScanComparison | null {
    return this._comparison;
  }
  /** Why the read could not be stored in the history (the read itself stands). */
  get historyMessage(): string | null {
    return this._historyMessage;
  }

  get status(): ScannerStatus {
    return this._status;
  }
  get isConnected(): boolean {
    return this._status !== 'idle' && this._status !== 'connecting';
  }
  get isBusy(): boolean {
    return this._status === 'connecting' || this._status === 'reading' || this._status === 'clearing';
  }
  get device(): AdapterDevice | null {
    return this._device;
  }
  /** The adapter of the last successful connection, offered for a reconnect. */
  get lastDevice(): AdapterDevice | null {
    return this._lastDevice;
  }
  get adapter(): AdapterInfo | null {
    return this._adapter;
  }
  get report(): ScanReport | null {
    return this._report;
  }
  get errorMessage(): string | null {
    return this._errorMessage;
  }
  get liveValues(): Readonly<Record<string, number | null>> {
    return this._live;
  }
  get kinds(): TransportKind[] {
    return this.connector.kinds;
  }
  get foundDevices(): AdapterDevice[] {
    return this._found;
  }
  get isDiscovering(): boolean {
    return this._discovering;
  }

  /** Every code of the last read, stored first, without repeats. */
  get readCodes(): string[] {
    const report = this._report;
    if (!report) return [];
    const all = [report.stored, report.pending, report.permanent].flatMap((r) => r.units.flatMap((u) => u.codes));
    return [...new Set(all)];
  }

  /** Looks for adapters of a kind for up to `ms` (a BLE scan; paired Classic devices at once). */
  async discover(kind: TransportKind, ms = 8000): Promise<void> {
    if (this._discovering) return;
    this._discovering = true;
    this._found = [];
    this._errorMessage = null;
    this.notifyListeners();
    const stop = new AbortController();
    const timer = setTimeout(() => stop.abort(), ms);
    try {
      await this.connector.discover(
        kind,
        (device) => {
          this._found = [...this._found, device];
          this.notifyListeners();
        },
        stop.signal,
      );
    } catch (error) {
      this._errorMessage = messageOf(error);
    } finally {
      clearTimeout(timer);
      this._discovering = false;
      this.notifyListeners();
    }
  }

  /** Connects and runs the adapter's start-up sequence; true when the car answered. */
  async connect(device: AdapterDevice): Promise<boolean> {
    if (this.isBusy) return false;
    await this.teardown();
    const generation = ++this.generation;
    this._status = 'connecting';
    this._device = device;
    this._errorMessage = null;
    this._report = null;
    this._adapter = null;
    this.notifyListeners();
    try {
      const transport = await this.connector.connect(device);
      if (generation !== this.generation) {
        await transport.close();
        return false;
      }
      this.transport = transport;
      this.queue = new ElmCommandQueue(transport);
      this.session = new ElmSession(this.queue);
      transport.onClose(() => this.dropped(generation));
      const info = await this.session.initialize(this.begin().signal);
      if (generation !== this.generation) return false;
      this._adapter = info;
      this._lastDevice = transport.device;
      void this.memory?.save(transport.device).catch(() => undefined);
      this._device = transport.device;
      this._status = 'connected';
      this.notifyListeners();
      return true;
    } catch (error) {
      if (generation !== this.generation) return false;
      await this.teardown();
      this._errorMessage = messageOf(error);
      this._status = 'idle';
      this.notifyListeners();
      return false;
    }
  }

  reconnect(): Promise<boolean> {
    return this._lastDevice ? this.connect(this._lastDevice) : Promise.resolve(false);
  }

  /** The whole read. On any failure the previous report is gone too: it no longer says what the car holds. */
  async readAll(): Promise<boolean> {
    const session = this.session;
    if (!session || this.isBusy) return false;
    await this.stopLive();
    const generation = this.generation;
    this._status = 'reading';
    this._errorMessage = null;
    this._report = null;
    this.notifyListeners();
    try {
      const report = await session.readAll(this.begin().signal);
      if (generation !== this.generation) return false;
      this._report = report;
      this._comparison = null;
      this._historyMessage = null;
      this._status = 'connected';
      this.notifyListeners();
      void this.store(report, generation);
      return true;
    } catch (error) {
      if (generation !== this.generation) return false;
      this.failed(error);
      return false;
    }
  }

  private async store(report: ScanReport, generation: number): Promise<void> {
    try {
      const pending = this.archive(report, this._adapter);
      if (!pending) return;
      const comparison = await pending;
      if (generation !== this.generation || this._report !== report) return;
      this._comparison = comparison;
    } catch {
      if (generation !== this.generation || this._report !== report) return;
      this._historyMessage = 'Tarama geçmişe kaydedilemedi.';
    }
    this.notifyListeners();
  }

  /** Mode 04, then a fresh read so the screen shows what the car now reports. */
  async clearCodes(): Promise<boolean> {
    const session = this.session;
    if (!session || this.isBusy) return false;
    await this.stopLive();
    const generation = this.generation;
    this._status = 'clearing';
    this._errorMessage = null;
    this.notifyListeners();
    try {
      await session.clearCodes(this.begin().signal);
      if (generation !== this.generation) return false;
      this._status = 'connected';
      this.notifyListeners();
    } catch (error) {
      if (generation !== this.generation) return false;
      this.failed(error);
      return false;
    }
    return this.readAll();
  }

  /** Reads the live PIDs in turn, notifying after each value, until `stopLive`. */
  async startLive(pids: readonly string[] = LIVE_PIDS): Promise<void> {
    const session = this.session;
    if (!session || this.isBusy || this._status === 'live') return;
    const generation = this.generation;
    const operation = this.begin();
    this._status = 'live';
    this._errorMessage = null;
    this._live = {};
    this.notifyListeners();
    try {
      // On CAN up to six PIDs go in one request; the older buses take one at a time.
      const size = allowsPidGroups(this._adapter?.protocol ?? null) ? MAX_PIDS_PER_REQUEST : 1;
      const groups: string[][] = [];
      for (let i = 0; i < pids.length; i += size) groups.push(pids.slice(i, i + size));
      while (!operation.signal.aborted && generation === this.generation) {
        for (const group of groups) {
          const values = await session.readLiveGroup(group, operation.signal);
          if (operation.signal.aborted || generation !== this.generation) return;
          this._live = { ...this._live, ...values };
          this.notifyListeners();
        }
      }
    } catch (error) {
      if (operation.signal.aborted || generation !== this.generation) return;
      this.failed(error);
    }
  }

  async stopLive(): Promise<void> {
    if (this._status !== 'live') return;
    this.operation?.abort();
    this.operation = null;
    this._status = 'connected';
    this.notifyListeners();
  }

  async disconnect(): Promise<void> {
    this.generation++;
    await this.teardown();
    this._status = 'idle';
    this._device = null;
    this.notifyListeners();
  }

  override dispose(): void {
    this.generation++;
    void this.teardown();
    super.dispose();
  }

  private begin(): AbortController {
    this.operation?.abort();
    this.operation = new AbortController();
    return this.operation;
  }

  private failed(error: unknown): void {
    this._errorMessage = messageOf(error);
    if (this.transport?.isOpen) {
      this._status = 'connected';
    } else {
      void this.teardown();
      this._status = 'idle';
    }
    this.notifyListeners();
  }

  private dropped(generation: number): void {
    if (generation !== this.generation) return;
    // The operation that was running fails with its own message; an idle drop gets this one.
    if (this._status === 'connected' || this._status === 'live') {
      this.generation++;
      this._errorMessage = DROPPED;
      this._status = 'idle';
      void this.teardown();
      this.notifyListeners();
    }
  }

  private async teardown(): Promise<void> {
    this.operation?.abort();
    this.operation = null;
    this.queue?.dispose();
    this.queue = null;
    this.session = null;
    const transport = this.transport;
    this.transport = null;
    if (transport?.isOpen) await transport.close().catch(() => undefined);
  }
}
