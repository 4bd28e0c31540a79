/*
 * Drives the result page through the whole app against a local HTTP server, checking what is drawn
 * and which requests go out. Most tests store an analysis by calling the provider directly, then
 * push the page over the demo route; one opens the page with nothing stored. Server replies have
 * to be set before the action that triggers the request, because the page may start its AI
 * analysis by itself right after opening. Checks that something did not happen wait a short while
 * first, so that a late request or navigation would still be caught.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { LocalServer } from '../../../../../test/local_server';
import { AI, aiBody, ANALYSE, analysisBody, holdRoute, openSignedIn } from '../../../../../test/multi_code_flow';
import { settle, type AppHarness } from '../../../../../test/render_with_app';
import { MultiDiagnosisProvider } from '../providers/multi_diagnosis_provider';

/**
 * Replaced before each test, so request counts start from zero and no reply carries over from the
 * test before.
 */
let server: LocalServer;
beforeEach(async () => {
  server = await LocalServer.start();
});
afterEach(() => server.close());

/**
 * The bare path is for counting requests; registering a reply uses a key that also carries the
 * method, as `DIAGNOSE` further down does.
 */
const AI_PATH = '/kavrel/api/ai-diagnose';
/**
 * `getByRole` throws unless exactly one element matches, so a press also proves that the button is
 * there and unambiguous.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const tab = (name: string) => fireEvent.press(screen.getByRole('tab', { name }));
const inCard = (testID: string) => within(screen.getByTestId(testID));

/**
 * The first candidate has the title the hero shows, so it must not come back among the other
 * possibilities. The fractional scores exercise rounding: 67.5 is shown as 68 and 40.2 as 40. The
 * empty code list covers the card without a codes line.
 */
const candidates = [
  { title: 'Ateşleme sistemi arızası', description: 'Tekleme', score: 82, supporting_codes: ['P0300'] },
  { title: 'Vakum kaçağı', description: 'Emme hattında kaçak', score: 67.5, supporting_codes: ['P0171', 'P0174'] },
  { title: 'Yakıt basıncı düşük', description: 'Pompa zayıf', score: 40.2, supporting_codes: [] },
];

/** Analyses through the holder against the local server, then opens the result on top of the demo page. */
async function openResult(body: unknown): Promise<AppHarness> {
  // The reply is registered first because `diagnoseCodes` sends its request at once. The codes
  // passed below go into the request; what the page shows comes from `body`.
  server.reply(ANALYSE, 200, body);
  const app = await openSignedIn(server, '/demo');
  // Awaited inside `act`, so the analysis is stored before the page mounts and its first render
  // already has a result.
  await act(() => app.graph.get(MultiDiagnosisProvider).diagnoseCodes(['P0300', 'P0171']));
  act(() => app.navigator.pushNamed('/multi-result'));
  await settle(400);
  return app;
}

