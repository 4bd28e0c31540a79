/*
 * Checks one-time evaluation and the stepping over a list of modules, using a hand-driven queue in
 * place of the platform's scheduler. Each runTask call stands for one task, so the tests can see
 * what ran in which task.
 */
import { DeferredModule, evaluateInSteps, type Yield } from './deferred_module';

/** A pause that runs nothing until the test lets the next task run. */
function manualPause() {
  const queue: (() => void)[] = [];
  const pause: Yield = (next) => {
    let cancelled = false;
    queue.push(() => !cancelled && next());
    return () => (cancelled = true);
  };
  return { pause, runTask: () => queue.shift()?.(), pending: () => queue.length };
}

function modules(count: number, log: string[]) {
  return Array.from({ length: count }, (_, i) => new DeferredModule(() => (log.push(`m${i}`), { index: i })));
}

test('a module is evaluated once, on its first use', () => {
  const log: string[] = [];
  const [m] = modules(1, log);
  expect(m.isEvaluated).toBe(false);
  expect(m.get()).toBe(m.get());
  expect([log, m.isEvaluated]).toEqual([['m0'], true]);
});

test('the steps evaluate one module per task, never in the caller’s task, and skip evaluated ones', async () => {
  const log: string[] = [];
  const list = modules(4, log);
  list[1].get();
  const { pause, runTask, pending } = manualPause();
  let done = false;
  void evaluateInSteps(list, pause).done.then(() => (done = true));
  expect(log).toEqual(['m1']);
  const perTask: string[][] = [];
  while (pending() > 0) {
    const before = log.length;
    runTask();
    perTask.push(log.slice(before));
  }
  await Promise.resolve();
  // m1 was evaluated beforehand, so the first task runs m0, scheduling then jumps over index 1,
  // and m2 and m3 take one task each.
  expect(perTask).toEqual([['m0'], ['m2'], ['m3']]);
  expect(done).toBe(true);
});

test('nothing is scheduled when every module is already evaluated', async () => {
  const list = modules(2, []);
  list.forEach((m) => m.get());
  const { pause, pending } = manualPause();
  await evaluateInSteps(list, pause).done;
  expect(pending()).toBe(0);
});

test('cancel stops before the next module; a failing module is left for its screen to evaluate again', () => {
  const log: string[] = [];
  let fail = true;
  const failing = new DeferredModule(() => {
    if (fail) throw new Error('broken');
    return 'ok';
  });
  const list = [failing, ...modules(3, log)];
  const { pause, runTask } = manualPause();
  const steps = evaluateInSteps(list, pause);
  runTask();
  runTask();
  // The first task swallowed the error and moved on, the second ran m0. A throwing load never
  // reaches the line that marks the module as loaded, so the later get() calls load again.
  expect([failing.isEvaluated, log]).toEqual([false, ['m0']]);
  steps.cancel();
  // The queued entry for m1 is still taken off the queue, but its cancelled flag turns it into a
  // no-op.
  runTask();
  expect(log).toEqual(['m0']);
  fail = false;
  expect(failing.get()).toBe('ok');
});
