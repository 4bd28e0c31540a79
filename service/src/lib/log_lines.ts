import { Writable } from 'node:stream';

const LEVELS: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };
/** Fields every pino line carries; the short form leaves them out. */
const ROUTINE = new Set(['level', 'time', 'pid', 'hostname', 'msg', 'reqId', 'statusCode', 'responseTime']);

function clock(ms: number): string {
  const d = new Date(ms);
  return [d.getHours(), d.getMinutes(), d.getSeconds()].map((n) => String(n).padStart(2, '0')).join(':');
}

function value(raw: unknown): string {
  return typeof raw === 'string' ? raw : JSON.stringify(raw);
}

/**
 * One pino JSON line as a short terminal line: "13:40:01 POST /kavrel/api/auth/login.php 200 84 ms",
 * or "13:40:01 WARN message key=value" for anything that is not plain information. An error keeps
 * its stack, which is what a developer reading the terminal needs.
 */
export function shortLine(json: string): string {
  let entry: Record<string, unknown>;
  try {
    entry = JSON.parse(json) as Record<string, unknown>;
  } catch {
    return `${json}\n`;
  }
  const level = typeof entry.level === 'number' ? entry.level : 30;
  const parts = [clock(typeof entry.time === 'number' ? entry.time : Date.now())];
  if (level !== 30) parts.push(LEVELS[level] ?? String(level));
  parts.push(String(entry.msg ?? ''));
  if (typeof entry.statusCode === 'number' && typeof entry.responseTime === 'number') {
    parts.push(String(entry.statusCode), `${Math.round(entry.responseTime)} ms`);
  }
  let stack = '';
  for (const [key, raw] of Object.entries(entry)) {
    if (ROUTINE.has(key) || raw === undefined) continue;
    if (key === 'err' && raw && typeof raw === 'object') {
      stack = `\n${String((raw as { stack?: unknown }).stack ?? (raw as { message?: unknown }).message ?? '')}`;
      continue;
    }
    parts.push(`${key}=${value(raw)}`);
  }
  return `${parts.join(' ')}${stack}\n`;
}

/** A log destination that writes the short form of each line to `out` (the terminal). */
export function shortLogStream(out: NodeJS.WritableStream = process.stdout): Writable {
  let pending = '';
  return new Writable({
    write(chunk, _encoding, done) {
      pending += String(chunk);
      let newline = pending.indexOf('\n');
      while (newline >= 0) {
        const line = pending.slice(0, newline);
        pending = pending.slice(newline + 1);
        if (line.trim() !== '') out.write(shortLine(line));
        newline = pending.indexOf('\n');
      }
      done();
    },
  });
}