test('a verified result without AI: hero, figures, steps, codes, the other candidates and no AI request', async () => {
  await openResult(analysisBody({ candidates }));
  expect(screen.getByText('Analiz Sonucu')).toBeTruthy();
  const hero = inCard('multi-result-hero');
  for (const text of [
    'Doğrulanmış Teşhis',
    'Ateşleme sistemi arızası',
    'Veritabanı doğrulandı',
    'Güven: YÜKSEK',
    'İlk Teknik Aksiyon',
    'Kod eşleşmesi ve veritabanı sonucu güçlü görünüyor.',
  ]) {
    expect(hero.getByText(text)).toBeTruthy();
  }
  // A long root-cause title keeps three lines before it is cut.
  expect(hero.getByRole('header', { name: 'Ateşleme sistemi arızası' }).props.numberOfLines).toBe(3);

  // Collects the texts of each figure card in render order, so the comparison below pins the
  // wording as well as the order of the cards and their lines.
  const stats = screen.getAllByTestId('multi-result-stat').map((card) =>
    within(card)
      .getAllByText(/.+/)
      .map((t) => t.props.children),
  );
  expect(stats).toEqual([
    ['Teşhis Gücü', 'Yüksek', '%82 kod eşleşmesi'],
    ['Risk Seviyesi', 'Orta', 'Sürüşte dikkat önerilir'],
    ['Kontrol Önceliği', 'Yüksek', 'İlk odak: Ateşleme'],
  ]);

  const steps = inCard('multi-result-steps');
  expect(steps.getByText('İlk Kontrol Adımları')).toBeTruthy();
  expect(steps.getByText('Akıllı sistem rehberli')).toBeTruthy();
  expect(steps.getAllByText('Dokun: Tervo teknik rehberi açılır')).toHaveLength(3);
  expect(screen.getByRole('button', { name: 'Buji durumu ve elektrot aralığını kontrol et' })).toBeTruthy();

  const codes = inCard('multi-result-codes');
  expect(codes.getByText('Girilen Kodlar')).toBeTruthy();
  expect(codes.getByText('P0171')).toBeTruthy();
  expect(codes.getByText('Destekleyen Kodlar')).toBeTruthy();
  // `queryBy` returns null where `getBy` would throw, which makes it the right form for asserting
  // absence.
  expect(screen.queryByTestId('multi-result-unknown')).toBeNull();

  const others = screen.getAllByTestId('multi-result-secondary-card');
  expect(screen.getByText('Diğer Olasılıklar')).toBeTruthy();
  // Three candidates went in and the first is already in the hero, which leaves two cards.
  expect(others).toHaveLength(2);
  expect(within(others[0]).getByText('Vakum kaçağı')).toBeTruthy();
  expect(within(others[0]).getByText('Skor: 68')).toBeTruthy();
  expect(within(others[0]).getByText('P0171, P0174')).toBeTruthy();
  // No supporting codes: no codes line beside the score.
  expect(within(others[1]).getAllByText(/.+/).map((t) => t.props.children)).toEqual([
    'Yakıt basıncı düşük',
    'Pompa zayıf',
    'Skor: 40',
  ]);
  // The lookup is limited to the secondary section because the same title does appear in the hero.
  expect(within(screen.getByTestId('multi-result-secondary')).queryByText('Ateşleme sistemi arızası')).toBeNull();

  const analysis = inCard('multi-result-analysis');
  expect(analysis.getByText('Ek Sistem Değerlendirmesi')).toBeTruthy();
  expect(analysis.getByRole('button', { name: 'Akıllı Sistem Yorumunu Başlat' })).toBeEnabled();
  // An automatic AI request would leave only after the first frame, so counting immediately could
  // pass too early.
  await settle(50);
  expect(server.requestsTo(AI_PATH)).toHaveLength(0);
});

// Without a candidates list the page must still work from the primary cause alone: its recommended
// action becomes a step, and both optional headings stay away.
test('one candidate and no supporting codes: neither "Diğer Olasılıklar" nor "Destekleyen Kodlar"', async () => {
  await openResult(analysisBody({ primary: { title: 'MAP sensör devresi', recommended_action: 'Soketi ölç', score: 50 } }));
  expect(screen.queryByText('Diğer Olasılıklar')).toBeNull();
  expect(screen.queryByText('Destekleyen Kodlar')).toBeNull();
  expect(inCard('multi-result-codes').getByText('Girilen Kodlar')).toBeTruthy();
  expect(inCard('multi-result-steps').getByText('Soketi ölç')).toBeTruthy();
});

