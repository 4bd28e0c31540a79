import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { renderWithApp, settle, type AppHarness } from '../../test/render_with_app';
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

describe('a snack bar belongs to the screen it was shown on', () => {
  let said: ReturnType<typeof useMessenger> | null = null;
  function Talker({ name }: { name: string }) {
    const messenger = useMessenger();
    useEffect(() => {
      said = messenger;
    }, [messenger]);
    return <Text>{name}</Text>;
  }
  const open = async (app: AppHarness, name: string) => {
    act(() => void app.navigator.pushAndWait({ build: () => <Talker name={name} /> }));
    await settle(400);
  };
  const bar = () => screen.queryByTestId('snack-bar-surface');

  test.each<[string, number, 'cover' | 'pop', boolean]>([
    ['a bar already up goes when another screen covers its own', 900, 'cover', false],
    ['a bar already up goes when its screen is closed', 900, 'pop', false],
    ['a bar shown just before a new screen opens is read there', 0, 'cover', true],
    ['a bar shown just before its screen closes is read on the one below', 0, 'pop', true],
  ])('%s', async (_name, upForMs, navigation, stays) => {
    const app = await renderWithApp({ initialRoute: '/demo' });
    await open(app, 'Birinci ekran');
    act(() => said!.showSnackBar({ text: 'Yorum güncellendi', durationMs: 4000 }));
    if (upForMs > 0) await settle(upForMs);
    if (navigation === 'cover') await open(app, 'İkinci ekran');
    else {
      act(() => app.navigator.maybePop());
      await settle(400);
    }
    expect(bar() !== null).toBe(stays);
  });

  test('a screen that is covered shows nothing over the one on top', async () => {
    const app = await renderWithApp({ initialRoute: '/demo' });
    await open(app, 'Birinci ekran');
    const covered = said!;
    await open(app, 'İkinci ekran');
    act(() => covered.showSnackBar('Geç gelen cevap'));
    expect(bar()).toBeNull();
    act(() => said!.showSnackBar('Bu ekranın mesajı'));
    expect(screen.getByText('Bu ekranın mesajı')).toBeTruthy();
  });
});
