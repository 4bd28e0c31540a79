/*
 * These tests drive CameraEntryProvider through a fake camera, with no device or screen behind it.
 * Each one builds a provider, lets prepare look up availability and permission, and where the user
 * must agree, calls start to ask for it. Barcode texts are then passed to scanned by hand, and the
 * tests check status, message and finding. The order matters, because start acts only from the
 * explain or denied state and scanned only while scanning.
 */
import type { BarcodeCameraAccess, CameraPermission } from '../../../../platform/barcode_camera_types';
import { UNKNOWN_SCAN_TEXT } from '../../domain/scanned_text';
import { CHECK_DIGIT_WARNING } from '../../domain/vin';
import {
  CAMERA_BLOCKED_TEXT,
  CAMERA_BROWSER_BLOCKED_TEXT,
  CAMERA_DENIED_TEXT,
  CAMERA_UNAVAILABLE_TEXT,
  CameraEntryProvider,
} from './camera_entry_provider';

/** The camera at the platform boundary: what it allows, and nothing on screen. */
function fakeCamera(overrides: Partial<BarcodeCameraAccess> & { answer?: CameraPermission } = {}) {
  // An object rather than a bare number, so the test that receives it sees increments made later
  // by openSettings.
  const opened = { settings: 0 };
  const camera: BarcodeCameraAccess = {
    available: async () => true,
    canOpenSettings: true,
    checkPermission: async () => 'undetermined',
    requestPermission: async () => overrides.answer ?? 'granted',
    openSettings: () => void (opened.settings += 1),
    View: () => null,
    ...overrides,
  };
  return { camera, opened };
}

/**
 * Starts with permission already granted, so prepare goes straight to scanning without start.
 */
async function scanning() {
  const entry = new CameraEntryProvider(fakeCamera({ checkPermission: async () => 'granted' }).camera);
  await entry.prepare();
  expect(entry.status).toBe('scanning');
  return entry;
}

describe('CameraEntryProvider', () => {
  it('explains before asking, then scans once allowed', async () => {
    const entry = new CameraEntryProvider(fakeCamera().camera);
    await entry.prepare();
    expect(entry.status).toBe('explain');
    await entry.start();
    expect(entry.status).toBe('scanning');
  });

  it.each([
    ['denied', true, 'denied', CAMERA_DENIED_TEXT],
    ['denied', false, 'denied', CAMERA_BROWSER_BLOCKED_TEXT],
    ['blocked', true, 'blocked', CAMERA_BLOCKED_TEXT],
    ['blocked', false, 'blocked', CAMERA_BROWSER_BLOCKED_TEXT],
  ] as const)('a %s camera (settings reachable: %s) shows %s and never scans', async (answer, canOpenSettings, status, text) => {
    const { camera, opened } = fakeCamera({ answer, canOpenSettings });
    const entry = new CameraEntryProvider(camera);
    await entry.prepare();
    await entry.start();
    expect([entry.status, entry.message]).toEqual([status, text]);
    entry.scanned('P0301');
    expect(entry.finding).toBeNull();
    // The provider passes this call on without looking at canOpenSettings, so the count is 1 in
    // the rows with false too.
    entry.openSettings();
    expect(opened.settings).toBe(1);
  });

  it('without a camera, or one that cannot be used here, says so', async () => {
    const entry = new CameraEntryProvider(fakeCamera({ available: async () => false }).camera);
    await entry.prepare();
    expect([entry.status, entry.message]).toEqual(['unavailable', CAMERA_UNAVAILABLE_TEXT]);
  });

  it('holds the first code list or VIN read for confirmation, and scans on after a stray barcode', async () => {
    const entry = await scanning();
    entry.scanned('https://example.com');
    expect([entry.status, entry.message]).toEqual(['scanning', UNKNOWN_SCAN_TEXT]);
    entry.scanned('P0301\nP0171');
    expect(entry.status).toBe('found');
    expect(entry.finding).toEqual({ kind: 'codes', codes: ['P0301', 'P0171'] });
    // The preview keeps reading while the confirmation shows; those readings change nothing.
    entry.scanned('1M8GDM9AXKP042788');
    expect(entry.finding).toEqual({ kind: 'codes', codes: ['P0301', 'P0171'] });
    // Without this the status stays found and the next reading would be ignored.
    entry.rescan();
    // The weighted sum is 352, which is 32 times 11, so the check digit should be 0 while position
    // 9 holds Z. The VIN starts with W, not 1 to 5, so it is accepted with a warning.
    entry.scanned('WVWZZZ1JZXW000001');
    expect(entry.finding).toEqual({ kind: 'vin', vin: 'WVWZZZ1JZXW000001', warning: CHECK_DIGIT_WARNING });
  });

  it('drops a permission answer that arrives after the sheet closed', async () => {
    let answer: (p: CameraPermission) => void = () => {};
    const entry = new CameraEntryProvider(
      fakeCamera({ requestPermission: () => new Promise<CameraPermission>((resolve) => (answer = resolve)) }).camera,
    );
    await entry.prepare();
    // Not awaited here: start calls requestPermission before its first pause, so answer already
    // holds the promise's resolve function when the next lines run.
    const asking = entry.start();
    expect(entry.status).toBe('asking');
    // Disposing raises the generation, so start returns after its await without setting a status.
    entry.dispose();
    answer('granted');
    await asking;
    expect(entry.status).toBe('asking');
  });
});
