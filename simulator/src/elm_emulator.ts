/**
 * The ELM327 in front of the simulated car: AT commands and their settings
 * (echo, line feeds, spaces, headers, protocol), the protocol search on the
 * first request, the printing of answers, and the faults of the clones a
 * driver is likely to own.
 */
import { SimulatedCar } from './car';
import { printAnswer } from './obd_encoder';
import type { Scenario, SimFaults } from './scenario';

/**
 * Keyed by the same digits as the scenario's protocol, so ATDP finds a name for each protocol the
 * type allows.
 */
const PROTOCOL_NAMES: Record<string, string> = {
  '1': 'SAE J1850 PWM',
  '2': 'SAE J1850 VPW',
  '3': 'ISO 9141-2',
  '4': 'ISO 14230-4 (KWP 5BAUD)',
  '5': 'ISO 14230-4 (KWP FAST)',
  '6': 'ISO 15765-4 (CAN 11/500)',
  '7': 'ISO 15765-4 (CAN 29/500)',
  '8': 'ISO 15765-4 (CAN 11/250)',
  '9': 'ISO 15765-4 (CAN 29/250)',
};

export interface EmulatorReply {
  /** Everything to send, the prompt included (unless the connection drops). */
  text: string;
  /** Milliseconds to wait before sending it. */
  delayMs: number;
  /** Close the connection after sending. */
  drop: boolean;
}

/**
 * handle() changes settings and car state at once and only reports the delay, so the caller must
 * wait out each reply before passing in the next command.
 */
export class ElmEmulator {
  private echo = true;
  private linefeeds = false;
  private spaces = true;
  private headers = false;
  /**
   * Decides the SEARCHING... line and the "A" or "AUTO, " prefix; the bus itself is the scenario's
   * either way.
   */
  private auto = true;
  /**
   * False until an OBD request gets past the search; resets and protocol commands clear it, so the
   * next request searches again.
   */
  private connected = false;
  /**
   * Kept across reset(), so an empty line after ATZ runs ATZ again.
   */
  private last = '';
  private readonly faults: SimFaults;

  constructor(
    readonly car: SimulatedCar,
    private readonly scenario: Scenario = car.scenario,
  ) {
    this.faults = scenario.faults ?? {};
  }

  /** Restores the power-on settings (ATZ, ATD). */
  reset(): void {
    this.echo = true;
    this.linefeeds = false;
    this.spaces = true;
    this.headers = false;
    this.auto = true;
    this.connected = false;
  }

  /** One command line as received (without its carriage return). */
  handle(received: string): EmulatorReply {
    // "01 0c" becomes "010C"; the fault settings that name a command must use this form to match.
    let command = received.replace(/[\s\0]/g, '').toUpperCase();
    // An empty line repeats the last command, as on the real chip.
    if (command === '') command = this.last;
    this.last = command;
    // Built before the command runs, so ATE0 is itself still echoed and silence starts with the
    // next command.
    const echoed = this.echo || this.faults.echoDespiteAte0 ? `${received}\r` : '';
    let lines: string[];
    let delayMs = this.faults.latencyMs ?? 0;
    let drop = false;
    // A fixed answer comes first and skips the rest: a fixed "04" clears no codes, and a fixed AT
    // command changes no setting.
    const fixed = this.faults.answers?.[command];
    if (fixed !== undefined) {
      lines = fixed.split('\n');
    } else if (command.startsWith('AT')) {
      lines = this.at(command.slice(2));
    } else if (/^([0-9A-F]{2})+$/.test(command)) {
      const obd = this.obd(command);
      lines = obd.lines;
      // With 40 ms latency and a 2000 ms search, the first request takes 2040 ms and later ones 40
      // ms.
      delayMs += obd.searchMs;
      const dropAt = this.faults.dropMidAnswer;
      if (dropAt && dropAt.command === command) {
        // The count includes SEARCHING... and BUS INIT lines, so on a first request afterLines 1
        // may send no data at all.
        lines = lines.slice(0, dropAt.afterLines);
        drop = true;
      }
    } else {
      lines = ['?'];
    }
    // Read after the command has run, so the OK to ATL1 already ends in "\r\n".
    const end = this.linefeeds || this.faults.crlf ? '\r\n' : '\r';
    let body = lines.map((l) => `${l}${end}`).join('');
    if (this.faults.lowerCase) body = body.toLowerCase();
    if (drop) return { text: echoed + body, delayMs, drop };
    const stray = this.faults.strayBytes ? '\u0000\u00ff' : '';
    // The extra line end leaves a blank line before the prompt: "OK\r\r>".
    return { text: `${echoed}${body}${end}${stray}>`, delayMs, drop };
  }

