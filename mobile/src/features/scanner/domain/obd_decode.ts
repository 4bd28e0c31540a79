/**
 * Pure decoders of OBD-II answers as an ELM327 prints them. Each takes the
 * adapter's whole answer up to the prompt (headers on or off, spaces or not,
 * numbered lines or not) and never throws: an answer that holds no usable
 * message — an adapter message such as `NO DATA` or `?`, garbage — gives
 * `[]` or `null`. Whether an answer was an error, and which, is told by
 * `inspectAnswer` in obd_answer.ts.
 */
import { assembleMessages, type ObdMessage } from './obd_frames';

export type DtcMode = '03' | '07' | '0A';

export interface DtcAnswerEntry {
  ecu: string | null;
  codes: string[];
}

export interface MonitorState {
  available: boolean;
  complete: boolean;
}

export interface ReadinessStatus {
  milOn: boolean;
  dtcCount: number;
  ignition: 'spark' | 'compression';
  monitors: Record<string, MonitorState>;
}

const DTC_LETTERS = ['P', 'C', 'B', 'U'];

/** Two bytes to a code such as "P0301"; null for the `0000` padding. */
export function dtcFromBytes(a: number, b: number): string | null {
  if (a === 0 && b === 0) return null;
  const letter = DTC_LETTERS[a >> 6];
  const digit = (a >> 4) & 0x03;
  const rest = (((a & 0x0f) << 8) | b).toString(16).toUpperCase().padStart(3, '0');
  return `${letter}${digit}${rest}`;
}

/** Whether a message carries the CAN form of a code list (a count byte, then pairs). */
function canCodeList(message: ObdMessage): boolean {
  if (message.bus !== null) return message.bus === 'can';
  // A headerless single line: on CAN it is service, count and pairs (an even
  // number of bytes); on K-line / J1850 it is service and three pairs (seven).
  return message.data.length % 2 === 0;
}

function codesOf(message: ObdMessage): string[] {
  const payload = message.data.slice(1);
  let pairs: number[];
  if (canCodeList(message)) {
    const count = payload[0] ?? 0;
    pairs = payload.slice(1, 1 + 2 * count);
  } else {
    pairs = payload;
  }
  const codes: string[] = [];
  for (let i = 0; i + 1 < pairs.length; i += 2) {
    const code = dtcFromBytes(pairs[i], pairs[i + 1]);
    if (code) codes.push(code);
  }
  return codes;
}

/**
 * The trouble codes of a mode 03 (stored), 07 (pending) or 0A (permanent)
 * answer, one entry per answering unit in the order their first frame
 * arrived. A unit whose multi-frame message did not finish is left out: its
 * list would be partial.
 */
export function decodeDtcAnswer(raw: string, mode: DtcMode): DtcAnswerEntry[] {
  try {
    const sid = 0x40 + parseInt(mode, 16);
    const entries = new Map<string, DtcAnswerEntry>();
    const unfinished = new Set<string>();
    for (const message of assembleMessages(raw, { sid })) {
      const key = message.ecu ?? '';
      if (!message.complete) unfinished.add(key);
      let entry = entries.get(key);
      if (!entry) {
        entry = { ecu: message.ecu, codes: [] };
        entries.set(key, entry);
      }
      if (message.complete) entry.codes.push(...codesOf(message));
    }
    return [...entries.entries()].filter(([key]) => !unfinished.has(key)).map(([, entry]) => entry);
  } catch {
    return [];
  }
}

const VIN_PATTERN = /^[A-HJ-NPR-Z0-9]{17}$/;

/** The vehicle identification number of a 09 02 answer, or null. */
export function decodeVin(raw: string): string | null {
  try {
    const messages = assembleMessages(raw, { sid: 0x49, pid: 0x02 });
    const first = messages[0];
    if (!first) return null;
    const own = messages.filter((m) => m.ecu === first.ecu);
    if (own.some((m) => !m.complete)) return null;
    // CAN: 49 02 01 and the 17 characters in one message. K-line / J1850:
    // five messages 49 02 n with four bytes each, the first led by zeros.
    const bytes = own.flatMap((m) => m.data.slice(3));
    const text = String.fromCharCode(...bytes.filter((b) => b > 0x20 && b < 0x7f)).toUpperCase();
    const vin = text.slice(-17);
    return VIN_PATTERN.test(vin) ? vin : null;
  } catch {
    return null;
  }
}

