/**
 * The "Kod Tarama" tab over Web Bluetooth against the car simulator.
 *
 * Chromium's Bluetooth emulation cannot push a notification, and ELM327 BLE
 * adapters answer only by notification, so the page gets a stand-in
 * `navigator.bluetooth` (one FFF0 adapter: notify FFF1, write FFF2) whose
 * writes and notifications are bridged to the real simulator over TCP. The
 * app's own Web Bluetooth transport, queue and decoders run unchanged.
 */
import { connect, type Socket } from 'node:net';

import { expect, test, type Page } from '@playwright/test';

import { loadScenario } from '../../simulator/src/scenario';
import { startSimulator, type RunningSimulator } from '../../simulator/src/server';
import { storeDemoSession } from './session_seed';
import { auditScreen, failOnPageErrors, tab } from './support';

function standInBluetooth() {
  const base = (s: string) => `0000${s}-0000-1000-8000-00805f9b34fb`;
  type Bridge = {
    __obdOpen(): Promise<void>;
    __obdWrite(text: string): Promise<void>;
    __obdClose(): Promise<void>;
    __obdReceive?: (text: string) => void;
    __obdDropped?: () => void;
    __obdRequested?: unknown;
  };
  const w = window as unknown as Bridge;
  class Characteristic extends EventTarget {
    value: DataView | null = null;
    constructor(
      readonly uuid: string,
      readonly properties: {
        notify: boolean;
        write: boolean;
        writeWithoutResponse: boolean;
      },
    ) {
      super();
    }
    async startNotifications() {
      return this;
    }
    async writeValueWithoutResponse(data: ArrayBufferView) {
      const bytes = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
      await w.__obdWrite(String.fromCharCode(...bytes));
    }
  }
  const notify = new Characteristic(base('fff1'), {
    notify: true,
    write: false,
    writeWithoutResponse: false,
  });
  const writer = new Characteristic(base('fff2'), {
    notify: false,
    write: true,
    writeWithoutResponse: true,
  });
  const device = Object.assign(new EventTarget(), {
    id: 'sim-ble',
    name: 'OBDII',
  }) as unknown as EventTarget & Record<string, unknown>;
  const server = {
    connected: false,
    async connect() {
      await w.__obdOpen();
      server.connected = true;
      return server;
    },
    disconnect() {
      server.connected = false;
      void w.__obdClose();
    },
    async getPrimaryServices() {
      return [
        {
          uuid: base('fff0'),
          getCharacteristics: async () => [notify, writer],
        },
      ];
    },
  };
  device.gatt = server;
  w.__obdReceive = (text) => {
    notify.value = new DataView(Uint8Array.from(text, (c) => c.charCodeAt(0)).buffer);
    notify.dispatchEvent(new Event('characteristicvaluechanged'));
  };
  w.__obdDropped = () => {
    server.connected = false;
    device.dispatchEvent(new Event('gattserverdisconnected'));
  };
  Object.defineProperty(navigator, 'bluetooth', {
    configurable: true,
    value: {
      requestDevice: async (options: unknown) => {
        w.__obdRequested = options;
        return device;
      },
    },
  });
}

/** Bridges the stand-in's writes to a TCP connection to the simulator and its answers back as 20-byte notifications. */
async function bridge(page: Page, sim: RunningSimulator) {
  let socket: Socket | null = null;
  await page.exposeBinding('__obdOpen', async () => {
    socket = connect({ host: '127.0.0.1', port: sim.port });
    await new Promise<void>((resolve, reject) => socket!.once('connect', resolve).once('error', reject));
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => {
      for (let i = 0; i < chunk.length; i += 20) {
        void page
          .evaluate(
            (t) => (window as unknown as { __obdReceive(t: string): void }).__obdReceive(t),
            chunk.slice(i, i + 20),
          )
          .catch(() => undefined);
      }
    });
    socket.on('close', () => {
      void page.evaluate(() => (window as unknown as { __obdDropped(): void }).__obdDropped()).catch(() => undefined);
    });
  });
  await page.exposeBinding('__obdWrite', async (_source, text: string) => {
    socket?.write(text, 'latin1');
  });
  await page.exposeBinding('__obdClose', async () => {
    socket?.destroy();
  });
  await page.addInitScript(standInBluetooth);
}

// The home pager's off-screen pages keep their buttons in the tab order (see home.spec.ts).
const PAGER_FOCUS = [{ rule: 'aria-hidden-focus', within: 'data-testid="home-pages-page-' }];

const running: RunningSimulator[] = [];
test.afterAll(async () => {
  await Promise.all(running.map((s) => s.close()));
});

