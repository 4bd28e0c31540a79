/**
 * The simulated car: what each control unit answers to an OBD-II request,
 * as message bytes (the adapter's printing is obd_encoder.ts's job). Mode 04
 * changes the car: stored and pending codes, the freeze frame and the lamp
 * go, the readiness monitors start over; permanent codes stay, as on a real
 * car, until the unit has seen the fault gone over its own drive cycles.
 */
import { isCan } from './obd_encoder';
import type { Scenario, SimEcu, SimLiveValue } from './scenario';

export interface UnitAnswer {
  address: string;
  /** CAN: one message; K-line / J1850: one entry per frame. */
  messages: number[][];
}

const COMMON = ['misfire', 'fuelSystem', 'components'];
const SPARK = ['catalyst', 'heatedCatalyst', 'evaporativeSystem', 'secondaryAirSystem', '', 'oxygenSensor', 'oxygenSensorHeater', 'egrVvt'];
const COMPRESSION = ['nmhcCatalyst', 'noxScr', '', 'boostPressure', '', 'exhaustGasSensor', 'pmFilter', 'egrVvt'];

const DEFAULT_SPARK_MONITORS = [...COMMON, 'catalyst', 'evaporativeSystem', 'oxygenSensor', 'oxygenSensorHeater'];

export function dtcBytes(code: string): [number, number] {
  const letter = 'PCBU'.indexOf(code[0].toUpperCase());
  const digits = parseInt(code.slice(1), 16);
  return [(letter << 6) | (digits >> 8), digits & 0xff];
}

/** A value as the bytes of its PID (the inverse of the standard formulas). */
export function pidBytes(pid: string, value: number): number[] | null {
  const one = (n: number) => [Math.max(0, Math.min(255, Math.round(n)))];
  const two = (n: number) => {
    const v = Math.max(0, Math.min(0xffff, Math.round(n)));
    return [v >> 8, v & 0xff];
  };
  switch (pid) {
    case '04':
    case '11':
      return one((value * 255) / 100);
    case '05':
    case '0F':
      return one(value + 40);
    case '06':
    case '07':
    case '08':
    case '09':
      return one((value * 128) / 100 + 128);
    case '0B':
    case '0D':
      return one(value);
    case '0C':
      return two(value * 4);
    case '10':
      return two(value * 100);
    case '42':
      return two(value * 1000);
    default:
      return null;
  }
}

interface UnitState {
  ecu: SimEcu;
  stored: string[];
  pending: string[];
  permanent: string[];
  mil: boolean;
  freezeFrame: SimEcu['freezeFrame'] | null;
  incomplete: Set<string>;
}

export class SimulatedCar {
  private readonly units: UnitState[];
  private readonly startedAt: number;

  constructor(
    readonly scenario: Scenario,
    private readonly now: () => number = Date.now,
  ) {
    this.startedAt = now();
    this.units = scenario.ecus.map((ecu) => ({
      ecu,
      stored: [...(ecu.stored ?? [])],
      pending: [...(ecu.pending ?? [])],
      permanent: [...(ecu.permanent ?? [])],
      mil: ecu.mil ?? (ecu.stored ?? []).length > 0,
      freezeFrame: ecu.freezeFrame ?? null,
      incomplete: new Set(ecu.readiness?.incomplete ?? []),
    }));
  }

  /** The current stored, pending and permanent codes of every unit (for tests and the console). */
  codes(): Array<{ address: string; stored: string[]; pending: string[]; permanent: string[] }> {
    return this.units.map((u) => ({ address: u.ecu.address, stored: [...u.stored], pending: [...u.pending], permanent: [...u.permanent] }));
  }

  liveValue(pid: string): number | null {
    const spec: SimLiveValue | undefined = this.scenario.live[pid];
    if (!spec) return null;
    if (!spec.periodMs) return spec.min;
    const phase = ((this.now() - this.startedAt) % spec.periodMs) / spec.periodMs;
    return spec.min + ((spec.max - spec.min) * (1 - Math.cos(2 * Math.PI * phase))) / 2;
  }

