import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { LightMyRequestResponse } from 'fastify';
import { MAX_VEHICLES_PER_ACCOUNT } from '../src/services/vehicles.js';
import { bearer, json, makeApp, signUp, type TestContext } from './helpers.js';

const API = '/kavrel/api';
const DIESEL = { fuel: 'dizel', make: 'Renault', model: 'Megane', model_year: 2016, engine: '1.5 dCi', mileage_km: 184000, vin: 'VF1BZ0B0H55123456' };

function client(ctx: TestContext, token: string) {
  const headers = bearer(token);
  return {
    list: () => ctx.get(`${API}/vehicles`, headers),
    add: (body: unknown) => ctx.post(`${API}/vehicles`, body, headers),
    edit: (id: string, body: unknown) => ctx.app.inject({ method: 'PUT', url: `${API}/vehicles/${id}`, headers, payload: body as object }),
    delete: (id: string) => ctx.app.inject({ method: 'DELETE', url: `${API}/vehicles/${id}`, headers }),
  };
}

type Client = ReturnType<typeof client>;

async function addOk(account: Client, body: unknown) {
  const response = await account.add(body);
  assert.equal(response.statusCode, 200, response.body);
  return json(response).data.vehicle as { id: string } & Record<string, unknown>;
}

describe('vehicles of an account', () => {
  let ctx: TestContext;
  let ayse: Client;
  let mehmet: Client;
  before(async () => {
    ctx = await makeApp();
    ayse = client(ctx, (await signUp(ctx, 'ayse@example.com')).session.access_token!);
    mehmet = client(ctx, (await signUp(ctx, 'mehmet@example.com')).session.access_token!);
  });
  after(() => ctx.close());

  test('without a live session every route answers 401, before looking at the body', async () => {
    const calls: Array<[string, Promise<LightMyRequestResponse>]> = [
      ['list', ctx.get(`${API}/vehicles`)],
      ['add with a bad body', ctx.post(`${API}/vehicles`, { fuel: 'kömür' })],
      ['edit', ctx.app.inject({ method: 'PUT', url: `${API}/vehicles/x`, payload: DIESEL })],
      ['delete', ctx.app.inject({ method: 'DELETE', url: `${API}/vehicles/x` })],
    ];
    for (const [name, call] of calls) assert.deepEqual([(await call).statusCode, json(await call).code], [401, 'ACCESS_TOKEN_REQUIRED'], name);
  });

  test('add, list, edit and delete, each account seeing only its own', async () => {
    const added = await addOk(ayse, DIESEL);
    assert.deepEqual(
      { ...added, id: undefined, created_at: undefined, updated_at: undefined },
      { ...DIESEL, id: undefined, created_at: undefined, updated_at: undefined },
    );
    const petrol = await addOk(ayse, { fuel: 'benzin', make: '  Fiat ', model: 'Egea', engine: '   ' });
    assert.deepEqual([petrol.make, petrol.engine, petrol.model_year, petrol.vin], ['Fiat', null, null, null]);
    assert.deepEqual(json(await ayse.list()).data.items.map((v: { id: string }) => v.id), [added.id, petrol.id]);
    assert.deepEqual(json(await mehmet.list()).data.items, []);

    const edited = await ayse.edit(added.id, { ...DIESEL, mileage_km: 190500 });
    assert.equal(edited.statusCode, 200, edited.body);
    assert.equal(json(edited).data.vehicle.mileage_km, 190500);

    // Someone else's vehicle answers exactly like one that does not exist.
    for (const response of [await mehmet.edit(added.id, DIESEL), await mehmet.delete(added.id), await ayse.delete('no-such-id')]) {
      assert.deepEqual([response.statusCode, json(response).code], [404, 'VEHICLE_NOT_FOUND']);
    }
    assert.equal((await ayse.delete(added.id)).statusCode, 200);
    assert.deepEqual(json(await ayse.list()).data.items.map((v: { id: string }) => v.id), [petrol.id]);
  });

  test('bad fields are refused with the fields named', async () => {
    // [body, status]
    const cases: Array<[Record<string, unknown>, number]> = [
      [{ ...DIESEL, fuel: 'mazot' }, 422],
      [{ ...DIESEL, make: '' }, 422],
      [{ ...DIESEL, make: '   ' }, 422],
      [{ ...DIESEL, model: undefined }, 422],
      [{ ...DIESEL, model_year: 1890 }, 422],
      [{ ...DIESEL, model_year: '2016' }, 422],
      [{ ...DIESEL, mileage_km: -5 }, 422],
      [{ ...DIESEL, vin: 'VF1BZ0B0H5512345' }, 422],
      [{ ...DIESEL, vin: 'VF1BZ0B0H5512345O' }, 422],
      [{ ...DIESEL, vin: null, model_year: null, mileage_km: null, engine: null }, 200],
    ];
    for (const [body, status] of cases) {
      const response = await mehmet.add(body);
      assert.equal(response.statusCode, status, JSON.stringify(body));
      if (status === 422) assert.equal(json(response).code, 'VALIDATION_ERROR');
    }
  });

  test('an account keeps at most a fleet of vehicles', async () => {
    const account = client(ctx, (await signUp(ctx, 'filo@example.com')).session.access_token!);
    for (let i = 0; i < MAX_VEHICLES_PER_ACCOUNT; i += 1) await addOk(account, { fuel: 'benzin', make: 'Fiat', model: `Doblo ${i}` });
    const refused = await account.add({ fuel: 'benzin', make: 'Fiat', model: 'Fazla' });
    assert.deepEqual([refused.statusCode, json(refused).code], [409, 'VEHICLE_LIMIT']);
  });
});