const COMMON_MONITORS = ['misfire', 'fuelSystem', 'components'] as const;
const SPARK_MONITORS: (string | null)[] = [
  'catalyst',
  'heatedCatalyst',
  'evaporativeSystem',
  'secondaryAirSystem',
  null, // A/C refrigerant, dropped from the standard
  'oxygenSensor',
  'oxygenSensorHeater',
  'egrVvt',
];
const COMPRESSION_MONITORS: (string | null)[] = [
  'nmhcCatalyst',
  'noxScr',
  null,
  'boostPressure',
  null,
  'exhaustGasSensor',
  'pmFilter',
  'egrVvt',
];

function readinessOf(data: number[]): ReadinessStatus | null {
  if (data.length < 6) return null;
  const [, , a, b, c, d] = data;
  const ignition = b & 0x08 ? 'compression' : 'spark';
  const monitors: Record<string, MonitorState> = {};
  COMMON_MONITORS.forEach((name, bit) => {
    const available = (b & (1 << bit)) !== 0;
    // The high nibble's bits say "not complete".
    monitors[name] = { available, complete: available && (b & (0x10 << bit)) === 0 };
  });
  (ignition === 'spark' ? SPARK_MONITORS : COMPRESSION_MONITORS).forEach((name, bit) => {
    if (!name) return;
    const available = (c & (1 << bit)) !== 0;
    monitors[name] = { available, complete: available && (d & (1 << bit)) === 0 };
  });
  return { milOn: (a & 0x80) !== 0, dtcCount: a & 0x7f, ignition, monitors };
}

/**
 * MIL state, stored-code count and readiness monitors of a 01 01 answer.
 * With several units answering, the lamp is on when any unit has it on, the
 * counts add up, and a monitor is available when any unit has it and
 * complete only when every unit that has it reports it complete.
 */
export function decodeReadiness(raw: string): ReadinessStatus | null {
  try {
    const units = assembleMessages(raw, { sid: 0x41, pid: 0x01 })
      .filter((m) => m.complete)
      .map((m) => readinessOf(m.data))
      .filter((r): r is ReadinessStatus => r !== null);
    if (units.length === 0) return null;
    const [first, ...others] = units;
    const merged: ReadinessStatus = { ...first, monitors: { ...first.monitors } };
    for (const unit of others) {
      merged.milOn = merged.milOn || unit.milOn;
      merged.dtcCount += unit.dtcCount;
      if (unit.ignition !== merged.ignition) continue;
      for (const [name, state] of Object.entries(unit.monitors)) {
        const mine = merged.monitors[name];
        if (!state.available) continue;
        merged.monitors[name] = mine.available
          ? { available: true, complete: mine.complete && state.complete }
          : { ...state };
      }
    }
    return merged;
  } catch {
    return null;
  }
}

type Formula = (a: number, b: number) => number;
const PID_FORMULAS: Record<string, { bytes: 1 | 2; value: Formula }> = {
  '04': { bytes: 1, value: (a) => (a * 100) / 255 },
  '05': { bytes: 1, value: (a) => a - 40 },
  '06': { bytes: 1, value: (a) => ((a - 128) * 100) / 128 },
  '07': { bytes: 1, value: (a) => ((a - 128) * 100) / 128 },
  '08': { bytes: 1, value: (a) => ((a - 128) * 100) / 128 },
  '09': { bytes: 1, value: (a) => ((a - 128) * 100) / 128 },
  '0B': { bytes: 1, value: (a) => a },
  '0C': { bytes: 2, value: (a, b) => (a * 256 + b) / 4 },
  '0D': { bytes: 1, value: (a) => a },
  '0F': { bytes: 1, value: (a) => a - 40 },
  '10': { bytes: 2, value: (a, b) => (a * 256 + b) / 100 },
  '11': { bytes: 1, value: (a) => (a * 100) / 255 },
  '42': { bytes: 2, value: (a, b) => (a * 256 + b) / 1000 },
};