  /** The answers of every unit that answers the request; empty means NO DATA. */
  answer(request: number[]): UnitAnswer[] {
    const [mode, pid, frame] = request;
    const engine = this.units[0];
    const can = isCan(this.scenario.protocol);
    const out: UnitAnswer[] = [];
    const add = (unit: UnitState, messages: number[][] | null) => {
      if (messages && messages.length > 0) out.push({ address: unit.ecu.address, messages });
    };
    switch (mode) {
      case 0x03:
      case 0x07:
      case 0x0a:
        for (const unit of this.units) {
          const list = mode === 0x03 ? unit.stored : mode === 0x07 ? unit.pending : unit.permanent;
          add(unit, this.codeMessages(0x40 + mode, list, can));
        }
        break;
      case 0x04:
        for (const unit of this.units) {
          unit.stored = [];
          unit.pending = [];
          unit.mil = false;
          unit.freezeFrame = null;
          const readiness = unit.ecu.readiness;
          // The continuous monitors (misfire, fuel, components) report complete
          // again at once; the others wait for their drive cycle.
          const available = readiness?.available ?? (unit === engine ? DEFAULT_SPARK_MONITORS : []);
          unit.incomplete = new Set(available.filter((name) => !COMMON.includes(name)));
          add(unit, [[0x44]]);
        }
        break;
      case 0x01: {
        if (pid === undefined) break;
        const pids = request.slice(1);
        if (pids.length === 1) {
          add(engine, this.mode01(engine, pid));
          break;
        }
        // Up to six PIDs in one request, on CAN only: one answer with each supported PID and its
        // value, in the order asked; the older buses and longer lists get no answer.
        if (!can || pids.length > 6) break;
        const parts = pids.flatMap((p) => this.mode01(engine, p)?.[0]?.slice(1) ?? []);
        if (parts.length > 0) add(engine, [[0x41, ...parts]]);
        break;
      }
      case 0x02:
        if (pid === undefined || (frame ?? 0) !== 0) break;
        add(engine, this.mode02(engine, pid));
        break;
      case 0x09:
        if (pid === 0x02 && this.scenario.vin) add(engine, this.vinMessages(this.scenario.vin, can));
        break;
    }
    return out;
  }

  private codeMessages(sid: number, codes: string[], can: boolean): number[][] {
    const pairs = codes.flatMap(dtcBytes);
    if (can) return [[sid, codes.length, ...pairs]];
    // K-line / J1850: three codes per frame, padded with 0000.
    const frames: number[][] = [];
    for (let i = 0; i === 0 || i < pairs.length; i += 6) {
      const chunk = pairs.slice(i, i + 6);
      frames.push([sid, ...chunk, ...new Array(6 - chunk.length).fill(0)]);
    }
    return frames;
  }

  private supported(base: number): number[] {
    const pids = new Set([0x01, 0x02, 0x42, ...Object.keys(this.scenario.live).map((p) => parseInt(p, 16))]);
    for (const next of [0x20, 0x40, 0x60]) if ([...pids].some((p) => p > next)) pids.add(next);
    const mask = [0, 0, 0, 0];
    for (const p of pids) {
      const offset = p - base - 1;
      if (offset >= 0 && offset < 32) mask[offset >> 3] |= 0x80 >> (offset & 7);
    }
    return mask;
  }

  private readiness(unit: UnitState): number[] {
    const spec = unit.ecu.readiness ?? {};
    const ignition = spec.ignition ?? 'spark';
    const available = new Set(spec.available ?? DEFAULT_SPARK_MONITORS);
    const a = (unit.mil ? 0x80 : 0) | Math.min(0x7f, unit.stored.length);
    let b = ignition === 'compression' ? 0x08 : 0;
    COMMON.forEach((name, bit) => {
      if (available.has(name)) b |= 1 << bit;
      if (available.has(name) && unit.incomplete.has(name)) b |= 0x10 << bit;
    });
    let c = 0;
    let d = 0;
    (ignition === 'spark' ? SPARK : COMPRESSION).forEach((name, bit) => {
      if (!name || !available.has(name)) return;
      c |= 1 << bit;
      if (unit.incomplete.has(name)) d |= 1 << bit;
    });
    return [a, b, c, d];
  }

  private mode01(unit: UnitState, pid: number): number[][] | null {
    const key = pid.toString(16).toUpperCase().padStart(2, '0');
    if (pid % 0x20 === 0 && pid <= 0x60) {
      // A range is answered when the range before it announces it in its last bit.
      const announced = pid === 0 || (this.supported(pid - 0x20)[3] & 1) === 1;
      return announced ? [[0x41, pid, ...this.supported(pid)]] : null;
    }
    if (pid === 0x01) return [[0x41, 0x01, ...this.readiness(unit)]];
    if (key === '42' && !this.scenario.live['42']) {
      return [[0x41, pid, ...(pidBytes('42', this.scenario.voltage - 0.2) ?? [])]];
    }
    const value = this.liveValue(key);
    const bytes = value === null ? null : pidBytes(key, value);
    return bytes ? [[0x41, pid, ...bytes]] : null;
  }

  private mode02(unit: UnitState, pid: number): number[][] | null {
    const frame = unit.freezeFrame;
    if (pid === 0x02) return [[0x42, 0x02, 0x00, ...(frame ? dtcBytes(frame.dtc) : [0, 0])]];
    if (!frame) return null;
    const key = pid.toString(16).toUpperCase().padStart(2, '0');
    const value = frame.values[key];
    const bytes = value === undefined ? null : pidBytes(key, value);
    return bytes ? [[0x42, pid, 0x00, ...bytes]] : null;
  }

  private vinMessages(vin: string, can: boolean): number[][] {
    const chars = [...vin].map((c) => c.charCodeAt(0));
    if (can) return [[0x49, 0x02, 0x01, ...chars]];
    const padded = [0, 0, 0, ...chars];
    return [0, 1, 2, 3, 4].map((i) => [0x49, 0x02, i + 1, ...padded.slice(i * 4, i * 4 + 4)]);
  }
}
