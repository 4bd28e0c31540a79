/** The scanner state over the real Wi-Fi transport to the car simulator. */
import { createConnection } from 'node:net';

import { loadScenario } from '../../../../../../simulator/src/scenario';
import { startSimulator, type RunningSimulator } from '../../../../../../simulator/src/server';
import type { AdapterConnector } from '../../../../platform/adapter_connector_types';
import { parseWifiAddress, TcpTransport } from '../../../../platform/tcp_transport';
import { MemorySecureStore } from '../../../../platform/secure_store';
import { adapterMemoryIn } from '../../data/adapter_memory';
import { ScannerProvider } from './scanner_provider';

/**
 * Connects over a real socket to the address in the device id. The kinds list also matters for
 * remembered adapters, since the provider ignores a kept device whose kind is not in it.
 */
const tcpConnector: AdapterConnector = {
  kinds: ['wifi'],
  async discover() {},
  connect: (device) => TcpTransport.connect((o) => createConnection(o), parseWifiAddress(device.id)!),
};

/**
 * Simulators stay open until the whole suite ends, so a test can reconnect to its own after a
 * drop.
 */
const running: RunningSimulator[] = [];
afterAll(() => Promise.all(running.map((s) => s.close())));

/**
 * Returns the connect result instead of asserting it, because the no_car scenario expects false.
 * When archive is left out, the provider's default stores nothing.
 */
async function connected(scenario: string, archive?: ConstructorParameters<typeof ScannerProvider>[1]) {
  const sim = await startSimulator({ scenario: loadScenario(scenario) });
  running.push(sim);
  const scanner = new ScannerProvider(tcpConnector, archive);
  const ok = await scanner.connect({ kind: 'wifi', id: `127.0.0.1:${sim.port}`, name: 'sim' });
  return { sim, scanner, ok };
}

