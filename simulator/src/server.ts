/**
 * The simulator on TCP, as a Wi-Fi adapter is reached (192.168.0.10:35000 on
 * the real thing). Each connection gets its own adapter settings; the car,
 * and what clearing did to it, is shared by all of them.
 */
import { createServer, type Server, type Socket } from 'node:net';

import { SimulatedCar } from './car';
import { ElmEmulator } from './elm_emulator';
import type { Scenario } from './scenario';

export interface SimulatorOptions {
  scenario: Scenario;
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** Overrides the scenario's latency (ms per answer). */
  latencyMs?: number;
  now?: () => number;
}

export interface RunningSimulator {
  host: string;
  port: number;
  car: SimulatedCar;
  server: Server;
  /** Commands received, in order, over every connection. */
  commands: string[];
  close(): Promise<void>;
}

export async function startSimulator(options: SimulatorOptions): Promise<RunningSimulator> {
  const scenario: Scenario =
    options.latencyMs === undefined
      ? options.scenario
      : { ...options.scenario, faults: { ...options.scenario.faults, latencyMs: options.latencyMs } };
  const car = new SimulatedCar(scenario, options.now);
  const sockets = new Set<Socket>();
  const commands: string[] = [];

  const server = createServer((socket) => {
    sockets.add(socket);
    socket.setNoDelay(true);
    const elm = new ElmEmulator(car, scenario);
    let input = '';
    let busy: Promise<void> = Promise.resolve();
    socket.on('data', (chunk) => {
      input += chunk.toString('latin1');
      let end: number;
      while ((end = input.indexOf('\r')) >= 0) {
        const line = input.slice(0, end).replace(/\n/g, '');
        input = input.slice(end + 1);
        // Commands are answered one after another, each after its latency.
        busy = busy.then(async () => {
          if (socket.destroyed) return;
          commands.push(line.trim().toUpperCase());
          const reply = elm.handle(line);
          if (reply.delayMs > 0) await new Promise((r) => setTimeout(r, reply.delayMs));
          if (socket.destroyed) return;
          socket.write(Buffer.from(reply.text, 'latin1'));
          if (reply.drop) socket.destroy();
        });
      }
    });
    socket.on('error', () => socket.destroy());
    socket.on('close', () => sockets.delete(socket));
  });

  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    host,
    port,
    car,
    server,
    commands,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
