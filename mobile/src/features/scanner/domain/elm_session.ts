/**
 * One conversation with an ELM327 adapter over the command queue: the
 * start-up sequence, then the reads a scan is made of. Every read either
 * gives its whole result or throws an `ObdError`; nothing partial comes back.
 */
import { adapterMessage, ObdError } from './adapter_errors';
import { atAnswerLines, assertAnswer, parseProtocolNumber, parseVoltage, type ProtocolInfo } from './obd_answer';
import {
  decodeClearAnswer,
  decodeDtcAnswer,
  decodeFreezeFrameDtc,
  decodeFreezeFrameValue,
  decodePid,
  decodePidGroup,
  decodeReadiness,
  decodeSupportedPids,
  decodeVin,
  type DtcAnswerEntry,
  type DtcMode,
  type ReadinessStatus,
} from './obd_decode';
import type { ElmCommandQueue, SendOptions } from './elm_queue';

export interface AdapterInfo {
  /** The adapter's banner after `ATZ` ("ELM327 v1.5"), null when it printed none. */
  version: string | null;
  protocol: ProtocolInfo | null;
  voltage: number | null;
  /** PIDs of mode 01 the car says it supports. */
  supportedPids: string[];
}

export interface DtcReadResult {
  mode: DtcMode;
  units: DtcAnswerEntry[];
  /** The car answered `NO DATA`: no unit reports codes of this kind. */
  noData: boolean;
}

/** PIDs read for the freeze frame, besides the code that stored it. */
export const FREEZE_FRAME_PIDS = ['04', '05', '06', '07', '0C', '0D', '0B', '10', '0F'] as const;

export interface FreezeFrame {
  dtc: string;
  /** Value per PID; null where the car does not record it. */
  values: Record<string, number | null>;
}

export interface ScanReport {
  stored: DtcReadResult;
  pending: DtcReadResult;
  permanent: DtcReadResult;
  readiness: ReadinessStatus | null;
  freezeFrame: FreezeFrame | null;
  vin: string | null;
  voltage: number | null;
}

/** The most PIDs one mode 01 request may ask for (CAN); the older buses take one per request. */
export const MAX_PIDS_PER_REQUEST = 6;

/** Whether the protocol is ISO 15765-4 CAN (ELM327 protocols 6–9), where one request may ask for several PIDs. */
export function allowsPidGroups(protocol: ProtocolInfo | null): boolean {
  return protocol !== null && ['6', '7', '8', '9'].includes(protocol.number);
}

/** The live-data PIDs the scanner offers. */
export const LIVE_PIDS = ['0C', '0D', '05', '06', '07', '10', '11', '42'] as const;

const START_UP: [command: string, required: boolean][] = [
  ['ATE0', false],
  ['ATL0', false],
  ['ATS0', false],
  ['ATH1', false],
  ['ATSP0', true],
];

export class ElmSession {
  constructor(
    private readonly queue: ElmCommandQueue,
    private readonly searchTimeoutMs = 15000,
  ) {}

  /** Resets the adapter, sets it up and lets it find the car's protocol. */
  async initialize(signal?: AbortSignal): Promise<AdapterInfo> {
    const banner = await this.send('ATZ', { timeoutMs: 5000, signal });
    const version = atAnswerLines(banner, 'ATZ').find((line) => /ELM327/.test(line)) ?? null;
    for (const [command, required] of START_UP) {
      const answer = await this.send(command, { signal });
      // Some clones do not know every setting; the decoders read either form.
      if (required && adapterMessage(answer) === 'unknownCommand') throw new ObdError('unknownCommand', command);
    }
    const first = await this.send('0100', { timeoutMs: this.searchTimeoutMs, signal });
    assertAnswer(first, { sid: 0x41, pid: 0x00 }, '0100');
    const supportedPids = await this.discoverPids(first, signal);
    const protocol = parseProtocolNumber(await this.send('ATDPN', { signal }));
    const voltage = await this.readVoltage(signal);
    return { version, protocol, voltage, supportedPids };
  }

  async readVoltage(signal?: AbortSignal): Promise<number | null> {
    return parseVoltage(await this.send('ATRV', { signal }));
  }

  async readCodes(mode: DtcMode, signal?: AbortSignal): Promise<DtcReadResult> {
    const raw = await this.send(mode, { signal });
    if (adapterMessage(raw) === 'noData') return { mode, units: [], noData: true };
    assertAnswer(raw, { sid: 0x40 + parseInt(mode, 16) }, mode);
    return { mode, units: decodeDtcAnswer(raw, mode), noData: false };
  }

