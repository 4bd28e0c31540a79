import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { bearer, json, makeApp, signUp, type TestContext } from './helpers.js';

const API = '/kavrel/api';
const VIN = 'VF7SMTERV00000001';

const read = (stored: string[], pending: string[] = [], extra: Record<string, unknown> = {}) => ({
  vin: VIN,
  protocol: 'ISO 15765-4 CAN (11 bit, 500 kbaud)',
  mil_on: stored.length > 0,
  voltage: 14.2,
  stored: [{ ecu: '7E8', codes: stored }, { ecu: '7E9', codes: [] }],
  pending: [{ ecu: '7E8', codes: pending }],
  permanent: [],
  ...extra,
});

describe('scan history', () => {
  let ctx: TestContext;
  let ayse: Record<string, string>;
  let mehmet: Record<string, string>;
  before(async () => {
    ctx = await makeApp();
    ayse = bearer((await signUp(ctx, 'ayse@example.com')).session.access_token!);
    mehmet = bearer((await signUp(ctx, 'mehmet@example.com')).session.access_token!);
  });
  after(() => ctx.close());

  test('stores a read with each code\'s Turkish group and compares it with the vehicle\'s previous read', async () => {
    const first = await ctx.post(`${API}/scans`, read(['P0301', 'P0171'], ['P0420']), ayse);
    assert.equal(first.statusCode, 200, first.body);
    const saved = json(first).data;
    assert.equal(json(first).code, 'SCAN_SAVED');
    assert.equal(saved.previous, null);
    assert.deepEqual(saved.scan.stored[0], { ecu: '7E8', codes: ['P0301', 'P0171'] });
    assert.equal(saved.scan.meanings.P0301, '1. silindirde tekleme algılandı');
    assert.equal(saved.scan.meanings.P0420, 'Katalizör verimi eşiğin altında (1. sıra)');
    assert.equal(saved.scan.mil_on, true);

    ctx.clock.advance(60);
    const second = json(await ctx.post(`${API}/scans`, read(['P0301'], ['P0300']), ayse)).data;
    assert.deepEqual(second.previous, { id: saved.scan.id, scanned_at: saved.scan.scanned_at, appeared: ['P0300'], gone: ['P0171', 'P0420'] });

    const other = json(await ctx.post(`${API}/scans`, read(['U0100'], [], { vin: undefined }), ayse)).data;
    assert.equal(other.previous, null);

    const list = json(await ctx.get(`${API}/scans?vin=${VIN}`, ayse)).data.scans as Array<{ id: string }>;
    assert.deepEqual(list.map((s) => s.id), [second.scan.id, saved.scan.id]);
    assert.equal((json(await ctx.get(`${API}/scans`, ayse)).data.scans as unknown[]).length, 3);
    assert.deepEqual(json(await ctx.get(`${API}/scans`, mehmet)).data.scans, []);
  });

  test('refuses a signed-out caller and malformed reads', async () => {
    for (const [body, headers, status] of [
      [read(['P0301']), {}, 401],
      [read(['P0301'], [], { vin: 'KISA' }), ayse, 422],
      [read(["P0301'; DROP TABLE scan_history; --"]), ayse, 422],
      [{ ...read([]), stored: [{ ecu: '7e8 ', codes: [] }] }, ayse, 422],
      [{ stored: [], pending: [] }, ayse, 422],
    ] as const) {
      const response = await ctx.post(`${API}/scans`, body, headers as Record<string, string>);
      assert.equal(response.statusCode, status, response.body);
    }
    for (const limit of ['0', '51', '1e1', '1e400', 'Infinity', '-1', '2.0']) {
      assert.equal((await ctx.get(`${API}/scans?limit=${limit}`, ayse)).statusCode, 422, limit);
    }
    assert.equal((await ctx.get(`${API}/scans?limit=50`, ayse)).statusCode, 200);
  });
});
