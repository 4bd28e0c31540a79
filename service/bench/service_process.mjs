// Shared by the benchmark scripts: the service in its own process, as it runs in production.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const SERVICE_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * Starts the service as `npm start` does, on a free loopback port with a fresh database.
 * serviceDir may name another checkout of the service folder (a baseline to compare against);
 * both serve this checkout's web build. `options.dir` keeps the database in a folder the caller
 * owns (it survives stop); `options.direct` runs src/server.ts as the process itself, without
 * the launcher, so `crash()` kills the service and nothing else.
 */
export async function startService(extraEnv = {}, serviceDir = SERVICE_DIR, options = {}) {
  const port = await freePort();
  const dir = options.dir ?? mkdtempSync(path.join(tmpdir(), 'tervo-bench-'));
  const launcher = existsSync(path.join(serviceDir, 'bin', 'start.mjs')) && !options.direct ? ['bin/start.mjs'] : ['--import', 'tsx', 'src/server.ts'];
  const child = spawn(process.execPath, launcher, {
    cwd: serviceDir,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      TERVO_MODE: 'development',
      TERVO_HOST: '127.0.0.1',
      TERVO_PORT: String(port),
      // With a database server the SQLite file setting would contradict it.
      ...(extraEnv.TERVO_DATABASE_URL ? {} : { TERVO_DB_FILE: path.join(dir, 'tervo.sqlite') }),
      TERVO_DATA_DIR: dir,
      TERVO_DOWNLOADS_DIR: path.join(dir, 'downloads'),
      TERVO_LOG_LEVEL: 'error',
      TERVO_WEB_ROOT: path.resolve(SERVICE_DIR, '..', 'mobile', 'dist'),
      ...extraEnv,
    },
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`service exited early:\n${output}`);
    try {
      if ((await fetch(`${url}/kavrel/api/health`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`service did not come up:\n${output}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  const exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
  return {
    url,
    port,
    dbFile: path.join(dir, 'tervo.sqlite'),
    /** Sends a signal and returns at once; `exited` tells how the process ended. */
    signal: (name) => child.kill(name),
    exited,
    output: () => output,
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
      if (!options.dir) rmSync(dir, { recursive: true, force: true });
    },
    crash: async () => {
      child.kill('SIGKILL');
      await exited;
    },
  };
}
