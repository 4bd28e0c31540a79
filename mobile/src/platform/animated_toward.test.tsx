import { render } from '@testing-library/react-native';
import type { Animated } from 'react-native';

import { advance, startFakeClock } from '../../test/fake_clock';
import { useAnimatedToward } from './animated_toward';

beforeEach(startFakeClock);
afterEach(() => jest.useRealTimers());

function show(on: boolean, onDone?: (on: boolean) => void) {
  let value: Animated.Value | undefined;
  function Probe({ on: target }: { on: boolean }) {
    value = useAnimatedToward(target, { duration: 200, onDone });
    return null;
  }
  const view = render(<Probe on={on} />);
  const now = () => (value as unknown as { __getValue(): number }).__getValue();
  return { now, turn: (next: boolean) => view.rerender(<Probe on={next} />) };
}

test.each([true, false])('drawn already %s, the value starts at its end and nothing runs', async (on) => {
  const onDone = jest.fn();
  const probe = show(on, onDone);
  expect(probe.now()).toBe(on ? 1 : 0);
  await advance(300);
  expect(onDone).not.toHaveBeenCalled();
});

test('a change runs over the duration and reports where it ended; a change mid-run turns it around', async () => {
  const onDone = jest.fn();
  const probe = show(false, onDone);
  probe.turn(true);
  await advance(100);
  const halfway = probe.now();
  expect(halfway).toBeGreaterThan(0);
  expect(halfway).toBeLessThan(1);
  probe.turn(false);
  await advance(250);
  expect(probe.now()).toBe(0);
  // The cut-short run towards 1 reports nothing; the finished run back does.
  expect(onDone.mock.calls).toEqual([[false]]);
});
