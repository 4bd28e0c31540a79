/**
 * The command queue in front of an ELM327: one command in flight at a time,
 * each answer ends at the adapter's `>` prompt, each command has a time-out
 * (extended once when the adapter reports `SEARCHING...` while it looks for
 * the car's protocol), and a command can be cancelled while it waits or
 * while it runs.
 */
import { ObdError } from './adapter_errors';

/** The byte stream to the adapter, whatever carries it (TCP, BLE, serial). */
export interface ElmLink {
  write(text: string): Promise<void>;
  /** Subscribes to received text; gives the unsubscribe. */
  onData(listener: (chunk: string) => void): () => void;
  /** Subscribes to the end of the connection; gives the unsubscribe. */
  onClose(listener: (error?: Error) => void): () => void;
}

export interface SendOptions {
  timeoutMs?: number;
  signal?: AbortSignal;
}

export interface QueueTimeouts {
  /** Ordinary answer time-out. */
  commandMs: number;
  /** Time allowed once the adapter prints `SEARCHING...`. */
  searchMs: number;
}

export const DEFAULT_TIMEOUTS: QueueTimeouts = { commandMs: 3000, searchMs: 15000 };

interface Pending {
  command: string;
  timeoutMs: number;
  signal?: AbortSignal;
  resolve: (answer: string) => void;
  reject: (error: Error) => void;
  onAbort?: () => void;
}

export class ElmCommandQueue {
  private readonly waiting: Pending[] = [];
  private current: Pending | null = null;
  private buffer = '';
  private timer: ReturnType<typeof setTimeout> | null = null;
  private searchSeen = false;
  /** After a time-out or cancellation, the abandoned answer runs up to the next prompt. */
  private discardUntilPrompt = false;
  private closed: ObdError | null = null;
  private readonly unsubscribe: (() => void)[];

  constructor(
    private readonly link: ElmLink,
    private readonly timeouts: QueueTimeouts = DEFAULT_TIMEOUTS,
  ) {
    this.unsubscribe = [link.onData((chunk) => this.receive(chunk)), link.onClose(() => this.linkClosed())];
  }

  get isClosed(): boolean {
    return this.closed !== null;
  }

  /** Sends one command and gives everything the adapter printed before its prompt. */
  send(command: string, options: SendOptions = {}): Promise<string> {
    if (this.closed) return Promise.reject(new ObdError(this.closed.kind, command));
    if (options.signal?.aborted) return Promise.reject(new ObdError('cancelled', command));
    return new Promise<string>((resolve, reject) => {
      const pending: Pending = {
        command,
        timeoutMs: options.timeoutMs ?? this.timeouts.commandMs,
        signal: options.signal,
        resolve,
        reject,
      };
      if (options.signal) {
        pending.onAbort = () => this.abort(pending);
        options.signal.addEventListener('abort', pending.onAbort, { once: true });
      }
      this.waiting.push(pending);
      this.next();
    });
  }

  /** Rejects every waiting and running command; the queue stays usable. */
  cancelAll(): void {
    for (const pending of this.waiting.splice(0)) this.settle(pending, new ObdError('cancelled', pending.command));
    if (this.current) this.abort(this.current);
  }

  /** Stops listening to the link and rejects whatever is left. */
  dispose(): void {
    this.shutdown('notConnected');
    for (const off of this.unsubscribe) off();
  }

  private next(): void {
    if (this.current || this.closed) return;
    const pending = this.waiting.shift();
    if (!pending) return;
    this.current = pending;
    this.buffer = '';
    this.searchSeen = false;
    this.arm(pending.timeoutMs);
    this.link.write(`${pending.command}\r`).catch(() => this.linkClosed());
  }

  private arm(ms: number): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.timedOut(), ms);
  }

  private receive(chunk: string): void {
    let rest = chunk;
    while (rest.length > 0) {
      const prompt = rest.indexOf('>');
      if (prompt < 0) {
        if (this.current && !this.discardUntilPrompt) this.buffer += rest;
        break;
      }
      const head = rest.slice(0, prompt);
      rest = rest.slice(prompt + 1);
      if (this.discardUntilPrompt) {
        this.discardUntilPrompt = false;
        continue;
      }
      // A prompt with nothing in flight is a leftover; so is any text before it.
      if (!this.current) continue;
      const answer = this.buffer + head;
      const pending = this.current;
      this.finishCurrent();
      this.settle(pending, null, answer);
    }
    if (this.current && !this.searchSeen && /SEARCHING/i.test(this.buffer)) {
      this.searchSeen = true;
      this.arm(this.timeouts.searchMs);
    }
  }

  private finishCurrent(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.current = null;
    this.buffer = '';
    queueMicrotask(() => this.next());
  }

  private timedOut(): void {
    const pending = this.current;
    if (!pending) return;
    this.discardUntilPrompt = true;
    this.finishCurrent();
    this.settle(pending, new ObdError('timeout', pending.command));
  }

  private abort(pending: Pending): void {
    if (this.current === pending) {
      this.discardUntilPrompt = true;
      this.finishCurrent();
    } else {
      const index = this.waiting.indexOf(pending);
      if (index < 0) return;
      this.waiting.splice(index, 1);
    }
    this.settle(pending, new ObdError('cancelled', pending.command));
  }

  private linkClosed(): void {
    this.shutdown('connectionLost');
  }

  private shutdown(kind: 'connectionLost' | 'notConnected'): void {
    if (this.closed) return;
    this.closed = new ObdError(kind);
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const running = this.current;
    this.current = null;
    if (running) this.settle(running, new ObdError(kind, running.command));
    for (const pending of this.waiting.splice(0)) this.settle(pending, new ObdError(kind, pending.command));
  }

  private settle(pending: Pending, error: Error | null, answer = ''): void {
    if (pending.onAbort) pending.signal?.removeEventListener('abort', pending.onAbort);
    if (error) pending.reject(error);
    else pending.resolve(answer);
  }
}
