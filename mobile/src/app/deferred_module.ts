/**
 * A module whose code is already loaded (it sits in the same bundle) but is
 * evaluated only on its first use, or earlier by `evaluateInSteps` when the
 * main thread is free. `load` is a plain `require` of the module, so the
 * bundler keeps the module in the bundle of whoever names it here.
 */
export class DeferredModule<T> {
  private value: T | undefined;
  private loaded = false;

  constructor(private readonly load: () => T) {}

  get isEvaluated(): boolean {
    return this.loaded;
  }

  /** The module's value; evaluated here, synchronously, if it was not yet. */
  get(): T {
    if (!this.loaded) {
      this.value = this.load();
      this.loaded = true;
    }
    return this.value as T;
  }
}

/** Hands the main thread back to the platform, then runs `next` in a task of its own. */
export type Yield = (next: () => void) => () => void;

/**
 * A task of its own as soon as the platform has handled what is pending (a
 * frame, a timer, an input): a message on the web, a 0 ms timer elsewhere.
 */
export const yieldToPlatform: Yield = (next) => {
  if (typeof MessageChannel === 'function' && typeof window !== 'undefined') {
    const channel = new MessageChannel();
    let cancelled = false;
    channel.port1.onmessage = () => {
      channel.port1.close();
      if (!cancelled) next();
    };
    channel.port2.postMessage(null);
    return () => {
      cancelled = true;
      channel.port1.close();
    };
  }
  const timer = setTimeout(next, 0);
  return () => clearTimeout(timer);
};

/** A task of its own when the platform is idle (or after `timeoutMs` at the latest). */
export const yieldUntilIdle =
  (timeoutMs: number): Yield =>
  (next) => {
    if (typeof requestIdleCallback === 'function' && typeof cancelIdleCallback === 'function') {
      const handle = requestIdleCallback(() => next(), { timeout: timeoutMs });
      return () => cancelIdleCallback(handle);
    }
    return yieldToPlatform(next);
  };

/**
 * Evaluates `modules` in order, one per task, handing the main thread back
 * between them so frames, timers and input are never held up by more than
 * one module's evaluation; already evaluated ones cost nothing. The first
 * starts in a task of its own too, never in the caller's. Resolves once
 * all are evaluated; `cancel` stops before the next one.
 */
export function evaluateInSteps(
  modules: readonly DeferredModule<unknown>[],
  pause: Yield,
): { done: Promise<void>; cancel: () => void } {
  let cancelNext: (() => void) | null = null;
  let cancelled = false;
  const done = new Promise<void>((resolve) => {
    let index = 0;
    const schedule = () => {
      while (index < modules.length && modules[index].isEvaluated) index += 1;
      if (index >= modules.length) resolve();
      else cancelNext = pause(step);
    };
    const step = () => {
      cancelNext = null;
      if (cancelled) return;
      const next = modules[index];
      index += 1;
      try {
        next.get();
      } catch {
        // Its screen evaluates it again when it is opened, and fails there, visibly.
      }
      schedule();
    };
    schedule();
  });
  return {
    done,
    cancel: () => {
      cancelled = true;
      cancelNext?.();
    },
  };
}
