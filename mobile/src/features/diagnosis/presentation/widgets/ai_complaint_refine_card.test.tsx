/*
 * Drives the card through a small stateful host that owns the complaint and the ticked slugs,
 * using the real rules for the chips and for when sending is allowed. Presses and typing go in
 * through accessibility roles and labels, and each accepted submit appends the current selection
 * to the shared `submitted` list. Timers are faked so that the hint's fade can be run to its end.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { AiDiagnosisResultModel } from '../../data/models/ai_diagnosis_result_model';
import { _canSubmitRefine, _resolveSymptomChips } from '../rules/multi_result_presentation';
import { AiComplaintRefineCard, _toggleSlug } from './ai_complaint_refine_card';

/**
 * One entry per accepted submit, slugs in ticking order. Shared by the tests, so it is emptied
 * before each one.
 */
const submitted: string[][] = [];

/** The result screen's side of the card before any AI answer: the text, the ticked slugs, the default chips. */
function Host({ busy = false, aiResult = null }: { busy?: boolean; aiResult?: AiDiagnosisResultModel | null }) {
  const [complaint, setComplaint] = useState('');
  const [selected, setSelected] = useState<string[]>([]);
  return (
    <AiComplaintRefineCard
      complaint={complaint}
      onComplaintChange={setComplaint}
      selectedSlugs={selected}
      chips={_resolveSymptomChips({ aiResult })}
      busy={busy}
      canSubmit={_canSubmitRefine(complaint, selected)}
      onToggle={(slug) => setSelected((current) => _toggleSlug(current, slug))}
      onSubmit={() => submitted.push(selected)}
    />
  );
}

beforeEach(() => {
  jest.useFakeTimers();
  submitted.length = 0;
});
// Pending animation timers run inside `act` while the fake clock is still installed, so none
// carries over into the next test.
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

const submit = () => screen.getByRole('button', { name: 'Tervo Yorumunu Güncelle' });
const enabled = () => !submit().props.accessibilityState.disabled;
/**
 * 200 ms is past the 180 ms fade, so the settled opacity is read. The hint is hidden from
 * accessibility once sending is allowed, hence `includeHiddenElements`.
 */
const hintOpacity = () => {
  act(() => jest.advanceTimersByTime(200));
  return StyleSheet.flatten(screen.getByTestId('refine-hint', { includeHiddenElements: true }).props.style).opacity;
};

test('the button and the hint follow the complaint text and the ticked chips', () => {
  render(<Host />);
  expect([enabled(), hintOpacity()]).toEqual([false, 1]);
  const field = screen.getByLabelText('Şikayetini yaz');
  fireEvent.changeText(field, 'a');
  expect([enabled(), hintOpacity()]).toEqual([true, 0]);
  fireEvent.changeText(field, '');
  expect([enabled(), hintOpacity()]).toEqual([false, 1]);
  fireEvent.press(screen.getByRole('checkbox', { name: 'Rölantide titreme var' }));
  expect([enabled(), hintOpacity()]).toEqual([true, 0]);
  fireEvent.press(screen.getByRole('checkbox', { name: 'Rölantide titreme var' }));
  expect(enabled()).toBe(false);
});

// The second round starts from cold_start, low_power: rough_idle goes to the end, then cold_start
// is taken out, leaving low_power, rough_idle.
test('chips are sent in the order they were ticked, and unticking takes one out', () => {
  render(<Host />);
  const tick = (name: string) => fireEvent.press(screen.getByRole('checkbox', { name }));
  tick('Soğukken oluyor');
  tick('Çekiş düştü');
  expect(screen.getByRole('checkbox', { name: 'Çekiş düştü' }).props.accessibilityState.checked).toBe(true);
  expect(screen.getByRole('checkbox', { name: 'Rölantide titreme var' }).props.accessibilityState.checked).toBe(false);
  fireEvent.press(submit());
  tick('Rölantide titreme var');
  tick('Soğukken oluyor');
  fireEvent.press(submit());
  expect(submitted).toEqual([
    ['cold_start', 'low_power'],
    ['low_power', 'rough_idle'],
  ]);
});

test('while busy the button shows its loading text and takes no taps', () => {
  render(<Host busy />);
  // With a chip ticked the selection alone would allow sending, so only `busy` can be what
  // disables the button.
  fireEvent.press(screen.getByRole('checkbox', { name: 'Çekiş düştü' }));
  const button = screen.getByRole('button', { name: 'Tervo yorumunu güncelliyor' });
  expect(button.props.accessibilityState).toEqual({ disabled: true, busy: true });
  fireEvent.press(button);
  expect(submitted).toEqual([]);
});

test('a symptom the AI lists twice shows as two chips that tick together and is sent once', () => {
  // React reports duplicate keys through console.error; the spy lets the test prove that the twin
  // chips cause no such report.
  const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const aiResult = AiDiagnosisResultModel.fromJson({
    symptom_checklist: ['Soğuk çalıştırmada tekleme'],
    questions: ['Soğuk çalıştırmada tekleme', 'Titreme var mı?'],
  });
  render(<Host aiResult={aiResult} />);
  const twins = () => screen.getAllByRole('checkbox', { name: 'Soğuk çalıştırmada tekleme' });
  expect(twins()).toHaveLength(2);
  fireEvent.press(twins()[1]);
  expect(twins().map((chip) => chip.props.accessibilityState.checked)).toEqual([true, true]);
  fireEvent.press(submit());
  // The slug keeps the plain Latin letters, drops the Turkish ones and joins the words with
  // underscores. Both twins share it, so one press ticks both and adds a single entry.
  expect(submitted).toEqual([['souk_altrmada_tekleme']]);
  expect(errors).not.toHaveBeenCalled();
  errors.mockRestore();
});

test.each([
  [['a'], 'a', []],
  [['a'], 'b', ['a', 'b']],
  [['a', 'b', 'c'], 'b', ['a', 'c']],
])('_toggleSlug(%j, %j) gives %j', (selected, slug, expected) => {
  expect(_toggleSlug(selected, slug)).toEqual(expected);
});
