import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { BottomSheet } from './bottom_sheet';

function Screen() {
  const [open, setOpen] = useState(true);
  const [count, setCount] = useState(0);
  return (
    <>
      <Text onPress={() => setCount((n) => n + 1)}>{`ekranda ${count}`}</Text>
      <BottomSheet
        visible={open}
        heightFraction={0.78}
        onClose={() => setOpen(false)}
        accessibilityLabel="Gözlem paneli"
        header={<Text testID="sheet-header">Başlık</Text>}
        testID="sheet"
      >
        <Text onPress={() => setCount((n) => n + 1)}>{`panelde ${count}`}</Text>
      </BottomSheet>
    </>
  );
}

/** The touch history the responder system hands a pan responder: one finger from (0, 0) to (0, dy). */
function touch(dy: number, timestamp: number) {
  const record = {
    touchActive: true,
    startPageX: 0,
    startPageY: 0,
    startTimeStamp: 0,
    currentPageX: 0,
    currentPageY: dy,
    currentTimeStamp: timestamp,
    previousPageX: 0,
    previousPageY: 0,
    previousTimeStamp: 0,
  };
  return {
    nativeEvent: { pageX: 0, pageY: dy, timestamp, touches: [], changedTouches: [] },
    touchHistory: { numberActiveTouches: 1, indexOfSingleActiveTouch: 0, mostRecentTimeStamp: timestamp, touchBank: [record] },
  };
}

function drag(dy: number, durationMs: number) {
  // The testing library asks the responder callbacks without an event, which
  // a pan responder cannot answer; the handlers are called as the system would.
  const handlers = screen.getByTestId('sheet-drag').props;
  act(() => {
    handlers.onResponderGrant(touch(0, 0));
    handlers.onResponderMove(touch(dy, durationMs));
    handlers.onResponderRelease(touch(dy, durationMs));
  });
}

async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 400));
  });
}

function mount() {
  render(
    <PaperProvider>
      <Screen />
    </PaperProvider>,
  );
}

test('the sheet and the screen change together, and a tap outside closes it', async () => {
  mount();
  await settle();
  fireEvent.press(screen.getByText('panelde 0'));
  expect(screen.getByText('ekranda 1')).toBeTruthy();
  expect(screen.getByText('panelde 1')).toBeTruthy();

  fireEvent.press(screen.getAllByRole('button', { name: 'Kapat' })[0]);
  await settle();
  expect(screen.queryByTestId('sheet')).toBeNull();
});

test.each([
  ['a long slow drag', 300, 2000, false],
  ['a short quick flick', 60, 30, false],
  ['a short slow drag', 60, 2000, true],
])('%s downwards (%i points in %i ms) closes it unless it is short and slow', async (_name, dy, durationMs, staysOpen) => {
  mount();
  await settle();
  drag(dy, durationMs);
  await settle();
  expect(screen.queryByTestId('sheet') !== null).toBe(staysOpen);
});