test('a recommended AI analysis starts once however often the page rebuilds, and fills the four tabs', async () => {
  // The AI answer is held back so the waiting state can be inspected. The hold must be in place
  // before the page opens, since `needsAi` makes it send the request unprompted.
  const ai = holdRoute(server, AI);
  const app = await openResult(analysisBody({ needsAi: true, unknown: ['P1XYZ'], codes: ['P0300', 'P1XYZ'] }));
  // Waits for the automatic request before forcing rebuilds; otherwise the rebuilds could all
  // happen before there was anything to duplicate.
  await waitFor(() => expect(ai.arrived()).toBe(1));
  // Page rebuilds of both kinds: its own state, and the root above it.
  for (const name of ['Belirtiler', 'Özet', 'Onarım Planı', 'Özet']) {
    tab(name);
    app.rerenderApp();
  }
  await settle(50);
  // Comparing the whole list checks two things at once: there was a single request, and its body
  // carried the session and no complaint or symptoms.
  expect(server.requestsTo(AI_PATH).map((r) => JSON.parse(r.body))).toEqual([{ session_uuid: 'sess-1' }]);

  // Waiting in the fallback mode: placeholder hero, fallback wording of the unknown codes, loading card.
  expect(inCard('multi-result-hero').getByText('Akıllı sistem değerlendirmesi hazırlanıyor...')).toBeTruthy();
  expect(inCard('multi-result-unknown').getByText('Tanımsız / Yeni Kodlar')).toBeTruthy();
  expect(inCard('multi-result-analysis').getByText('Akıllı Ön Değerlendirme Hazırlanıyor')).toBeTruthy();
  // Changes tab while the answer is still pending, to show that the choice is kept and that the
  // loading card stays under the new tab.
  tab('Nedenler');
  await settle(250);
  expect(screen.getByRole('tab', { name: 'Nedenler' })).toBeSelected();
  expect(inCard('multi-result-analysis').getByText('Akıllı Ön Değerlendirme Hazırlanıyor')).toBeTruthy();

  // Answers the first held request, index 0, and only then may the loading card give way to the
  // content of the selected tab.
  ai.release(0, 200, aiBody());
  await waitFor(() => expect(inCard('multi-result-analysis').getByText('Olası Nedenler')).toBeTruthy());
  // A hybrid answer is shown at once.
  expect(inCard('multi-result-hero').getAllByText('Bobin kaynaklı tekleme')).toHaveLength(2);
  // The heading differs from the one seen while waiting because the page is no longer in its
  // fallback mode.
  expect(inCard('multi-result-unknown').getByText('Eşleşmeyen Kodlar')).toBeTruthy();
  const analysis = inCard('multi-result-analysis');
  expect(analysis.getByText('Bobin — Sık tekleme')).toBeTruthy();
  expect(analysis.getByText('Sorulacak Sorular')).toBeTruthy();
  expect(inCard('multi-result-steps').getByText('Bobin direncini ölç')).toBeTruthy();

  // The causes tab is left out of this table because it was already selected and checked when the
  // answer came in.
  const tabs: [string, string[]][] = [
    ['Özet', ['Kısa Teknik Özet', 'Ateşleme bobinlerinden biri zayıflamış görünüyor.', 'Kaynak', 'Veritabanı + AI', 'Güven Gerekçesi']],
    ['Belirtiler', ['Muhtemel Belirtiler', 'Rölantide titreme', 'Kontrol Listesi', 'Soğuk çalıştırmada tekleme']],
    ['Onarım Planı', ['Önerilen Onarım Planı', 'Bobini değiştir\nNeden: Zayıf bobin teklemeye yol açar']],
  ];
  for (const [name, texts] of tabs) {
    tab(name);
    await settle(250);
    for (const text of texts) expect(inCard('multi-result-analysis').getByText(text)).toBeTruthy();
  }
  // Counted again at the end, so neither the arrival of the answer nor the visits to the tabs may
  // have triggered another analysis.
  expect(server.requestsTo(AI_PATH)).toHaveLength(1);
});

test('a failed AI analysis offers "Tekrar Dene", which asks again', async () => {
  // The failure has to be registered before opening, as the automatic run is the one that meets
  // it.
  server.reply(AI, 503, { message: 'AI servisi meşgul' });
  const app = await openResult(analysisBody({ needsAi: true }));
  await waitFor(() => expect(inCard('multi-result-analysis').getByText('Akıllı Sistem Yorumu Başlatılamadı')).toBeTruthy());
  expect(inCard('multi-result-analysis').getByText('AI servisi meşgul')).toBeTruthy();
  // The rest of the page keeps the database wording.
  expect(inCard('multi-result-hero').getByText('Doğrulanmış Teşhis')).toBeTruthy();

  // Replaces the 503 before the retry; pressed earlier, the button would meet the same failure
  // again.
  server.reply(AI, 200, aiBody());
  press('Tekrar Dene');
  await waitFor(() => expect(inCard('multi-result-analysis').getByText('Kısa Teknik Özet')).toBeTruthy());
  // One request came from the automatic start and one from the button.
  expect(server.requestsTo(AI_PATH)).toHaveLength(2);
  expect(app.graph.get(MultiDiagnosisProvider).hasAutoStartedAi).toBe(true);
});

