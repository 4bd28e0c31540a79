/**
 * How much the client's protocol stack adds on top of the adapter's own
 * time: a whole read (start-up sequence, 03, 07, 0A, 01 01, freeze frame,
 * 09 02, ATRV) through the real Wi-Fi transport and command queue against
 * the simulator answering each command after a fixed latency, as a ratio to
 * the sum of those latencies; and live data's achieved rate against the
 * adapter's (one answer per latency), asking one PID per request (the
 * older buses) and up to six per request (CAN), side by side.
 *   tsx simulator/bench/obd_read_bench.ts [--runs N] [--latency MS] [--seconds S]
 */
import { createConnection } from 'node:net';
import { cpus } from 'node:os';

import { ElmCommandQueue } from '../../mobile/src/features/scanner/domain/elm_queue';
import { ElmSession, LIVE_PIDS, MAX_PIDS_PER_REQUEST } from '../../mobile/src/features/scanner/domain/elm_session';
import { TcpTransport } from '../../mobile/src/platform/tcp_transport';
import { loadScenario } from '../src/scenario';
import { startSimulator } from '../src/server';

const args = process.argv.slice(2);
const flag = (name: string, fallback: number) => {
  const i = args.indexOf(name);
  return i >= 0 ? Number(args[i + 1]) : fallback;
};
const runs = flag('--runs', 5);
const latency = flag('--latency', 40);
const seconds = flag('--seconds', 5);
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function open(port: number) {
  const transport = await TcpTransport.connect((o) => createConnection(o), { host: '127.0.0.1', port });
  const queue = new ElmCommandQueue(transport);
  return { transport, session: new ElmSession(queue) };
}

async function wholeRead(): Promise<{ ms: number; commands: number }> {
  const sim = await startSimulator({ scenario: loadScenario('default'), latencyMs: latency });
  try {
    const { transport, session } = await open(sim.port);
    const started = performance.now();
    await session.initialize();
    const report = await session.readAll();
    const ms = performance.now() - started;
    if (report.stored.units[0]?.codes.length !== 2 || !report.vin) throw new Error('the read came back wrong');
    await transport.close();
    return { ms, commands: sim.commands.length };
  } finally {
    await sim.close();
  }
}

async function liveRate(perRequest: number): Promise<{ answers: number; ms: number }> {
  const sim = await startSimulator({ scenario: loadScenario('default'), latencyMs: latency });
  try {
    const { transport, session } = await open(sim.port);
    await session.initialize();
    let answers = 0;
    const started = performance.now();
    const until = started + seconds * 1000;
    const groups: string[][] = [];
    for (let i = 0; i < LIVE_PIDS.length; i += perRequest) groups.push(LIVE_PIDS.slice(i, i + perRequest));
    while (performance.now() < until) {
      for (const group of groups) {
        const values = await session.readLiveGroup(group);
        answers += Object.values(values).filter((v) => v !== null).length;
      }
    }
    const ms = performance.now() - started;
    await transport.close();
    return { answers, ms };
  } finally {
    await sim.close();
  }
}

async function main(): Promise<void> {
  console.log(`OBD read benchmark: ${runs} runs, ${latency} ms per answer, Node ${process.version}, ${cpus()[0]?.model ?? ''} ×${cpus().length}`);
  const reads: Array<{ ms: number; commands: number }> = [];
  for (let i = 0; i < runs; i++) reads.push(await wholeRead());
  const ms = median(reads.map((r) => r.ms));
  const commands = reads[0].commands;
  const baseline = commands * latency;
  console.log(`whole read: ${commands} commands, median ${ms.toFixed(0)} ms vs ${baseline} ms of answer latency → ${(ms / baseline).toFixed(3)}× (overhead ${((ms - baseline) / commands).toFixed(2)} ms per command)`);
  const adapter = 1000 / latency;
  let single = 0;
  for (const perRequest of [1, MAX_PIDS_PER_REQUEST]) {
    const live = await liveRate(perRequest);
    const achieved = (live.answers * 1000) / live.ms;
    if (perRequest === 1) single = achieved;
    const versus = perRequest === 1 ? '' : `; ${(achieved / single).toFixed(2)}× the one-per-request rate`;
    console.log(`live data, ${perRequest} PID(s) per request: ${live.answers} values in ${(live.ms / 1000).toFixed(1)} s = ${achieved.toFixed(2)}/s vs the adapter's ${adapter.toFixed(2)} answers/s → ${(achieved / adapter).toFixed(3)}×${versus}; a full set of ${LIVE_PIDS.length} PIDs every ${((LIVE_PIDS.length * 1000) / achieved).toFixed(0)} ms`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
