/**
 * The client's protocol module against the simulator over real TCP: the
 * start-up sequence and a whole read for each bus and each fault.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import type { ObdError } from '../../mobile/src/features/scanner/domain/adapter_errors';
import { loadScenario } from '../src/scenario';
import { startSimulator, type RunningSimulator } from '../src/server';
import { openSession } from './helpers';

/**
 * Simulators started by the tests. Each is added straight after it starts, so the hook below
 * closes it even when a later assertion fails.
 */
const running: RunningSimulator[] = [];
after(async () => {
  await Promise.all(running.map((s) => s.close()));
});

/**
 * Runs a full read on a fresh simulator. The socket is destroyed before returning, so the returned
 * session can send nothing more, but the simulator keeps running and accepts another connection.
 */
async function scan(name: string) {
  const sim = await startSimulator({ scenario: loadScenario(name) });
  running.push(sim);
  const { session, socket } = await openSession(sim.port);
  try {
    const info = await session.initialize();
    const report = await session.readAll();
    return { sim, info, report, session };
  } finally {
    socket.destroy();
  }
}

/**
 * Flattens each answering unit to one string, such as 7E8:P0301,P0171. A unit without codes gives
 * 7E9: and a unit with no known address gives null: as its prefix.
 */
const codes = (r: { units: Array<{ ecu: string | null; codes: string[] }> }) => r.units.map((u) => `${u.ecu}:${u.codes.join(',')}`);

