#!/usr/bin/env node
// A throw-away redis-server for tests and benchmarks: loopback only, a free port, no persistence,
// its working folder in a fresh temporary directory that goes with it.
//   node scripts/engines/redis.mjs -- <command> [args...]
// runs the command with TERVO_TEST_REDIS_URL pointing at it,
// then stops the server; as a module, `startRedis()` gives { url, port, stop(), kill() }.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The redis-server on PATH (or REDIS_SERVER), or null. */
export function findRedisServer() {
  const candidate = process.env.REDIS_SERVER ?? 'redis-server';
  const probe = spawnSync(candidate, ['--version'], { encoding: 'utf8' });
  return probe.status === 0 ? candidate : null;
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** Resolves true once the server answers PING with PONG. */
function pong(port) {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    let reply = '';
    const done = (ok) => {
      socket.destroy();
      resolve(ok);
    };
    socket.setTimeout(500, () => done(false));
    socket.on('error', () => done(false));
    socket.on('connect', () => socket.write('PING\r\n'));
    socket.on('data', (chunk) => {
      reply += chunk;
      if (reply.includes('\r\n')) done(reply.startsWith('+PONG'));
    });
  });
}

/**
 * Starts redis-server; `port` fixes the port (a restart on the same port after `kill`), else a
 * free one is taken.
 */
export async function startRedis({ port: fixedPort } = {}) {
  const binary = findRedisServer();
  if (!binary) throw new Error('redis-server is not installed (Debian: apt-get install redis-server)');
  for (let attempt = 0; attempt < 5; attempt += 1) {
    const port = fixedPort ?? (await freePort());
    const dir = mkdtempSync(path.join(tmpdir(), 'tervo-redis-'));
    const args = ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', dir, '--daemonize', 'no', '--loglevel', 'warning'];
    const child = spawn(binary, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    const exited = new Promise((resolve) => child.once('exit', resolve));
    const deadline = Date.now() + 10_000;
    let up = false;
    while (!up && child.exitCode === null && Date.now() < deadline) {
      up = await pong(port);
      if (!up) await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const end = async (signal) => {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      await exited;
      rmSync(dir, { recursive: true, force: true });
    };
    if (up) {
      return { url: `redis://127.0.0.1:${port}`, port, stop: () => end('SIGTERM'), kill: () => end('SIGKILL') };
    }
    await end('SIGKILL');
    // Another process took the port between the probe and the start: try another one.
    if (fixedPort !== undefined || !/Address already in use/i.test(output)) throw new Error(`redis-server did not start:\n${output}`);
  }
  throw new Error('redis-server found no free port');
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const separator = process.argv.indexOf('--');
  const command = separator === -1 ? [] : process.argv.slice(separator + 1);
  if (command.length > 0 && !findRedisServer()) {
    // Running a suite against Redis where there is none: a loud skip, a failure under CI=true.
    console.error(`${'!'.repeat(78)}\n!! redis-server is not installed: SKIPPED ${command.join(' ')}\n!! (install: apt-get install redis-server)\n${'!'.repeat(78)}`);
    process.exit(process.env.CI === 'true' ? 1 : 0);
  }
  const redis = await startRedis();
  if (command.length === 0) {
    console.log(`redis: ${redis.url} (Ctrl+C stops it)`);
    const stop = () => redis.stop().then(() => process.exit(0));
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
  } else {
    const env = { ...process.env, TERVO_TEST_REDIS_URL: redis.url };
    const child = spawn(command[0], command.slice(1), { stdio: 'inherit', env });
    const forward = (signal) => child.kill(signal);
    process.on('SIGINT', forward);
    process.on('SIGTERM', forward);
    const code = await new Promise((resolve) => child.once('exit', (status, signal) => resolve(status ?? (signal ? 1 : 0))));
    await redis.stop();
    process.exit(code);
  }
}
