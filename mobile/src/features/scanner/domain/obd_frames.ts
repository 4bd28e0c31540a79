/**
 * Turns an ELM327 answer (everything the adapter printed before its `>`
 * prompt) into the OBD messages it carries, one per answering unit and
 * message, whatever the bus: CAN 11- or 29-bit with or without headers (ISO-TP
 * single, first and consecutive frames; without headers the adapter prints a
 * length line and numbered lines itself), and the older K-line / J1850 buses
 * whose frames carry three header bytes and a check byte.
 *
 * Clone quirks handled here: lower case, spaces kept or dropped, `\r` or
 * `\r\n`, the command echoed back, and stray non-printing bytes.
 */

export type ObdBus = 'can' | 'legacy';

export interface ObdMessage {
  /** Upper-case header without spaces (`7E8`, `18DAF110`, `486B10`); null without headers. */
  ecu: string | null;
  /** The message from the response service byte on (e.g. `43 02 01 33 ...`). */
  data: number[];
  /** False when a multi-frame message stopped before the length its first frame announced. */
  complete: boolean;
  /** Which framing the message came in; `null` for a headerless single line, which does not say. */
  bus: ObdBus | null;
}

export interface MessageFilter {
  /** The response service byte: request mode + 0x40 (0x43 for mode 03). */
  sid: number;
  /** When given, the byte after the service byte must equal it (the PID). */
  pid?: number;
}

const HEX = /^[0-9A-F]+$/;
const NUMBERED = /^([0-9A-F]):\s*([0-9A-F ]*)$/;

/** The answer's printable lines, upper case, trimmed, without the prompt. */
export function answerLines(raw: string): string[] {
  return raw

    .replace(/[^\x20-\x7E\r\n]/g, '')
    .toUpperCase()
    .split(/[\r\n]+/)
    .map((line) => line.replace(/>/g, '').trim())
    .filter((line) => line.length > 0);
}

function toBytes(hex: string): number[] {
  const out: number[] = [];
  for (let i = 0; i + 1 < hex.length; i += 2) out.push(parseInt(hex.slice(i, i + 2), 16));
  return out;
}

type Line =
  | { type: 'length'; length: number }
  | { type: 'numbered'; index: number; bytes: number[] }
  | { type: 'can'; header: string; bytes: number[] }
  | { type: 'plain'; bytes: number[] }
  | { type: 'legacy'; header: string; bytes: number[] };

function matches(data: number[], filter: MessageFilter): boolean {
  if (data[0] !== filter.sid) return false;
  return filter.pid === undefined || data[1] === filter.pid;
}

function classifyLine(line: string, filter: MessageFilter): Line | null {
  const numbered = NUMBERED.exec(line);
  if (numbered) {
    const hex = numbered[2].replace(/ /g, '');
    if (hex.length % 2 !== 0) return null;
    return { type: 'numbered', index: parseInt(numbered[1], 16), bytes: toBytes(hex) };
  }
  const compact = line.replace(/ /g, '');
  if (!HEX.test(compact)) return null;
  if (compact.length === 3) return { type: 'length', length: parseInt(compact, 16) };
  if (compact.length % 2 === 1) {
    // An 11-bit CAN identifier is three hex digits, so a headed CAN line is odd.
    return { type: 'can', header: compact.slice(0, 3), bytes: toBytes(compact.slice(3)) };
  }
  const bytes = toBytes(compact);
  if (matches(bytes, filter)) return { type: 'plain', bytes };
  if (bytes.length >= 5 && bytes[0] === 0x18 && (bytes[1] === 0xda || bytes[1] === 0xdb)) {
    return { type: 'can', header: compact.slice(0, 8), bytes: bytes.slice(4) };
  }
  // K-line / J1850 with headers: three header bytes, the message, one check byte.
  if (bytes.length >= 5 && matches(bytes.slice(3), filter)) {
    return { type: 'legacy', header: compact.slice(0, 6), bytes: bytes.slice(3, -1) };
  }
  return null;
}

interface Open {
  message: ObdMessage;
  need: number;
  nextSeq: number;
}

/**
 * The messages of `raw` that answer the filter's service (and PID), in the
 * order their first frame arrived. Frames of other services are ignored; a
 * multi-frame message is cut at the length its first frame announced.
 */
export function assembleMessages(raw: string, filter: MessageFilter): ObdMessage[] {
  const messages: ObdMessage[] = [];
  const open = new Map<string, Open>();
  let headerlessLength: number | null = null;

  const finish = (key: string, entry: Open) => {
    if (entry.message.data.length >= entry.need) {
      entry.message.data = entry.message.data.slice(0, entry.need);
      entry.message.complete = true;
      open.delete(key);
    }
  };

  for (const text of answerLines(raw)) {
    const line = classifyLine(text, filter);
    if (!line) continue;
    switch (line.type) {
      case 'length':
        headerlessLength = line.length;
        break;
      case 'numbered': {
        const key = '';
        if (line.index === 0) {
          open.delete(key);
          if (headerlessLength === null || !matches(line.bytes, filter)) break;
          const entry: Open = {
            message: { ecu: null, data: [...line.bytes], complete: false, bus: 'can' },
            need: headerlessLength,
            nextSeq: 1,
          };
          headerlessLength = null;
          messages.push(entry.message);
          open.set(key, entry);
          finish(key, entry);
        } else {
          const entry = open.get(key);
          if (!entry) break;
          if (line.index !== entry.nextSeq) {
            open.delete(key);
            break;
          }
          entry.nextSeq = (entry.nextSeq + 1) & 0x0f;
          entry.message.data.push(...line.bytes);
          finish(key, entry);
        }
        break;
      }
      case 'plain':
        messages.push({ ecu: null, data: line.bytes, complete: true, bus: null });
        break;
      case 'legacy':
        messages.push({ ecu: line.header, data: line.bytes, complete: true, bus: 'legacy' });
        break;
      case 'can': {
        const { header, bytes } = line;
        if (bytes.length === 0) break;
        const kind = bytes[0] >> 4;
        if (kind === 0) {
          const length = bytes[0] & 0x0f;
          const data = bytes.slice(1, 1 + length);
          if (length > 0 && matches(data, filter)) {
            messages.push({ ecu: header, data, complete: data.length === length, bus: 'can' });
          }
        } else if (kind === 1) {
          open.delete(header);
          const need = ((bytes[0] & 0x0f) << 8) | (bytes[1] ?? 0);
          const data = bytes.slice(2);
          if (!matches(data, filter)) break;
          const entry: Open = { message: { ecu: header, data, complete: false, bus: 'can' }, need, nextSeq: 1 };
          messages.push(entry.message);
          open.set(header, entry);
          finish(header, entry);
        } else if (kind === 2) {
          const entry = open.get(header);
          if (!entry) break;
          if ((bytes[0] & 0x0f) !== entry.nextSeq) {
            // A lost frame: the message stays incomplete.
            open.delete(header);
            break;
          }
          entry.nextSeq = (entry.nextSeq + 1) & 0x0f;
          entry.message.data.push(...bytes.slice(1));
          finish(header, entry);
        }
        break;
      }
    }
  }
  return messages;
}