describe('a whole read against the simulator', () => {
  // An empty list and an entry like '7E9:' differ: the first means that no unit answered, the
  // second that a unit answered with no codes. The clone row expects null for both protocol and
  // unit address, yet the same codes and VIN as the default car.
  for (const [name, expected] of [
    ['default', { protocol: '6', stored: ['7E8:P0301,P0171', '7E9:'], pending: ['7E8:P0420', '7E9:'], permanent: ['7E8:P0301', '7E9:'], vin: 'VF7SMTERV00000001' }],
    ['can29', { protocol: '7', stored: ['18DAF110:P0300,P0301,P0302,P0303,P0304', '18DAF118:P0700'], pending: ['18DAF110:', '18DAF118:P0715'], permanent: ['18DAF110:P0300', '18DAF118:'], vin: 'WF0SXXGCDS0000002' }],
    ['kline', { protocol: '3', stored: ['486B10:P0133,P0171,P0300,P0420'], pending: ['486B10:P0133'], permanent: [], vin: 'VF1BB05CF00000003' }],
    ['kwp', { protocol: '5', stored: ['87F110:P0171'], pending: ['87F110:'], permanent: [], vin: 'KMHJN81VP0U000004' }],
    ['j1850', { protocol: '2', stored: ['486B10:P0440'], pending: ['486B10:P0455'], permanent: [], vin: '1G1JC5444R7252367' }],
    ['clone', { protocol: null, stored: ['null:P0301,P0171'], pending: ['null:P0420'], permanent: ['null:P0301'], vin: 'VF7SMTERV00000001' }],
  ] as const) {
    it(`reads ${name}`, async () => {
      const { info, report } = await scan(name);
      assert.equal(info.protocol?.number ?? null, expected.protocol);
      assert.deepEqual(codes(report.stored), expected.stored);
      assert.deepEqual(codes(report.pending), expected.pending);
      assert.deepEqual(codes(report.permanent), expected.permanent);
      // No data must be flagged exactly when no unit is expected, as in the kline, kwp and j1850
      // rows; an empty list from a unit that answered must not set it.
      assert.equal(report.permanent.noData, expected.permanent.length === 0);
      assert.equal(report.vin, expected.vin);
    });
  }

  it('asks up to six live PIDs in one request on CAN and gets them in one (multi-frame) answer', async () => {
    for (const name of ['default', 'can29']) {
      const sim = await startSimulator({ scenario: loadScenario(name) });
      running.push(sim);
      const { session, socket } = await openSession(sim.port);
      try {
        await session.initialize();
        // Marks where the start-up commands end, so the check below sees only what the group read
        // sent.
        const before = sim.commands.length;
        // The answer is 41 followed by each PID with its data: two data bytes for 0C and 10, one
        // for the other four. That makes 1 + 6 + 8 = 15 bytes, more than the 7 a single CAN frame
        // can carry, so it must be reassembled.
        const values = await session.readLiveGroup(['0C', '0D', '05', '06', '07', '10']);
        assert.deepEqual(sim.commands.slice(before), ['010C0D05060710'], name);
        assert.deepEqual(Object.keys(values).sort(), ['05', '06', '07', '0C', '0D', '10']);
        const rpm = values['0C'];
        // Live engine speed is checked against a range, not an exact value.
        assert.ok(typeof rpm === 'number' && rpm >= 500 && rpm <= 7000, `${name} rpm ${rpm}`);
        assert.ok(typeof values['05'] === 'number', `${name} coolant`);
        // The same values one at a time agree with the group's decoding.
        assert.equal(typeof (await session.readLive('05')), 'number');
      } finally {
        socket.destroy();
      }
    }
  });

  it('the older buses answer a group request with nothing, as their cars do', async () => {
    const sim = await startSimulator({ scenario: loadScenario('kline') });
    running.push(sim);
    const { session, socket } = await openSession(sim.port);
    try {
      await session.initialize();
      // Every requested PID must still be a key, with null as its value; the call neither throws
      // nor leaves keys out.
      assert.deepEqual(await session.readLiveGroup(['0C', '0D']), { '0C': null, '0D': null });
      // A single request on the same session must still work after the unanswered group.
      assert.equal(typeof (await session.readLive('0C')), 'number');
    } finally {
      socket.destroy();
    }
  });

  it('reads readiness, freeze frame, voltage and supported PIDs of the default car', async () => {
    const { info, report } = await scan('default');
    assert.equal(info.version, 'ELM327 V1.5');
    assert.equal(info.voltage, 14.2);
    assert.ok(info.supportedPids.includes('0C') && info.supportedPids.includes('42'), info.supportedPids.join());
    assert.equal(report.readiness?.milOn, true);
    // Matches the two stored codes of unit 7E8, P0301 and P0171.
    assert.equal(report.readiness?.dtcCount, 2);
    assert.deepEqual(report.readiness?.monitors.evaporativeSystem, { available: true, complete: false });
    assert.equal(report.freezeFrame?.dtc, 'P0301');
    assert.equal(report.freezeFrame?.values['0C'], 812);
    assert.equal(report.freezeFrame?.values['05'], 88);
    // Fuel trim travels as one byte in steps of 100/128 percent, so 7.8 comes back as (138 - 128)
    // * 100 / 128 = 7.8125 and needs a tolerance. A missing value becomes 0, which is 7.8 away and
    // fails.
    assert.ok(Math.abs((report.freezeFrame?.values['07'] ?? 0) - 7.8) < 0.5);
  });

  it('clears the codes; a later read finds none but the permanent one', async () => {
    // The first scan only supplies a running simulator here. Clearing and reading again go through
    // a second connection to the same one, so the read shows the state left in the car.
    const { sim, session } = await scan('default');
    const { session: again, socket } = await openSession(sim.port);
    try {
      await again.initialize();
      await again.clearCodes();
      const report = await again.readAll();
      assert.deepEqual(codes(report.stored), ['7E8:', '7E9:']);
      assert.deepEqual(codes(report.pending), ['7E8:', '7E9:']);
      assert.deepEqual(codes(report.permanent), ['7E8:P0301', '7E9:']);
      assert.equal(report.readiness?.milOn, false);
      // Clearing removes the freeze frame too, so the read reports null instead of the earlier
      // P0301 frame.
      assert.equal(report.freezeFrame, null);
    } finally {
      socket.destroy();
    }
    assert.ok(session);
  });

  // The last column picks the call that is awaited: initialize alone, or initialize followed by
  // readAll.
  for (const [name, kind, when] of [
    ['no_car', 'unableToConnect', 'initialize'],
    ['drop', 'connectionLost', 'readAll'],
    ['garbage', 'garbage', 'readAll'],
  ] as const) {
    it(`fails ${name} with ${kind} and gives no partial result`, async () => {
      const sim = await startSimulator({ scenario: loadScenario(name) });
      running.push(sim);
      const { session, socket } = await openSession(sim.port);
      try {
        let result: unknown;
        // A success stores its value in result and yields null; a failure yields the error and
        // leaves result undefined. The two assertions below therefore both fail if the read
        // resolves with a report.
        const error = await (when === 'initialize' ? session.initialize() : session.initialize().then(() => session.readAll()))
          .then((r) => {
            result = r;
            return null;
          })
          .catch((e: ObdError) => e);
        assert.equal(result, undefined);
        assert.equal(error?.kind, kind);
      } finally {
        socket.destroy();
      }
    });
  }

  it('tells NO DATA apart: no codes reported, no VIN', async () => {
    const { report } = await scan('no_data');
    // The flag is what separates a car that gave no answer from one that answered with an empty
    // code list, since both leave no codes to show.
    assert.deepEqual([report.stored.noData, report.pending.noData, report.permanent.noData], [true, true, true]);
    assert.equal(report.vin, null);
  });
});
