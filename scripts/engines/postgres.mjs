#!/usr/bin/env node
// A throw-away PostgreSQL cluster for tests and benchmarks: initdb into a temporary folder, a
// free port on 127.0.0.1, the unix socket in that folder; removed again on stop. Debian's
// binaries are looked up under /usr/lib/postgresql/<version>/bin (TERVO_PG_BIN overrides).
// The server refuses to run as root, so under uid 0 it runs as the `postgres` user (or, failing
// that, `nobody`), which then owns the data folder.
//
//   node scripts/engines/postgres.mjs                 prints the URL, runs until Ctrl+C
//   node scripts/engines/postgres.mjs -- CMD ARGS...  runs CMD with TERVO_PG_ADMIN_URL set, then stops
//
// Standard library only.
import { spawn, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const PG_ROOT = '/usr/lib/postgresql';
const SUPERUSER = 'tervo';

/** The newest installed server's bin folder, or null when there is none. */
export function findPostgresBin() {
  const candidates = [];
  if (process.env.TERVO_PG_BIN) candidates.push(process.env.TERVO_PG_BIN);
  if (existsSync(PG_ROOT)) {
    const versions = readdirSync(PG_ROOT)
      .filter((name) => /^\d+(\.\d+)?$/.test(name))
      .sort((a, b) => Number(b) - Number(a));
    candidates.push(...versions.map((version) => path.join(PG_ROOT, version, 'bin')));
  }
  return candidates.find((dir) => ['initdb', 'postgres', 'pg_ctl'].every((tool) => existsSync(path.join(dir, tool)))) ?? null;
}

function accountOf(name) {
  let passwd = '';
  try {
    passwd = readFileSync('/etc/passwd', 'utf8');
  } catch {
    return null;
  }
  for (const line of passwd.split('\n')) {
    const [user, , uid, gid] = line.split(':');
    if (user === name) return { name, uid: Number(uid), gid: Number(gid) };
  }
  return null;
}

/** Who runs the server: this process, or an unprivileged account when this process is root. */
function serverAccount() {
  if (typeof process.getuid !== 'function' || process.getuid() !== 0) return null;
  const account = accountOf('postgres') ?? accountOf('nobody');
  if (!account) throw new Error('running as root, and neither a "postgres" nor a "nobody" account exists to run PostgreSQL');
  return account;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function runAs(account, file, args, options = {}) {
  const result = spawnSync(file, args, { encoding: 'utf8', ...options, ...(account ? { uid: account.uid, gid: account.gid } : {}) });
  if (result.error) throw result.error;
  if (result.status !== 0) throw new Error(`${path.basename(file)} failed (${result.status}): ${(result.stderr || result.stdout || '').trim()}`);
  return result.stdout;
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Starts a fresh cluster. `durable: false` (the default) turns off fsync and synchronous commit:
 * right for tests, whose cluster is thrown away; benchmarks that measure commits pass true.
 * Resolves with { url, adminUrl, port, dir, socketDir, stop() }; `url` names the `postgres`
 * database as the superuser `tervo` (trust authentication, reachable only from this machine).
 */
export async function startPostgres({ durable = false, log = () => {} } = {}) {
  const bin = findPostgresBin();
  if (!bin) throw new Error(`no PostgreSQL server found under ${PG_ROOT}/*/bin (apt-get install postgresql)`);
  const account = serverAccount();
  const dir = mkdtempSync(path.join(tmpdir(), 'tervo-pg-'));
  const dataDir = path.join(dir, 'data');
  if (account) chownSync(dir, account.uid, account.gid);
  let server = null;
  const stop = async () => {
    if (server && server.exitCode === null && server.signalCode === null) {
      const exited = new Promise((resolve) => server.once('exit', resolve));
      // SIGINT: "fast" shutdown, open sessions are ended.
      server.kill('SIGINT');
      const timer = setTimeout(() => server.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(timer);
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    runAs(account, path.join(bin, 'initdb'), ['-D', dataDir, '-U', SUPERUSER, '--auth=trust', '-E', 'UTF8', '--locale=C', '--no-sync'], { cwd: dir });
    const port = await freePort();
    const settings = [
      ['listen_addresses', '127.0.0.1'],
      ['port', String(port)],
      ['unix_socket_directories', dir],
      ['max_connections', '200'],
      ['shared_buffers', '128MB'],
      ...(durable ? [] : [['fsync', 'off'], ['synchronous_commit', 'off'], ['full_page_writes', 'off']]),
    ];
    const args = ['-D', dataDir, ...settings.flatMap(([key, value]) => ['-c', `${key}=${value}`])];
    const output = [];
    server = spawn(path.join(bin, 'postgres'), args, { cwd: dir, stdio: ['ignore', 'pipe', 'pipe'], ...(account ? { uid: account.uid, gid: account.gid } : {}) });
    server.stdout.on('data', (chunk) => output.push(String(chunk)));
    server.stderr.on('data', (chunk) => output.push(String(chunk)));
    const ready = path.join(bin, 'pg_isready');
    const deadline = Date.now() + 30_000;
    for (;;) {
      if (server.exitCode !== null) throw new Error(`postgres exited at start: ${output.join('').trim()}`);
      const probe = spawnSync(ready, ['-q', '-h', '127.0.0.1', '-p', String(port), '-U', SUPERUSER, '-d', 'postgres']);
      if (probe.status === 0) break;
      if (Date.now() > deadline) throw new Error(`postgres did not accept connections within 30 s: ${output.join('').trim()}`);
      await sleep(50);
    }
    const url = `postgres://${SUPERUSER}@127.0.0.1:${port}/postgres`;
    log(`PostgreSQL (${path.basename(path.dirname(bin))}) on 127.0.0.1:${port}, data in ${dataDir}`);
    return { url, adminUrl: url, port, dir, socketDir: dir, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** Stops a cluster made by startPostgres and removes its folder. */
export function stopPostgres(cluster) {
  return cluster.stop();
}

async function main(argv) {
  const split = argv.indexOf('--');
  const command = split >= 0 ? argv.slice(split + 1) : [];
  const durable = argv.slice(0, split >= 0 ? split : argv.length).includes('--durable');
  const pg = await startPostgres({ durable, log: (line) => console.error(`[postgres] ${line}`) });
  let stopping = false;
  const finish = async (code) => {
    if (stopping) return;
    stopping = true;
    await pg.stop();
    process.exit(code);
  };
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => void finish(130));
  if (command.length === 0) {
    console.log(pg.url);
    return;
  }
  const child = spawn(command[0], command.slice(1), { stdio: 'inherit', env: { ...process.env, TERVO_PG_ADMIN_URL: pg.url } });
  child.on('exit', (code, signal) => void finish(code ?? (signal ? 1 : 0)));
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main(process.argv.slice(2)).catch((error) => {
    console.error(`[postgres] ${error.message}`);
    process.exit(1);
  });
}
