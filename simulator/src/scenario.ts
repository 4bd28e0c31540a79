/**
 * A scenario describes the car behind the simulated adapter: its bus, its
 * control units with their codes, its VIN, freeze frame, readiness and live
 * values, and the faults of the adapter in front of it.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

/** ELM327 protocol numbers: 1 J1850 PWM, 2 J1850 VPW, 3 ISO 9141-2, 4/5 KWP2000, 6–9 CAN. */
export type SimProtocol = '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9';

export interface SimReadiness {
  ignition?: 'spark' | 'compression';
  /** Monitor names (as the client's decoder names them) the unit has. */
  available?: string[];
  /** Of those, the ones not yet complete. */
  incomplete?: string[];
}

export interface SimEcu {
  /** CAN 11-bit: the answer identifier ("7E8"); otherwise the unit's address byte ("10"). */
  address: string;
  name?: string;
  stored?: string[];
  pending?: string[];
  permanent?: string[];
  /** The lamp; on by default when the unit has stored codes. */
  mil?: boolean;
  readiness?: SimReadiness;
  freezeFrame?: { dtc: string; values: Record<string, number> };
}

export interface SimLiveValue {
  min: number;
  max: number;
  /** One full swing from min to max and back; a constant value without it. */
  periodMs?: number;
}

export interface SimFaults {
  /** Milliseconds before each answer (a real adapter on a real car: 30–60 ms). */
  latencyMs?: number;
  /** How long the first OBD request searches for the protocol. */
  searchDelayMs?: number;
  /** Echo stays on whatever ATE0 says. */
  echoDespiteAte0?: boolean;
  /** Spaces stay on whatever ATS0 says. */
  keepSpaces?: boolean;
  /** Every AT command is answered "OK" and changes nothing (besides ATZ's banner). */
  okToEverything?: boolean;
  /** Answers in lower case. */
  lowerCase?: boolean;
  /** Lines end with "\r\n" whatever ATL says. */
  crlf?: boolean;
  /** Non-printing bytes before each prompt. */
  strayBytes?: boolean;
  /** Fixed answers for commands, e.g. { "07": "NO DATA", "0902": "BUFFER FULL" }. */
  answers?: Record<string, string>;
  /** Closes the connection after this many lines of the command's answer. */
  dropMidAnswer?: { command: string; afterLines: number };
  /** The car does not answer at all: every OBD request ends in UNABLE TO CONNECT. */
  unableToConnect?: boolean;
}

export interface Scenario {
  name: string;
  description: string;
  protocol: SimProtocol;
  voltage: number;
  vin?: string;
  /** The first unit is the engine controller: it answers modes 01, 02 and 09. */
  ecus: SimEcu[];
  /** Live values by PID (two hex digits). */
  live: Record<string, SimLiveValue>;
  faults?: SimFaults;
}

export const SCENARIO_DIR = resolve(__dirname, '..', 'scenarios');

export function scenarioNames(): string[] {
  return readdirSync(SCENARIO_DIR)
    .filter((f) => f.endsWith('.json'))
    .map((f) => f.slice(0, -5))
    .sort();
}

/** A scenario by name (a file of simulator/scenarios) or by path to a JSON file. */
export function loadScenario(nameOrPath = 'default'): Scenario {
  const named = join(SCENARIO_DIR, `${nameOrPath}.json`);
  const file = /^[a-z0-9_-]+$/i.test(nameOrPath) && existsSync(named) ? named : resolve(nameOrPath);
  if (!existsSync(file)) {
    throw new Error(`Senaryo bulunamadı: ${nameOrPath} (hazır olanlar: ${scenarioNames().join(', ')})`);
  }
  const scenario = JSON.parse(readFileSync(file, 'utf8')) as Scenario;
  if (!scenario.protocol || !Array.isArray(scenario.ecus) || scenario.ecus.length === 0) {
    throw new Error(`${file}: a scenario needs a protocol and at least one control unit`);
  }
  return { ...scenario, live: scenario.live ?? {}, faults: scenario.faults ?? {}, voltage: scenario.voltage ?? 12.6 };
}