test('"Geri Dön" closes the page', async () => {
  const app = await openResult(analysisBody());
  await settle(50);
  // Checking the stack before the press shows that there is a page beneath to return to.
  expect(app.navigator.stackNames()).toEqual(['/demo', '/multi-result']);
  press('Geri Dön');
  await waitFor(() => expect(app.navigator.stackNames()).toEqual(['/demo']));
});

test('with no analysis stored the page only says so', async () => {
  // Opens the route directly without running an analysis, so the provider has no result and the
  // page takes its empty branch.
  await openSignedIn(server, '/multi-result');
  expect(screen.getByText('Analiz Sonucu')).toBeTruthy();
  expect(screen.getByText('Sonuç bulunamadı')).toBeTruthy();
  expect(screen.queryByTestId('multi-result-hero')).toBeNull();
});

describe('side margins', () => {
  // `Dimensions` is global to the test process, so the original size is kept here and put back
  // after each case; otherwise a changed width would leak into later tests.
  const original = Dimensions.get('window');
  afterEach(() => act(() => Dimensions.set({ window: original, screen: original })));

  // The two widths sit on either side of the limit of 390: 389 is below it and gets 16, while 390
  // itself already gets 18.
  test.each([
    [389, 16],
    [390, 18],
  ])('a window %d wide gets %d', async (width, margin) => {
    act(() => Dimensions.set({ window: { ...original, width }, screen: { ...original, width } }));
    await openResult(analysisBody());
    // The page passes an array of a static style and a width-dependent one, so it has to be
    // flattened before the padding can be read.
    const style = StyleSheet.flatten(screen.getByTestId('multi-result-scroll').props.contentContainerStyle);
    expect(style.paddingHorizontal).toBe(margin);
  });
});

describe('a code chip', () => {
  const DIAGNOSE = 'POST /kavrel/api/diagnose';
  // Reads the codes from the request bodies in order of arrival, so a test sees both which code
  // was looked up and how often.
  const lookedUp = () => server.requestsTo('/kavrel/api/diagnose').map((r) => JSON.parse(r.body).code as string);

  test('opens that code\'s own result over the analysis', async () => {
    server.reply(DIAGNOSE, 200, { code: 'P0171', title: 'Sistem Fakir (Sıra 1)', description: '', possible_cause: 'Vakum kaçağı', solution: 'Hortumları kontrol edin', severity: 'medium', category: '', symptoms: '', recommended_action: '', estimated_cost: '' });
    const app = await openResult(analysisBody({ candidates }));
    fireEvent.press(inCard('multi-result-codes').getByRole('button', { name: 'P0171 kod sonucunu aç' }));
    // The new route must lie on top of the analysis, not replace it, so that going back returns
    // there.
    await waitFor(() => expect(app.navigator.stackNames()).toEqual(['/demo', '/multi-result', '/result']));
    expect(lookedUp()).toEqual(['P0171']);
    await waitFor(() => expect(screen.getByText('Sistem Fakir (Sıra 1)')).toBeTruthy());
  });

  test('a failed lookup stays on the analysis', async () => {
    server.reply(DIAGNOSE, 500, { message: 'x' });
    const app = await openResult(analysisBody({ candidates }));
    // P0300 is both entered and supporting: either chip opens it.
    fireEvent.press(inCard('multi-result-codes').getAllByRole('button', { name: 'P0300 kod sonucunu aç' })[1]!);
    // Arrival of the request does not mean its failure has been handled, hence the further wait
    // below before the stack is checked.
    await waitFor(() => expect(lookedUp()).toEqual(['P0300']));
    await settle(300);
    expect(app.navigator.stackNames()).toEqual(['/demo', '/multi-result']);
  });
});