describe('ScannerProvider', () => {
  it('connects, reads every group, clears and reads again', async () => {
    const { scanner, ok } = await connected('default');
    expect(ok).toBe(true);
    expect(scanner.status).toBe('connected');
    expect(scanner.adapter?.protocol?.number).toBe('6');
    expect(await scanner.readAll()).toBe(true);
    // Stored codes come first and a repeat keeps its first place, so P0301, which is also
    // permanent, is listed once.
    expect(scanner.readCodes).toEqual(['P0301', 'P0171', 'P0420']);
    expect(scanner.report?.vin).toBe('VF7SMTERV00000001');
    // clearCodes finishes with a full readAll, so the report checked below is a new one. The
    // permanent P0301 survives the clear.
    expect(await scanner.clearCodes()).toBe(true);
    expect(scanner.readCodes).toEqual(['P0301']);
    expect(scanner.report?.permanent.units[0].codes).toEqual(['P0301']);
    expect(scanner.report?.stored.units.flatMap((u) => u.codes)).toEqual([]);
    await scanner.disconnect();
    expect(scanner.status).toBe('idle');
    // The name comes from the opened transport's device, not from the 'sim' passed to connect, and
    // disconnect leaves lastDevice in place.
    expect(scanner.lastDevice?.name).toMatch(/^Wi-Fi 127\.0\.0\.1:/);
  });

  it('keeps no partial report when the connection drops mid-read, and reconnects to the last adapter', async () => {
    const { scanner } = await connected('drop');
    // While a read is running, the close handler leaves the state alone. The failing read then
    // finds the transport closed, goes to idle and keeps its own, more exact message.
    expect(await scanner.readAll()).toBe(false);
    expect(scanner.report).toBeNull();
    expect(scanner.status).toBe('idle');
    expect(scanner.errorMessage).toBe('Adaptörle bağlantı yanıtın ortasında koptu; okuma tamamlanmadı.');
    expect(await scanner.reconnect()).toBe(true);
    expect(scanner.status).toBe('connected');
    await scanner.disconnect();
  });

  it('shows the adapter message when the car does not answer', async () => {
    const { scanner, ok } = await connected('no_car');
    expect(ok).toBe(false);
    expect(scanner.status).toBe('idle');
    expect(scanner.errorMessage).toMatch(/^Adaptör araçla bağlantı kuramadı \(UNABLE TO CONNECT\)/);
  });

  it('updates live values until stopped', async () => {
    const { scanner } = await connected('default');
    const seen: number[] = [];
    // Runs on every notification, including the first one with no values yet, hence the type
    // check. stopLive notifies as well, which may add one more reading, but a repeated stopLive
    // returns at once because the status is no longer live.
    const listener = () => {
      const rpm = scanner.liveValues['0C'];
      if (typeof rpm === 'number') seen.push(rpm);
      if (seen.length >= 2) void scanner.stopLive();
    };
    scanner.addListener(listener);
    // Resolves only when the loop ends, so the stop has to come from the listener.
    await scanner.startLive(['0C', '0D']);
    scanner.removeListener(listener);
    expect(scanner.status).toBe('connected');
    expect(seen.length).toBeGreaterThanOrEqual(2);
    expect(seen.every((rpm) => rpm >= 750 && rpm <= 3200)).toBe(true);
    await scanner.disconnect();
  });

  it('stores a whole read in the history and keeps the read when storing fails', async () => {
    const stored: string[][] = [];
    const comparison = { meanings: { P0301: 'Ateşleme sistemi veya tekleme' }, previous: null };
    const { scanner } = await connected('default', async (report) => {
      stored.push(report.stored.units.flatMap((u) => u.codes));
      return comparison;
    });
    await scanner.readAll();
    // readAll does not wait for the archive, so one timer turn lets the storing finish before
    // comparison is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(stored).toEqual([['P0301', 'P0171']]);
    expect(scanner.comparison).toBe(comparison);
    await scanner.disconnect();

    // A rejected archive sets only historyMessage; the report and the true result of readAll
    // stand.
    const failing = await connected('default', () => Promise.reject(new Error('offline')));
    expect(await failing.scanner.readAll()).toBe(true);
    await new Promise((r) => setTimeout(r, 0));
    expect(failing.scanner.historyMessage).toBe('Tarama geçmişe kaydedilemedi.');
    expect(failing.scanner.readCodes).toEqual(['P0301', 'P0171', 'P0420']);
    await failing.scanner.disconnect();
  });

  it('keeps the last adapter for the next run of the app, and reads a damaged entry as none', async () => {
    const store = new MemorySecureStore();
    const memory = adapterMemoryIn(store, 'last');
    const sim = await startSimulator({ scenario: loadScenario('default') });
    running.push(sim);
    const first = new ScannerProvider(tcpConnector, undefined, memory);
    expect(await first.connect({ kind: 'wifi', id: `127.0.0.1:${sim.port}`, name: 'sim' })).toBe(true);
    await first.disconnect();
    // connect starts saving the adapter without waiting for it, so the save gets a turn before the
    // next provider loads it.
    await new Promise((r) => setTimeout(r, 0));

    const next = new ScannerProvider(tcpConnector, undefined, memory);
    // The constructor starts loading the kept adapter in the background, so lastDevice is filled
    // in only after this turn.
    await new Promise((r) => setTimeout(r, 0));
    expect(next.lastDevice).toEqual(first.lastDevice);
    expect(await next.reconnect()).toBe(true);
    await next.disconnect();

    // In order: text that is not valid JSON, a kind this connector does not offer, and an id that
    // is a number instead of a string. Each must leave lastDevice null.
    for (const damaged of ['{', '{"kind":"usb","id":"x","name":"y"}', '{"kind":"wifi","id":1,"name":"y"}']) {
      await store.write('last', damaged);
      const fresh = new ScannerProvider(tcpConnector, undefined, memory);
      await new Promise((r) => setTimeout(r, 0));
      expect(fresh.lastDevice).toBeNull();
    }
  });
});
