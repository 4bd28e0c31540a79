import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { MessengerHost, SnackBarClearance, useMessenger } from './messenger';

function Screen({ bars }: { bars: number[] }) {
  const messenger = useMessenger();
  useEffect(() => messenger.showSnackBar('Analiz kaydedildi'), [messenger]);
  return (
    <>
      {bars.map((height, index) => (
        <SnackBarClearance key={index} testID={`bar-${index}`} below={index === 0 ? 10 : 0}>
          <Text>{`bar ${height}`}</Text>
        </SnackBarClearance>
      ))}
    </>
  );
}

function Harness() {
  const [bars, setBars] = useState([84, 60]);
  return (
    <PaperProvider>
      <MessengerHost>
        <Screen bars={bars} />
        <Text onPress={() => setBars([])}>remove bars</Text>
      </MessengerHost>
    </PaperProvider>
  );
}

const bottom = () => StyleSheet.flatten(screen.getByTestId('snack-bar').props.style).bottom as number;
const layOut = (id: string, height: number) =>
  fireEvent(screen.getByTestId(id), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height } } });

test('a snack bar floats above the highest bottom bar on screen, and goes back down when the bars go', () => {
  render(<Harness />);
  expect(bottom()).toBe(16);
  act(() => layOut('bar-0', 84));
  // 84 of bar plus the 10 below it, and a gap of 8.
  expect(bottom()).toBe(102);
  act(() => layOut('bar-1', 120));
  expect(bottom()).toBe(128);
  fireEvent.press(screen.getByText('remove bars'));
  expect(bottom()).toBe(16);
});
