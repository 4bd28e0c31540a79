/*
 * Drives the reveal hook under fake timers and checks when its flag turns true and what takes it
 * back. A test mounts the hook with one state, may rerender it with another, and moves the clock
 * by hand. `advance` runs inside `act`, so state set by a timer is rendered before the next check.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useHeroReveal } from './hero_reveal';

type State = { isAiLoading: boolean; hasAiResult: boolean; mode: string };

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

function mount(initial: State) {
  return renderHook((state: State) => useHeroReveal(state), { initialProps: initial });
}

const waiting: State = { isAiLoading: true, hasAiResult: false, mode: 'ai_fallback' };
const answered: State = { isAiLoading: false, hasAiResult: true, mode: 'ai_fallback' };

test('an ai_fallback answer is revealed 650 ms after the last rebuild, not before', () => {
  const hook = mount(waiting);
  hook.rerender(answered);
  advance(649);
  expect(hook.result.current).toBe(false);
  // A rebuild in this state starts the wait again.
  hook.rerender({ ...answered });
  // By now 649 + 649 = 1298 ms have passed since the first answer, but only 649 since the latest
  // rebuild.
  advance(649);
  expect(hook.result.current).toBe(false);
  advance(1);
  expect(hook.result.current).toBe(true);
});

test.each([
  ['a new AI run in ai_fallback', waiting],
  ['another mode, such as a refinement', { isAiLoading: false, hasAiResult: true, mode: 'refined' }],
])('%s takes the reveal back after a frame', (_name, next) => {
  const hook = mount(answered);
  advance(650);
  expect(hook.result.current).toBe(true);
  hook.rerender(next);
  // The flag drops in an after-frame callback, so it is still true right after the rerender.
  expect(hook.result.current).toBe(true);
  advance(20);
  expect(hook.result.current).toBe(false);
});

test('outside ai_fallback nothing waits: no reveal is ever pending', () => {
  const hook = mount({ isAiLoading: false, hasAiResult: true, mode: 'hybrid' });
  advance(5000);
  expect(hook.result.current).toBe(false);
  // A false flag alone would not show that no timeout was scheduled.
  expect(jest.getTimerCount()).toBe(0);
});

test('an answer that leaves ai_fallback before the reveal cancels it', () => {
  const hook = mount(answered);
  advance(300);
  hook.rerender({ ...answered, mode: 'refined' });
  advance(1000);
  expect(hook.result.current).toBe(false);
});