  private at(rest: string): string[] {
    if (rest === 'Z') {
      this.reset();
      return ['', 'ELM327 v1.5'];
    }
    if (rest === 'I') return ['ELM327 v1.5'];
    // Sits below ATZ and ATI, which keep their banner; everything after it, even ATRV, gets a bare
    // OK.
    if (this.faults.okToEverything) return ['OK'];
    const flag = /^(E|L|S|H)([01])$/.exec(rest);
    if (flag) {
      const on = flag[2] === '1';
      if (flag[1] === 'E') this.echo = on;
      if (flag[1] === 'L') this.linefeeds = on;
      if (flag[1] === 'S' && !this.faults.keepSpaces) this.spaces = on;
      if (flag[1] === 'H') this.headers = on;
      return ['OK'];
    }
    if (rest === 'D') {
      this.reset();
      return ['OK'];
    }
    if (/^SPA?[0-9A-C]$/.test(rest) || /^TPA?[0-9A-C]$/.test(rest)) {
      const number = rest.slice(-1);
      // ATSP6 turns automatic search off, while ATSP0 and ATSPA6 leave it on.
      this.auto = number === '0' || rest.includes('A');
      this.connected = false;
      return ['OK'];
    }
    if (rest === 'DPN') return [`${this.auto ? 'A' : ''}${this.scenario.protocol}`];
    if (rest === 'DP') return [`${this.auto ? 'AUTO, ' : ''}${PROTOCOL_NAMES[this.scenario.protocol]}`];
    if (rest === 'RV') return [`${this.scenario.voltage.toFixed(1)}V`];
    if (rest === '@1') return ['OBDII to RS232 Interpreter'];
    if (/^(AT[012]|ST[0-9A-F]{2}|CAF[01]|AL|NL|M[01]|D[01]|CFC[01]|R[01]|PP.*|SH[0-9A-F]+|CRA.*)$/.test(rest)) return ['OK'];
    return ['?'];
  }

  private obd(command: string): { lines: string[]; searchMs: number } {
    const request: number[] = [];
    for (let i = 0; i < command.length; i += 2) request.push(parseInt(command.slice(i, i + 2), 16));
    let searchMs = 0;
    const prefix: string[] = [];
    if (!this.connected) {
      if (this.auto) prefix.push('SEARCHING...');
      searchMs = this.faults.searchDelayMs ?? 0;
      // Returns before connected is set, so each later request searches and fails again.
      if (this.faults.unableToConnect) return { lines: [...prefix, 'UNABLE TO CONNECT'], searchMs };
      if (['3', '4', '5'].includes(this.scenario.protocol)) prefix.push('BUS INIT: ...OK');
      this.connected = true;
    }
    // NO DATA still counts as connected, because the bus was found even though no unit answered.
    const answers = this.car.answer(request);
    if (answers.length === 0) return { lines: [...prefix, 'NO DATA'], searchMs };
    const settings = { headers: this.headers, spaces: this.spaces };
    const lines = answers.flatMap((a) => printAnswer(this.scenario.protocol, a.address, a.messages, settings));
    return { lines: [...prefix, ...lines], searchMs };
  }
}
