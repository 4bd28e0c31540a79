/**
 * Judges one answer before it is decoded: an adapter message, a multi-frame
 * message that stopped early, or nothing usable at all each become an
 * `ObdError`, so a read that did not finish is never shown as complete.
 */
import { adapterMessage, isProgressLine, ObdError, type ObdErrorKind } from './adapter_errors';
import { answerLines, assembleMessages, type MessageFilter } from './obd_frames';

export function inspectAnswer(raw: string, filter: MessageFilter): ObdErrorKind | null {
  const message = adapterMessage(raw);
  if (message) return message;
  const messages = assembleMessages(raw, filter);
  if (messages.some((m) => !m.complete)) return 'incomplete';
  if (messages.length === 0) return 'garbage';
  return null;
}

export function assertAnswer(raw: string, filter: MessageFilter, command?: string): void {
  const kind = inspectAnswer(raw, filter);
  if (kind) throw new ObdError(kind, command);
}

/**
 * The lines of an AT command's answer that carry its result: the echoed
 * command (a clone that ignores `ATE0`) and progress lines taken out.
 */
export function atAnswerLines(raw: string, command: string): string[] {
  const echo = command.toUpperCase().replace(/ /g, '');
  return answerLines(raw).filter((line) => line.replace(/ /g, '') !== echo && !isProgressLine(line));
}

/** Battery voltage of an `ATRV` answer ("12.6V"), or null. */
export function parseVoltage(raw: string): number | null {
  for (const line of atAnswerLines(raw, 'ATRV')) {
    const match = /^(\d{1,2}(?:\.\d{1,2})?)\s*V?$/.exec(line);
    if (match) return Number(match[1]);
  }
  return null;
}

export interface ProtocolInfo {
  /** ELM327 protocol number, 1–C. */
  number: string;
  /** Whether the adapter found it by itself (`A6`). */
  automatic: boolean;
  name: string;
}

const PROTOCOL_NAMES: Record<string, string> = {
  '1': 'SAE J1850 PWM (41,6 kbaud)',
  '2': 'SAE J1850 VPW (10,4 kbaud)',
  '3': 'ISO 9141-2 (5 baud init)',
  '4': 'ISO 14230-4 KWP (5 baud init)',
  '5': 'ISO 14230-4 KWP (hızlı init)',
  '6': 'ISO 15765-4 CAN (11 bit, 500 kbaud)',
  '7': 'ISO 15765-4 CAN (29 bit, 500 kbaud)',
  '8': 'ISO 15765-4 CAN (11 bit, 250 kbaud)',
  '9': 'ISO 15765-4 CAN (29 bit, 250 kbaud)',
  A: 'SAE J1939 CAN (29 bit, 250 kbaud)',
  B: 'USER1 CAN',
  C: 'USER2 CAN',
};

/** The protocol of an `ATDPN` answer ("A6", "3"), or null (a clone answering "OK"). */
export function parseProtocolNumber(raw: string): ProtocolInfo | null {
  for (const line of atAnswerLines(raw, 'ATDPN')) {
    const match = /^(A?)([1-9A-C])$/.exec(line);
    if (match) return { number: match[2], automatic: match[1] === 'A', name: PROTOCOL_NAMES[match[2]] };
  }
  return null;
}

/** Whether a protocol number is one of the CAN protocols. */
export function isCanProtocol(number: string): boolean {
  return /^[6-9A-C]$/.test(number);
}
