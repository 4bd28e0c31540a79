/*
 * Opens the step guide page over a local server and checks what it shows, which observations can
 * be picked together, and what an evaluation sends and changes. Tests go through the page as a
 * user does: `pick` opens the observation sheet and taps options, `closeSheet` leaves it, and the
 * evaluate button posts the picks to the step guide route. The answer to that route is set or held
 * before the button is pressed, while the guide shown first comes from `openGuide`. Real time
 * passes here, so checks wait with `eventually` or `settle`.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { LocalServer } from '../../../../../test/local_server';
import { eventually, settle } from '../../../../../test/render_with_app';
import { guideJson, holdRoute, openGuide, STEP_GUIDE } from '../../../../../test/step_guide_harness';

let server: LocalServer;
beforeEach(async () => {
  server = await LocalServer.start();
});
afterEach(() => server.close());

/**
 * A test whose rows and scrolls, still moving when its last check passed,
 * finish inside act before the test ends.
 */
function guideTest<A extends unknown[]>(body: (...args: A) => Promise<void>) {
  return async (...args: A) => {
    await body(...args);
    await settle(700);
  };
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Matches the start of the name only, so a section header is found whatever follows its title. The
 * title enters the pattern unescaped and must hold no special pattern characters.
 */
const toggle = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}`) });
/**
 * Throws when no button has that name, so it also checks the label. A button without an
 * accessibility state counts as enabled.
 */
const isDisabled = (name: string) => Boolean(button(name).props.accessibilityState?.disabled);
const chip = (name: string) => screen.getByRole('checkbox', { name });
/**
 * Looked up anew on each call, so it reads the current conversation. The scope matters because the
 * picks also appear in the card and the sheet.
 */
const conversation = () => within(screen.getByTestId('guide-conversation'));
/**
 * Gives one inner list per request, so comparing the whole result checks the number of evaluations
 * as well as the order of the picks.
 */
const sentObservations = () =>
  server.requestsTo('/kavrel/api/ai_step_guide').map((r) => JSON.parse(r.body).selected_observations as string[]);

/**
 * Opens the sheet only if it is closed, through whichever of its two labels the button has now,
 * and leaves it open. A tap toggles, so naming an option that is already ticked takes it off.
 */
async function pick(...options: string[]) {
  if (screen.queryByTestId('observation-sheet') === null) {
    fireEvent.press(button(screen.queryByText('Gözlemi düzenle') ? 'Gözlemi düzenle' : 'Gözlem seç'));
    await settle(300);
  }
  for (const option of options) fireEvent.press(chip(option));
}

/**
 * Needs an open sheet, since the button is looked up by the sheet's own label.
 */
async function closeSheet() {
  fireEvent.press(button('Hazır'));
  await settle(300);
}

test(
  'a full guide: headline, figures, the conversation with exact roles, three next actions and both sections',
  guideTest(async () => {
    await openGuide(server);
    expect(screen.getByText('Tervo Teknik Rehberi')).toBeTruthy();
    expect(screen.getByText('2')).toBeTruthy();
    expect(screen.getByText('Buji ve bobinleri kontrol et')).toBeTruthy();
    expect(screen.getByText('Tekleme ateşleme tarafını gösteriyor.')).toBeTruthy();
    expect(screen.getByLabelText('Tahmini Süre: 20 dk')).toBeTruthy();
    expect(screen.getByLabelText('Zorluk: Orta')).toBeTruthy();

    // "USER" is not the exact role text, so the assistant says it, on the left.
    expect(screen.getAllByTestId(/^guide-message-/).map((row) => row.props.testID)).toEqual([
      'guide-message-ai',
      'guide-message-system',
      'guide-message-ai',
      'guide-message-user',
    ]);

    const next = within(screen.getByTestId('guide-next-step'));
    expect(next.getByText('Bobin testine geç')).toBeTruthy();
    // `queryByText` gives null for a missing text, which would turn `every` false.
    expect(['Bir', 'İki', 'Üç'].every((text) => next.queryByText(text))).toBe(true);
    expect(next.queryByText('Dört')).toBeNull();

    expect(screen.getByText('4 rehber mesajı • aç/kapat')).toBeTruthy();
    // The safety note stands open before anything is opened, above the steps.
    const order = screen.getAllByTestId(/^guide-(safety-notes|conversation)$/).map((node) => node.props.testID);
    // Matches come back in tree order, so this equality proves position as well as presence.
    expect(order).toEqual(['guide-safety-notes', 'guide-conversation']);
    expect(within(screen.getByTestId('guide-safety-notes')).getByText('Motor soğukken çalış.')).toBeTruthy();
    expect(screen.getByText('2 ekipman')).toBeTruthy();
    // A folded section does not render its content, so the text is absent until the toggle is
    // pressed.
    expect(screen.queryByText('Teknik adım 3')).toBeNull();
    fireEvent.press(toggle('Teknik akış detayları'));
    fireEvent.press(toggle('Hazırlık ve ekipman'));
    await settle(300);
    // The third message has no title of its own.
    expect(screen.getByText('Teknik adım 3')).toBeTruthy();
    expect(screen.getByText('Buji anahtarı')).toBeTruthy();
    // Opening both sections must not repeat the note that already stands above them.
    expect(screen.getAllByText('Motor soğukken çalış.')).toHaveLength(1);

    expect(
      screen.getByText('Bu adım için 4 seçenek hazır. Alt panelden en uygun olanları işaretleyebilirsin.'),
    ).toBeTruthy();
    expect(isDisabled('Tervo Yanıtını Al')).toBe(true);
  }),
);

test(
  'an empty guide says so everywhere and offers nothing to pick',
  guideTest(async () => {
    // A title of spaces with a single action is not enough for the next-step card, which is left
    // out altogether.
    await openGuide(server, { next_actions: ['Bir'], recommended_next_step_title: '  ' });
    expect(screen.getByText('Bu rehber adımı için henüz konuşma akışı oluşmadı.')).toBeTruthy();
    expect(screen.getByLabelText('Tahmini Süre: -')).toBeTruthy();
    expect(screen.getByLabelText('Zorluk: -')).toBeTruthy();
    expect(screen.queryByTestId('guide-next-step')).toBeNull();
    expect(screen.getByText('Bu adım için gözlem seçeneği gelmedi.')).toBeTruthy();
    expect(isDisabled('Gözlem seç')).toBe(true);
    expect(screen.getByText('0 rehber mesajı • aç/kapat')).toBeTruthy();
    // Without notes the safety card is absent, while the two folding sections stay and explain
    // that they are empty.
    expect(screen.queryByTestId('guide-safety-notes')).toBeNull();
    fireEvent.press(toggle('Teknik akış detayları'));
    fireEvent.press(toggle('Hazırlık ve ekipman'));
    await settle(300);
    expect(screen.getByText('Bu adım için teknik akış içeriği gelmedi.')).toBeTruthy();
    expect(screen.getByText('Bu adım için özel ekipman bilgisi gelmedi.')).toBeTruthy();
  }),
);

test(
  'three picks at most, in the order made; the evaluation sends them, adds the answer and replaces the guide',
  guideTest(async () => {
    // This answers the evaluation, not the opening. It differs from the first guide in its
    // messages and options, so a replaced guide can be told from a kept one.
    server.reply(STEP_GUIDE, 200, {
      result: {
        ...guideJson,
        guide_messages: [{ role: 'ai', title: 'Yeni yön', text: 'Bobini değiştirip dene.' }],
        observation_options: ['E: Bobin ısınıyor'],
        followup_response: '  Kuru buji ateşleme eksikliğini gösterir.  ',
        hypothesis_shift_note: 'Bobin arızası olasılığı arttı.',
      },
    });
    await openGuide(server);
    // The fourth tap is refused: D stays unticked and the three earlier picks are kept, rather
    // than the oldest giving way.
    await pick('B: Buji kuru', 'A: Buji ıslak', 'C: Elektrot aşınmış', 'D: Kablo çatlak');
    expect(screen.getByText('En fazla 3 gözlem seçebilirsin.')).toBeTruthy();
    expect(screen.getAllByText('3/3').length).toBeGreaterThan(0);
    expect(chip('D: Kablo çatlak').props.accessibilityState.checked).toBe(false);
    // The sheet and the card behind it show the same picks.
    expect(screen.getAllByText('B: Buji kuru • A: Buji ıslak • C: Elektrot aşınmış')).toHaveLength(2);

    fireEvent.press(chip('A: Buji ıslak'));
    expect(screen.getAllByText('2/3').length).toBeGreaterThan(0);
    // Ticking again puts the option at the end: B, A, C becomes B, C and then B, C, A, which is
    // the order sent below.
    fireEvent.press(chip('A: Buji ıslak'));
    await closeSheet();
    expect(screen.getByText('Seçimlerin hazır. İstersen düzenle, sonra Tervo yanıtını al.')).toBeTruthy();

    fireEvent.press(button('Tervo Yanıtını Al'));
    await eventually(() => expect(conversation().getByText('Bobin arızası olasılığı arttı.')).toBeTruthy());
    expect(sentObservations()).toEqual([['B: Buji kuru', 'C: Elektrot aşınmış', 'A: Buji ıslak']]);

    // The new guide's own message, then every reply in the order added.
    const rows = screen.getAllByTestId(/^guide-message-/);
    // A label reads speaker, title, text. The doubled "Tervo" is the speaker followed by an entry
    // title of the same word, and the spaces around the follow-up are gone.
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual([
      'Tervo: Yeni yön: Bobini değiştirip dene.',
      'Sen: Senin gözlemin: B: Buji kuru, C: Elektrot aşınmış, A: Buji ıslak',
      'Tervo: Tervo: Kuru buji ateşleme eksikliğini gösterir.',
      'Bilgi: Teşhis etkisi: Bobin arızası olasılığı arttı.',
    ]);
    expect(screen.getByText('Henüz seçim yok')).toBeTruthy();
    expect(screen.getByText('0/3')).toBeTruthy();
    // The count covers the guide's own messages only: four rows are shown, but three of them were
    // added by the evaluation.
    expect(screen.getByText('1 rehber mesajı • aç/kapat')).toBeTruthy();
    expect(isDisabled('Tervo Yanıtını Al')).toBe(true);
  }),
);

test(
  'picking one of a reading\'s alternatives clears its rival, visibly and in a live region; free options stay',
  guideTest(async () => {
    server.reply(STEP_GUIDE, 200, { result: guideJson });
    await openGuide(server, { ...guideJson, exclusive_observations: [['A: Buji ıslak', 'B: Buji kuru']] });
    await pick('A: Buji ıslak', 'C: Elektrot aşınmış');
    // The live region is mounted while it is still empty, so a later notice is a change inside an
    // existing region.
    expect(screen.getByTestId('observation-cleared-notice').props.accessibilityLiveRegion).toBe('polite');
    expect(within(screen.getByTestId('observation-cleared-notice')).queryByText(/kaldırıldı/)).toBeNull();

    fireEvent.press(chip('B: Buji kuru'));
    expect(chip('A: Buji ıslak').props.accessibilityState.checked).toBe(false);
    expect(chip('B: Buji kuru').props.accessibilityState.checked).toBe(true);
    expect(chip('C: Elektrot aşınmış').props.accessibilityState.checked).toBe(true);
    expect(
      within(screen.getByTestId('observation-cleared-notice')).getByText(
        '“A: Buji ıslak” seçimi kaldırıldı: “B: Buji kuru” ile birlikte seçilemez.',
      ),
    ).toBeTruthy();
    // The hint names the rival even though A is no longer ticked. D belongs to no group of
    // alternatives and has no hint.
    expect(chip('A: Buji ıslak').props.accessibilityHint).toBe('Şunlarla birlikte seçilemez: B: Buji kuru');
    expect(chip('D: Kablo çatlak').props.accessibilityHint).toBeUndefined();

    // A free pick says nothing more; the evaluation sends the consistent set.
    fireEvent.press(chip('D: Kablo çatlak'));
    expect(within(screen.getByTestId('observation-cleared-notice')).queryByText(/kaldırıldı/)).toBeNull();
    await closeSheet();
    fireEvent.press(button('Tervo Yanıtını Al'));
    await eventually(() => expect(screen.getByText('Henüz seçim yok')).toBeTruthy());
    // A and C were picked, B then removed A, and D joined last: C, B, D, which just fits the limit
    // of three.
    expect(sentObservations()).toEqual([['C: Elektrot aşınmış', 'B: Buji kuru', 'D: Kablo çatlak']]);
  }),
);

test(
  'an answer without follow-up or note adds only the user entry, yet replaces the guide and clears the picks',
  guideTest(async () => {
    // The result has no guide messages at all, so the conversation is left with the user entry
    // alone.
    server.reply(STEP_GUIDE, 200, { result: { observation_options: [] } });
    await openGuide(server);
    await pick('B: Buji kuru');
    await closeSheet();
    fireEvent.press(button('Tervo Yanıtını Al'));
    await eventually(() => expect(screen.getByText('Bu adım için gözlem seçeneği gelmedi.')).toBeTruthy());
    expect(screen.getAllByTestId(/^guide-message-/).map((row) => row.props.accessibilityLabel)).toEqual([
      'Sen: Senin gözlemin: B: Buji kuru',
    ]);
    expect(isDisabled('Gözlem seç')).toBe(true);
  }),
);

// The second row succeeds as a request but carries a text where an object is expected, so it must
// fail just as visibly as the 500.
test.each([
  [
    'a service failure',
    500,
    { message: 'Sunucuda bir hata oluştu. Lütfen tekrar deneyin.' },
    'Gözlem yorumu alınamadı: Sunucuda bir hata oluştu. Lütfen tekrar deneyin.',
  ],
  [
    'a result that is a text',
    200,
    { result: 'metin' },
    'Gözlem yorumu alınamadı: Exception: Teknik rehber verisi beklenen formatta değil.',
  ],
])(
  '%s keeps the picks, the guide and the user entry, and says why',
  guideTest(async (_name: string, status: number, body: object, message: string) => {
    server.reply(STEP_GUIDE, status, body);
    await openGuide(server);
    await pick('B: Buji kuru', 'A: Buji ıslak');
    await closeSheet();
    fireEvent.press(button('Tervo Yanıtını Al'));
    await eventually(() => expect(screen.getByText(message)).toBeTruthy());
    // The card joins the picks with bullets and the conversation entry with commas, so the two
    // checks cannot match the same text.
    expect(screen.getByText('B: Buji kuru • A: Buji ıslak')).toBeTruthy();
    expect(conversation().getByText('B: Buji kuru, A: Buji ıslak')).toBeTruthy();
    expect(conversation().getByText('Bujileri sırayla sök.')).toBeTruthy();
    // With the picks kept, the button stays usable and the same evaluation can be tried again.
    expect(isDisabled('Tervo Yanıtını Al')).toBe(false);
  }),
);

test(
  'while an evaluation runs the button waits and the assistant thinks; a second tap sends nothing',
  guideTest(async () => {
    const held = holdRoute(server, STEP_GUIDE);
    await openGuide(server);
    await pick('B: Buji kuru');
    await closeSheet();
    // The element is held because the button's name changes to "Hazırlanıyor..." once the
    // evaluation runs, and a second lookup by the old name could fail.
    const evaluate = button('Tervo Yanıtını Al');
    fireEvent.press(evaluate);
    fireEvent.press(evaluate);
    await eventually(() => expect(held.arrived()).toBe(1));
    expect(screen.getByTestId('guide-thinking')).toBeTruthy();
    expect(screen.getByText('Eşleştiriliyor')).toBeTruthy();
    expect(isDisabled('Hazırlanıyor...')).toBe(true);

    held.release(0, 200, { result: { followup_response: 'Tamam.' } });
    await eventually(() => expect(conversation().getByText('Tamam.')).toBeTruthy());
    expect(screen.queryByTestId('guide-thinking')).toBeNull();
    // Leaves a stray second request time to reach the server before the arrivals are counted
    // again.
    await settle(100);
    expect(held.arrived()).toBe(1);
  }),
);

test(
  '"Kapat" closes the guide; an evaluation that ends later changes nothing and shows nothing',
  guideTest(async () => {
    const held = holdRoute(server, STEP_GUIDE);
    const app = await openGuide(server);
    await pick('B: Buji kuru');
    await closeSheet();
    fireEvent.press(button('Tervo Yanıtını Al'));
    await eventually(() => expect(held.arrived()).toBe(1));
    fireEvent.press(button('Kapat'));
    let closed = false;
    // Only records that the guide has closed; the wait below polls the flag, so a guide that stays
    // open fails there.
    void app.closed.then(() => (closed = true));
    await eventually(() => expect(closed).toBe(true));
    // The late answer is a failure on purpose: a success might go unnoticed, but an error would
    // put up a message if the closed page still reacted.
    held.release(0, 500, { message: 'Sunucu hatası' });
    await settle(400);
    expect(app.navigator.stackNames()).toEqual(['/demo']);
    expect(screen.queryByText(/Gözlem yorumu alınamadı/)).toBeNull();
  }),
);
