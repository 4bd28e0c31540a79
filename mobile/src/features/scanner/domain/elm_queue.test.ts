/*
 * Plays the adapter's side of the link by hand and checks which commands the queue writes and how
 * each promise settles. Tests feed chunks through `answer`, end the connection through `drop`, and
 * read `written` to see what was sent. The order matters: a command has to be in flight before its
 * answer is fed, or the queue drops the bytes. Time-outs run on fake timers, so no test waits for
 * real seconds.
 */
import { ObdError } from './adapter_errors';
import { ElmCommandQueue, type ElmLink } from './elm_queue';

/** A link whose far side the test plays by hand. */
function fakeLink() {
  const written: string[] = [];
  const data = new Set<(chunk: string) => void>();
  const close = new Set<(error?: Error) => void>();
  const link: ElmLink = {
    write: async (text) => {
      written.push(text);
    },
    // The comma expression registers the listener and returns its unsubscribe, as `ElmLink`
    // requires.
    onData: (l) => (data.add(l), () => data.delete(l)),
    onClose: (l) => (close.add(l), () => close.delete(l)),
  };
  return {
    link,
    written,
    answer: (chunk: string) => data.forEach((l) => l(chunk)),
    drop: () => close.forEach((l) => l(new Error('closed'))),
  };
}

/**
 * The queue starts its next command in a microtask, so tests must yield before looking at
 * `written`. The real `setImmediate` fires after pending microtasks, and `requireActual` takes it
 * from the unmocked module.
 */
const flush = () =>
  new Promise<void>((resolve) => jest.requireActual<typeof globalThis>('timers').setImmediate(resolve));

async function rejection(promise: Promise<unknown>): Promise<ObdError> {
  try {
    await promise;
  } catch (error) {
    return error as ObdError;
  }
  // This throw sits outside the `try`, so a promise that resolves fails the test instead of being
  // returned as the error.
  throw new Error('expected a rejection');
}

describe('ElmCommandQueue', () => {
  // Restores the clock even after a failed test, so fake timers do not leak into the next one.
  afterEach(() => jest.useRealTimers());

  it('keeps one command in flight and frames answers by the prompt across chunks', async () => {
    const far = fakeLink();
    const queue = new ElmCommandQueue(far.link);
    const first = queue.send('ATZ');
    const second = queue.send('0100');
    await flush();
    expect(far.written).toEqual(['ATZ\r']);
    // The banner is split inside `ELM327` to prove that chunks are joined until `>` arrives. The
    // answer keeps its carriage returns but loses the prompt.
    far.answer('\r\rELM32');
    far.answer('7 v1.5\r\r>');
    await expect(first).resolves.toBe('\r\rELM327 v1.5\r\r');
    await flush();
    expect(far.written).toEqual(['ATZ\r', '0100\r']);
    far.answer('41 00 BE 3F A8 13\r\r>');
    await expect(second).resolves.toBe('41 00 BE 3F A8 13\r\r');
  });

  it('drops bytes that arrive while nothing is asked', async () => {
    const far = fakeLink();
    const queue = new ElmCommandQueue(far.link);
    // Nothing is in flight, so both the text and its prompt must vanish without ending the next
    // command early.
    far.answer('\u0000garbage>');
    const answer = queue.send('ATRV');
    await flush();
    far.answer('12.6V\r\r>');
    await expect(answer).resolves.toBe('12.6V\r\r');
  });

  it('times out a silent adapter and throws its late answer away', async () => {
    jest.useFakeTimers();
    const far = fakeLink();
    const queue = new ElmCommandQueue(far.link, { commandMs: 1000, searchMs: 10000 });
    const slow = queue.send('03');
    const next = queue.send('07');
    jest.advanceTimersByTime(1000);
    expect((await rejection(slow)).kind).toBe('timeout');
    // The late `43` answer belongs to the command that timed out. The queue discards up to one
    // prompt, so `07` gets the `47` answer and not this one.
    far.answer('43 01 03 01\r\r>');
    await Promise.resolve();
    far.answer('47 00\r\r>');
    await expect(next).resolves.toBe('47 00\r\r');
  });

  it('allows the longer time once the adapter says it is searching', async () => {
    jest.useFakeTimers();
    const far = fakeLink();
    const queue = new ElmCommandQueue(far.link, { commandMs: 1000, searchMs: 10000 });
    const first = queue.send('0100');
    far.answer('SEARCHING...\r');
    // 9000 ms is past `commandMs` but within the 10000 ms that restart when `SEARCHING` is seen.
    jest.advanceTimersByTime(9000);
    far.answer('41 00 BE 3F A8 13\r\r>');
    await expect(first).resolves.toContain('41 00');
    const second = queue.send('0101');
    far.answer('SEARCHING...\r');
    jest.advanceTimersByTime(10000);
    expect((await rejection(second)).kind).toBe('timeout');
  });

  it('cancels a waiting command without sending it, and a running one without mixing up the answers', async () => {
    const far = fakeLink();
    const queue = new ElmCommandQueue(far.link);
    const running = new AbortController();
    const waiting = new AbortController();
    const first = queue.send('03', { signal: running.signal });
    const second = queue.send('07', { signal: waiting.signal });
    const third = queue.send('0A');
    await flush();
    waiting.abort();
    expect((await rejection(second)).kind).toBe('cancelled');
    running.abort();
    expect((await rejection(first)).kind).toBe('cancelled');
    // The cancelled `03` was already sent, so its answer still arrives and must be consumed before
    // `0A` can receive its own.
    far.answer('43 00\r\r>');
    await flush();
    expect(far.written).toEqual(['03\r', '0A\r']);
    far.answer('4A 00\r\r>');
    await expect(third).resolves.toBe('4A 00\r\r');
  });

  it('fails the running and waiting commands when the connection drops mid-answer', async () => {
    const far = fakeLink();
    const queue = new ElmCommandQueue(far.link);
    const vin = queue.send('0902');
    const after = queue.send('ATRV');
    await flush();
    // There is no prompt after this frame, so the partial text is never delivered as an answer.
    far.answer('7E8 10 14 49 02 01 31 47 31\r');
    far.drop();
    expect((await rejection(vin)).kind).toBe('connectionLost');
    expect((await rejection(after)).kind).toBe('connectionLost');
    expect((await rejection(queue.send('03'))).message).toBe(
      'Adaptörle bağlantı yanıtın ortasında koptu; okuma tamamlanmadı.',
    );
  });
});
