/**
 * Prints OBD messages the way an ELM327 does on each bus: CAN 11/29-bit
 * ISO-TP frames (with headers: identifier, PCI byte and padded frames;
 * without: the adapter's length line and numbered lines), and the K-line /
 * J1850 frames with their three header bytes and check byte.
 */
import type { SimProtocol } from './scenario';

export interface PrintSettings {
  headers: boolean;
  spaces: boolean;
}

const hex = (b: number) => b.toString(16).toUpperCase().padStart(2, '0');

function join(bytes: number[], spaces: boolean): string {
  return bytes.map(hex).join(spaces ? ' ' : '');
}

export function isCan(protocol: SimProtocol): boolean {
  return Number(protocol) >= 6;
}

/** SAE J1850 CRC-8 (polynomial 0x1D, initial 0xFF, inverted). */
export function j1850Crc(bytes: number[]): number {
  let crc = 0xff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let i = 0; i < 8; i++) crc = crc & 0x80 ? ((crc << 1) ^ 0x1d) & 0xff : (crc << 1) & 0xff;
  }
  return crc ^ 0xff;
}

function legacyHeader(protocol: SimProtocol, address: number, length: number): number[] {
  switch (protocol) {
    case '1':
      return [0x41, 0x6b, address];
    case '2':
    case '3':
      return [0x48, 0x6b, address];
    default:
      // KWP2000: format byte with the length, tester F1 as target.
      return [0x80 | length, 0xf1, address];
  }
}

function canHeader(protocol: SimProtocol, address: string, spaces: boolean): string {
  if (protocol === '6' || protocol === '8') return address.toUpperCase();
  const bytes = [0x18, 0xda, 0xf1, parseInt(address, 16)];
  return join(bytes, spaces);
}

/** The lines one unit's CAN message prints as. */
function canLines(protocol: SimProtocol, address: string, message: number[], settings: PrintSettings): string[] {
  const { headers, spaces } = settings;
  const sep = spaces ? ' ' : '';
  const header = canHeader(protocol, address, spaces);
  const pad = (frame: number[]) => [...frame, ...new Array(Math.max(0, 8 - frame.length)).fill(0)];
  if (message.length <= 7) {
    return [headers ? `${header}${sep}${join(pad([message.length, ...message]), spaces)}` : join(message, spaces)];
  }
  const lines: string[] = [];
  if (!headers) lines.push(message.length.toString(16).toUpperCase().padStart(3, '0'));
  const first = message.slice(0, 6);
  lines.push(
    headers
      ? `${header}${sep}${join([0x10 | (message.length >> 8), message.length & 0xff, ...first], spaces)}`
      : `0:${sep}${join(first, spaces)}`,
  );
  for (let offset = 6, seq = 1; offset < message.length; offset += 7, seq++) {
    const chunk = message.slice(offset, offset + 7);
    lines.push(
      headers
        ? `${header}${sep}${join(pad([0x20 | (seq & 0x0f), ...chunk]), spaces)}`
        : `${(seq & 0x0f).toString(16).toUpperCase()}:${sep}${join(chunk, spaces)}`,
    );
  }
  return lines;
}

function legacyLine(protocol: SimProtocol, address: string, message: number[], settings: PrintSettings): string {
  if (!settings.headers) return join(message, settings.spaces);
  const header = legacyHeader(protocol, parseInt(address, 16), message.length);
  const frame = [...header, ...message];
  const check = protocol === '1' || protocol === '2' ? j1850Crc(frame) : frame.reduce((s, b) => s + b, 0) & 0xff;
  return join([...frame, check], settings.spaces);
}

/**
 * The printed lines of one unit's answer. On CAN `messages` holds one
 * message; on the older buses each entry is one frame of its own.
 */
export function printAnswer(
  protocol: SimProtocol,
  address: string,
  messages: number[][],
  settings: PrintSettings,
): string[] {
  if (isCan(protocol)) return messages.flatMap((m) => canLines(protocol, address, m, settings));
  return messages.map((m) => legacyLine(protocol, address, m, settings));
}