describe('an analysis about a vehicle', () => {
  let ctx: TestContext;
  before(async () => {
    ctx = await makeApp();
  });
  after(() => ctx.close());

  const analyse = async (body: unknown) => {
    const response = await ctx.post(`${API}/diagnose-multiple-v2`, body);
    return { status: response.statusCode, body: response.json() as { session_uuid: string; data: any } };
  };

  test('the vehicle ranks the answer, and the assistant keeps reading it for that vehicle', async () => {
    const plain = await analyse({ codes: ['P0302'] });
    assert.equal(plain.body.data.primary_root_cause.id, 'ignition_coil_plug');
    const diesel = await analyse({ codes: ['P0302'], vehicle: { fuel: 'dizel', make: 'Renault', model: 'Megane', id: 'ignored', vin: null } });
    assert.equal(diesel.status, 200);
    assert.equal(diesel.body.data.primary_root_cause.title, 'Dizel enjektör arızası: silindire püskürtme miktarı bozuk');
    assert.equal(diesel.body.data.primary_root_cause.severity, 'high');
    assert.ok(diesel.body.data.primary_root_cause.cost.length > 0);
    const ai = (await ctx.post(`${API}/ai-diagnose`, { session_uuid: diesel.body.session_uuid })).json() as { ai_result: { likely_causes: Array<{ slug: string }> } };
    assert.equal(ai.ai_result.likely_causes[0]!.slug, 'injector_fault');
    assert.ok(ai.ai_result.likely_causes.every((cause) => cause.slug !== 'ignition_coil_plug'));
  });

  test('a vehicle of the wrong shape is refused; an empty or null one is no vehicle', async () => {
    assert.equal((await analyse({ codes: ['P0300'], vehicle: { fuel: 'kömür' } })).status, 422);
    assert.equal((await analyse({ codes: ['P0300'], vehicle: 'dizel' })).status, 422);
    assert.equal((await analyse({ codes: ['P0300'], vehicle: { model_year: 'eski' } })).status, 422);
    for (const vehicle of [null, {}, { make: '  ', fuel: null }]) {
      const answer = await analyse({ codes: ['P0300'], vehicle });
      assert.equal(answer.status, 200);
      assert.equal(answer.body.data.primary_root_cause.id, 'ignition_coil_plug');
    }
  });

  test('the single-code lookup reads a maker code for the make', async () => {
    const toyota = (await ctx.post(`${API}/diagnose`, { code: 'P1349', vehicle: { make: 'Toyota' } })).json() as { title: string; description: string };
    assert.equal(toyota.title, 'P1349: Değişken supap zamanlaması (VVT) sistemi arızası (1. sıra)');
    const unknown = await ctx.post(`${API}/diagnose`, { code: 'P1349' });
    assert.equal(unknown.statusCode, 404);
  });
});