async function openScanner(page: Page, request: Parameters<typeof storeDemoSession>[1], scenario: string) {
  const sim = await startSimulator({
    scenario: loadScenario(scenario),
    latencyMs: 5,
  });
  running.push(sim);
  await bridge(page, sim);
  await storeDemoSession(page, request);
  await page.goto('/');
  await tab(page, 'Kod Tarama').click();
  await expect(page.getByRole('button', { name: 'Bluetooth (tarayıcı)' })).toBeVisible();
  await page.getByRole('button', { name: 'Bağlan', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Kodları Oku' })).toBeVisible();
  return sim;
}

test('connect over Web Bluetooth, read, analyse and clear the codes', async ({ page, request }) => {
  const errors = failOnPageErrors(page);
  const sim = await openScanner(page, request, 'default');
  const asked = await page.evaluate(
    () =>
      (
        window as unknown as {
          __obdRequested: { filters: Array<{ services: string[] }> };
        }
      ).__obdRequested,
  );
  expect(asked.filters.map((f) => f.services[0])).toContain('0000fff0-0000-1000-8000-00805f9b34fb');
  await expect(page.getByText('ISO 15765-4 CAN (11 bit, 500 kbaud)', { exact: false })).toBeVisible();

  await page.getByRole('button', { name: 'Kodları Oku' }).click();
  await expect(page.getByText('Kayıtlı Kodlar · 2 kod')).toBeVisible();
  await expect(page.getByLabel('Kayıtlı Kodlar: P0301, Motor (7E8)')).toBeVisible();
  await expect(page.getByLabel('Kayıtlı Kodlar: P0171, Motor (7E8)')).toBeVisible();
  await expect(page.getByText('Bekleyen Kodlar · 1 kod')).toBeVisible();
  await expect(page.getByLabel('Bekleyen Kodlar: P0420, Motor (7E8)')).toBeVisible();
  await expect(page.getByLabel('Kaydettiren kod: P0301')).toBeVisible();
  await expect(page.getByLabel('Motor devri: 812 dev/dk')).toBeVisible();
  await expect(page.getByLabel('Şasi numarası (VIN): VF7SMTERV00000001')).toBeVisible();
  await expect(page.getByText('Arıza lambası YANIYOR · 2 kayıtlı kod')).toBeVisible();
  // The read went into the account's scan history, which answered each code's meaning.
  await expect(page.getByText('P0171: Karışım çok fakir (1. sıra)')).toBeVisible();
  await expect(page.getByText('Bu şasi numarası hesabınızdaki araçlarda yok.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Araca Kaydet' })).toBeVisible();
  await auditScreen(page, 'scanner-read', PAGER_FOCUS);
  // A small phone: the buttons wrap, nothing is cut off.
  await page.setViewportSize({ width: 320, height: 640 });
  await auditScreen(page, 'scanner-read-320', PAGER_FOCUS);
  await page.setViewportSize({ width: 390, height: 844 });

  const analysis = page.waitForRequest((r) => r.url().endsWith('/kavrel/api/diagnose-multiple-v2'));
  await page.getByRole('button', { name: 'Analiz Et' }).click();
  // The car's VIN goes with the codes; the account has no vehicle with it yet.
  expect((await analysis).postDataJSON()).toEqual({
    codes: ['P0301', 'P0171', 'P0420'],
    vehicle: { vin: 'VF7SMTERV00000001' },
  });
  await page.getByRole('button', { name: 'Geri Dön' }).click();

  await page.getByRole('button', { name: 'Kodları Sil' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText(/hazırlık monitörleri silinir/)).toBeVisible();
  await expect(dialog.getByText(/Motor kapalı, kontak açık olmalıdır\./)).toBeVisible();
  await auditScreen(page, 'scanner-clear-confirm', PAGER_FOCUS);
  await dialog.getByRole('button', { name: 'Sil' }).click();
  await expect(page.getByText('Kayıtlı Kodlar · Kod yok')).toBeVisible();
  await expect(page.getByText('Artık yok: P0171, P0420')).toBeVisible();
  await expect(page.getByText('Bekleyen Kodlar · Kod yok')).toBeVisible();
  expect(sim.car.codes()[0]).toMatchObject({ stored: [], pending: [] });
  expect(sim.commands).toContain('04');
  expect(errors).toEqual([]);
});

test('a connection dropped mid-read shows its message and no partial list', async ({ page, request }) => {
  await openScanner(page, request, 'drop');
  await page.getByRole('button', { name: 'Kodları Oku' }).click();
  await expect(page.getByText('Adaptörle bağlantı yanıtın ortasında koptu; okuma tamamlanmadı.')).toBeVisible();
  await expect(page.getByText(/Kayıtlı Kodlar/)).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^Yeniden Bağlan/ })).toBeVisible();
  await auditScreen(page, 'scanner-dropped', PAGER_FOCUS);
});