  async readReadiness(signal?: AbortSignal): Promise<ReadinessStatus | null> {
    const raw = await this.send('0101', { signal });
    if (adapterMessage(raw) === 'noData') return null;
    assertAnswer(raw, { sid: 0x41, pid: 0x01 }, '0101');
    return decodeReadiness(raw);
  }

  async readFreezeFrame(signal?: AbortSignal): Promise<FreezeFrame | null> {
    const head = await this.send('020200', { signal });
    if (adapterMessage(head) === 'noData') return null;
    assertAnswer(head, { sid: 0x42, pid: 0x02 }, '020200');
    const dtc = decodeFreezeFrameDtc(head);
    if (!dtc) return null;
    const values: Record<string, number | null> = {};
    for (const pid of FREEZE_FRAME_PIDS) {
      const command = `02${pid}00`;
      const raw = await this.send(command, { signal });
      if (adapterMessage(raw) === 'noData') {
        values[pid] = null;
        continue;
      }
      assertAnswer(raw, { sid: 0x42, pid: parseInt(pid, 16) }, command);
      values[pid] = decodeFreezeFrameValue(pid, raw);
    }
    return { dtc, values };
  }

  async readVin(signal?: AbortSignal): Promise<string | null> {
    const raw = await this.send('0902', { signal });
    if (adapterMessage(raw) === 'noData') return null;
    assertAnswer(raw, { sid: 0x49, pid: 0x02 }, '0902');
    return decodeVin(raw);
  }

  /** The whole read of a scan, in the order a mechanic's tool does it. */
  async readAll(signal?: AbortSignal): Promise<ScanReport> {
    const stored = await this.readCodes('03', signal);
    const pending = await this.readCodes('07', signal);
    const permanent = await this.readCodes('0A', signal);
    const readiness = await this.readReadiness(signal);
    const freezeFrame = await this.readFreezeFrame(signal);
    const vin = await this.readVin(signal);
    const voltage = await this.readVoltage(signal);
    return { stored, pending, permanent, readiness, freezeFrame, vin, voltage };
  }

  /** One value of live data; null when the car does not send that PID. */
  async readLive(pid: string, signal?: AbortSignal): Promise<number | null> {
    const command = `01${pid}`;
    const raw = await this.send(command, { signal });
    if (adapterMessage(raw) === 'noData') return null;
    assertAnswer(raw, { sid: 0x41, pid: parseInt(pid, 16) }, command);
    return decodePid(pid, raw);
  }

  /**
   * Several live values in one request (CAN allows up to six PIDs per mode 01 request); the car
   * answers those it supports. NO DATA means it supports none of them.
   */
  async readLiveGroup(pids: readonly string[], signal?: AbortSignal): Promise<Record<string, number | null>> {
    if (pids.length === 1) return { [pids[0]]: await this.readLive(pids[0], signal) };
    const command = `01${pids.join('')}`;
    const raw = await this.send(command, { signal });
    if (adapterMessage(raw) === 'noData') return decodePidGroup(pids, '');
    assertAnswer(raw, { sid: 0x41 }, command);
    return decodePidGroup(pids, raw);
  }

  /** Mode 04: clears stored and pending codes, the freeze frame and the readiness monitors. */
  async clearCodes(signal?: AbortSignal): Promise<void> {
    const raw = await this.send('04', { timeoutMs: 5000, signal });
    assertAnswer(raw, { sid: 0x44 }, '04');
    if (!decodeClearAnswer(raw)) throw new ObdError('garbage', '04');
  }

  private async discoverPids(first: string, signal?: AbortSignal): Promise<string[]> {
    const pids = decodeSupportedPids('00', first);
    // Each range's last bit says whether the next range is supported.
    for (let base = 0x20; base <= 0xc0 && pids.includes(base.toString(16).toUpperCase()); base += 0x20) {
      const hex = base.toString(16).toUpperCase();
      const raw = await this.send(`01${hex}`, { signal });
      if (adapterMessage(raw)) break;
      pids.push(...decodeSupportedPids(hex, raw));
    }
    return pids;
  }

  private send(command: string, options: SendOptions): Promise<string> {
    return this.queue.send(command, options);
  }
}