/** The PIDs whose values `decodePid` and `decodeFreezeFrameValue` know. */
export const DECODABLE_PIDS = Object.keys(PID_FORMULAS);

function valueOf(pid: string, raw: string, sid: number, offset: number): number | null {
  try {
    const key = pid.toUpperCase();
    const formula = PID_FORMULAS[key];
    if (!formula) return null;
    const message = assembleMessages(raw, { sid, pid: parseInt(key, 16) }).find((m) => m.complete);
    if (!message || message.data.length < offset + formula.bytes) return null;
    return formula.value(message.data[offset], message.data[offset + 1] ?? 0);
  } catch {
    return null;
  }
}

/**
 * A live-data value of a mode 01 answer: `05` coolant °C, `06`–`09` fuel
 * trims %, `0C` RPM, `0D` speed km/h, `0F` intake air °C, `10` MAF g/s, `11`
 * throttle %, `42` module voltage V (also `04` load % and `0B` MAP kPa).
 */
export function decodePid(pid: string, raw: string): number | null {
  return valueOf(pid, raw, 0x41, 2);
}

/**
 * The values of a mode 01 request for several PIDs at once (CAN only: `01 0C 0D 05`), which the
 * car answers in one message, `41` then each PID it supports followed by its value bytes, in its
 * own order. A PID the car left out, or that follows one whose length is not known, is null.
 */
export function decodePidGroup(pids: readonly string[], raw: string): Record<string, number | null> {
  const values: Record<string, number | null> = Object.fromEntries(pids.map((pid) => [pid.toUpperCase(), null]));
  try {
    const message = assembleMessages(raw, { sid: 0x41 }).find((m) => m.complete);
    if (!message) return values;
    const data = message.data;
    for (let i = 1; i < data.length; ) {
      const key = data[i].toString(16).toUpperCase().padStart(2, '0');
      const formula = PID_FORMULAS[key];
      if (!formula || i + formula.bytes >= data.length) break;
      if (key in values) values[key] = formula.value(data[i + 1], data[i + 2] ?? 0);
      i += 1 + formula.bytes;
    }
  } catch {
    // An answer that cannot be read gives no values.
  }
  return values;
}

/** A freeze-frame value of a mode 02 answer (`42 pid frame A B`), same PIDs as `decodePid`. */
export function decodeFreezeFrameValue(pid: string, raw: string): number | null {
  return valueOf(pid, raw, 0x42, 3);
}

/** The code that stored the freeze frame (02 02 00), or null when none is stored. */
export function decodeFreezeFrameDtc(raw: string): string | null {
  try {
    const message = assembleMessages(raw, { sid: 0x42, pid: 0x02 }).find((m) => m.complete);
    if (!message || message.data.length < 5) return null;
    return dtcFromBytes(message.data[3], message.data[4]);
  } catch {
    return null;
  }
}

/**
 * The PIDs a 01 00 / 01 20 / 01 40 ... answer marks as supported, over all
 * answering units, as two-digit upper-case hex in ascending order.
 */
export function decodeSupportedPids(base: string, raw: string): string[] {
  try {
    const start = parseInt(base, 16);
    const found = new Set<number>();
    for (const message of assembleMessages(raw, { sid: 0x41, pid: start })) {
      if (!message.complete || message.data.length < 6) continue;
      const mask = message.data.slice(2, 6);
      mask.forEach((byte, i) => {
        for (let bit = 0; bit < 8; bit++) if (byte & (0x80 >> bit)) found.add(start + i * 8 + bit + 1);
      });
    }
    return [...found].sort((x, y) => x - y).map((n) => n.toString(16).toUpperCase().padStart(2, '0'));
  } catch {
    return [];
  }
}

/** Whether mode 04 was acknowledged (`44`) by at least one unit. */
export function decodeClearAnswer(raw: string): boolean {
  try {
    return assembleMessages(raw, { sid: 0x44 }).some((m) => m.complete);
  } catch {
    return false;
  }
}
