/*
 * Opens the signed-in app against a `LocalServer` with a prepared answer, presses the reports tab
 * and checks what appears: the charts, the empty state or the failure card. Each test sets its
 * reply before calling `openReports`, because showing the tab sends the request, and then waits
 * with `eventually`, since the answer arrives later.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { LocalServer } from '../../../../../test/local_server';
import { openSignedIn } from '../../../../../test/multi_code_flow';
import { eventually } from '../../../../../test/render_with_app';

const REPORTS = 'GET /kavrel/api/reports';
/**
 * Two entries are enough, because the summary counts the weeks received and not the 8 asked for.
 */
const WEEKS = [
  { week_start: '2026-12-07', count: 0 },
  { week_start: '2026-12-14', count: 2 },
];

let server: LocalServer;
// Each test gets its own server, so replies and recorded requests do not carry over; the check for
// exactly one request depends on that.
beforeEach(async () => {
  server = await LocalServer.start();
});
afterEach(() => server.close());

/** The home screen on its "Raporlar" tab. */
async function openReports() {
  const app = await openSignedIn(server, '/home');
  fireEvent.press(screen.getByRole('tab', { name: 'Raporlar' }));
  return app;
}

test('each chart is read as its text equivalent, and its figures are listed under it', async () => {
  server.reply(REPORTS, 200, {
    code: 'REPORTS',
    data: {
      total: 2,
      weeks: WEEKS,
      top_codes: [{ code: 'P0300', count: 2, group: 'Ateşleme sistemi veya tekleme' }],
      systems: [{ id: 'ignition', label: 'Ateşleme', count: 2 }],
      severity: [
        { level: 'high', label: 'Yüksek', count: 2 },
        { level: 'medium', label: 'Orta', count: 0 },
        { level: 'low', label: 'Düşük', count: 0 },
        { level: 'unknown', label: 'Belirlenmedi', count: 0 },
      ],
    },
  });
  await openReports();
  // This caption is drawn only together with the charts, so once it is there the remaining checks
  // need no waiting.
  await eventually(() => expect(screen.getByText('kayıtlı analiz')).toBeTruthy());
  // Anchored at the start only; the list of single weeks that follows is left open.
  expect(screen.getByRole('image', { name: /^Son 2 haftada 2 analiz kaydedildi\. En yoğun hafta 14 Aralık haftası/ })).toBeTruthy();
  expect(screen.getByRole('image', { name: 'En sık girilen kodlar: P0300, 2 analiz.' })).toBeTruthy();
  expect(screen.getByRole('image', { name: 'Etkilenen sistemler: Ateşleme, 2 analiz.' })).toBeTruthy();
  expect(screen.getByRole('image', { name: 'Önem dağılımı: Yüksek, 2 analiz.' })).toBeTruthy();
  expect(screen.getByText('P0300 · Ateşleme sistemi veya tekleme')).toBeTruthy();
  // Levels that do not occur are not listed.
  expect(screen.queryByText('Belirlenmedi')).toBeNull();
  const sent = server.requestsTo('/kavrel/api/reports');
  // Opening the tab must ask once, even though the provider notifies its watchers several times
  // during a load.
  expect(sent).toHaveLength(1);
  // `weeks` has to equal `REPORT_WEEKS`, while any whole number passes as the offset.
  expect(sent[0]!.path).toMatch(/\?weeks=8&utc_offset=-?\d+$/);
});

test('an account without saved analyses gets the empty state', async () => {
  // The weeks still hold a count of 2 here: `total` alone decides that the report is empty.
  server.reply(REPORTS, 200, { code: 'REPORTS', data: { total: 0, weeks: WEEKS, top_codes: [], systems: [], severity: [] } });
  await openReports();
  await eventually(() => expect(screen.getByText('Henüz rapor yok')).toBeTruthy());
  expect(screen.queryByRole('image')).toBeNull();
});

test('a failed request shows the reason', async () => {
  // No report has been loaded before this failure, which is why the card appears in place of
  // figures.
  server.reply(REPORTS, 500, { code: 'INTERNAL_ERROR', message: 'Sunucuda bir hata oluştu. Lütfen tekrar deneyin.' });
  await openReports();
  await eventually(() => expect(screen.getByText('Rapor yüklenemedi')).toBeTruthy());
  expect(screen.getByText('Sunucuda bir hata oluştu. Lütfen tekrar deneyin.')).toBeTruthy();
});
