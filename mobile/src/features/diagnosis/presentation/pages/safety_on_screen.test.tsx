import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { advance, startFakeClock, until } from '../../../../../test/fake_clock';
import { LocalServer } from '../../../../../test/local_server';
import { analysisBody } from '../../../../../test/multi_code_flow';
import { openResultScreen } from '../../../../../test/result_screen';
import { DIAGNOSE, minimalAnswer, openSignedIn } from '../../../../../test/single_code_lookup';
import { guideJson, STEP_GUIDE } from '../../../../../test/step_guide_harness';
import { STOP_WORDS } from '../rules/safety_presentation';

const STOP = { level: 'stop', title: 'Yağ basıncı düşük: motoru hemen durdurun', message: 'Motor yağ basıncı düşük ölçülüyor.' };
const SOON = { level: 'soon', title: 'Tekleme: zorlamadan servise gidin', message: 'Gaza yüklenmeden servise gidin.' };
const MONITOR = { level: 'monitor', title: 'Güvenle kullanılabilir', message: 'Uygun bir zamanda kontrol ettirin.' };

const withSafety = (safety: unknown) => {
  const body = analysisBody();
  return { ...body, data: { ...body.data, safety } };
};
const riskStat = () => {
  const card = screen.getAllByTestId('multi-result-stat')[1]!;
  return within(card)
    .getAllByText(/.+/)
    .map((t) => t.props.children as string);
};

describe('the multi-code result with a verdict', () => {
  let server: LocalServer;
  beforeEach(async () => {
    startFakeClock();
    server = await LocalServer.start();
  });
  afterEach(async () => {
    await advance(5000);
    jest.useRealTimers();
    await server.close();
  });

  test.each<[string, typeof STOP, string, boolean]>([
    ['stop', STOP, 'Kritik', true],
    ['soon', SOON, 'Yüksek', false],
    ['monitor', MONITOR, 'Düşük', false],
  ])('%s: the card comes first, above the hero, and the risk figure reads the verdict', async (_level, safety, risk, stopWords) => {
    await openResultScreen(server, withSafety(safety));
    const order = screen.getAllByTestId(/^(safety-card|multi-result-hero|multi-result-stats)$/).map((node) => node.props.testID);
    expect(order).toEqual(['safety-card', 'multi-result-hero', 'multi-result-stats']);
    const card = within(screen.getByTestId('safety-card'));
    expect(card.getByText(safety.title)).toBeTruthy();
    expect(card.getByText(safety.message)).toBeTruthy();
    expect(card.queryByText(STOP_WORDS) !== null).toBe(stopWords);
    expect(riskStat()).toEqual(['Risk Seviyesi', risk, safety.message]);
    // The card is one named element a screen reader reaches, an alert when the car must stop.
    const named = screen.getByTestId('safety-card');
    expect(named.props.accessibilityLabel).toContain(safety.title);
    expect(named.props.accessibilityRole).toBe(stopWords ? 'alert' : 'summary');
  });

  test('without a verdict there is no card and the figures keep their own rules', async () => {
    await openResultScreen(server, analysisBody());
    expect(screen.queryByTestId('safety-card')).toBeNull();
    expect(riskStat()).toEqual(['Risk Seviyesi', 'Orta', 'Sürüşte dikkat önerilir']);
  });

  test('the step guide repeats the card above its steps', async () => {
    // The service repeats the verdict as the guide's first note; the card says it once.
    server.reply(STEP_GUIDE, 200, { result: { ...guideJson, safety_notes: [`${STOP.title}: ${STOP.message}`, ...guideJson.safety_notes] } });
    const app = await openResultScreen(server, withSafety(STOP));
    fireEvent.press(screen.getByRole('button', { name: 'Buji durumu ve elektrot aralığını kontrol et' }));
    await until(() => app.navigator.stackNames().length === 3, 'the guide route');
    await advance(400);
    expect(screen.getByText('Tervo Teknik Rehberi')).toBeTruthy();
    const card = within(screen.getByTestId('guide-safety-card'));
    expect(card.getByText(STOP.title)).toBeTruthy();
    expect(card.getByText(STOP_WORDS)).toBeTruthy();
    // The verdict first, then the step's own notes, then the steps.
    const order = screen
      .getAllByTestId(/^guide-(safety-card|safety-notes|conversation)$/)
      .map((node) => node.props.testID);
    expect(order).toEqual(['guide-safety-card', 'guide-safety-notes', 'guide-conversation']);
    const notes = within(screen.getByTestId('guide-safety-notes'));
    expect(notes.getByText('Motor soğukken çalış.')).toBeTruthy();
    expect(notes.queryByText(`${STOP.title}: ${STOP.message}`)).toBeNull();
  });
});

describe('the single-code result with a verdict', () => {
  let server: LocalServer;
  beforeEach(async () => {
    server = await LocalServer.start();
  });
  afterEach(() => server.close());

  test('the card stands beside the severity', async () => {
    server.reply(DIAGNOSE, 200, { ...minimalAnswer, safety: STOP });
    const app = await openSignedIn(server, '/code-input');
    fireEvent.changeText(screen.getByTestId('code-input-field'), 'P0524');
    fireEvent.press(screen.getByTestId('code-input-submit'));
    await waitFor(() => expect(app.navigator.stackNames()).toEqual(['/code-input', '/result']));
    await waitFor(() => expect(screen.getByTestId('result-card-safety')).toBeTruthy());
    const cards = screen.getAllByTestId(/^result-card-/).map((card) => card.props.testID as string);
    expect(cards.slice(0, 3)).toEqual(['result-card-top', 'result-card-safety', 'result-card-severity']);
    expect(within(screen.getByTestId('result-card-safety')).getByText(STOP_WORDS)).toBeTruthy();
  });
});
