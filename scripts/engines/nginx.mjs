// A throw-away nginx in front of several service instances: its configuration, logs, pid file
// and temporary folders in a fresh temporary directory, loopback ports only, in the foreground.
// Run as root, nginx starts its workers as `nobody`, which needs no file of ours.
//   startProxy({ pools: { all: [portA, portB], a: [portA] } }) gives { urls: { all, a }, stop() }
// `balance: 'round-robin'` gives nginx's default balancing instead of least_conn (for benchmarks).
// Each pool gets a port of its own. The proxy overwrites X-Forwarded-For with the address it
// sees, so a client cannot name another address by sending the header itself.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { freePort } from './redis.mjs';

export function findNginx() {
  for (const candidate of [process.env.NGINX, 'nginx', '/usr/sbin/nginx'].filter(Boolean)) {
    if (spawnSync(candidate, ['-v'], { encoding: 'utf8' }).status === 0) return candidate;
  }
  return null;
}

function listening(port) {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

function config(dir, pools, balance) {
  // least_conn: the next request goes to the instance with the fewest in flight, so requests do
  // not pile up behind one that is briefly busy (a GC pause, a group commit) while another keeps up.
  const upstreams = Object.entries(pools.definitions)
    .map(([name, ports]) => `  upstream ${name} {\n${balance === 'round-robin' ? '' : '    least_conn;\n'}${ports.map((port) => `    server 127.0.0.1:${port} max_fails=1 fail_timeout=2s;`).join('\n')}\n    keepalive 64;\n  }`)
    .join('\n');
  const servers = Object.entries(pools.listen)
    .map(
      ([name, port]) => `  server {
    listen 127.0.0.1:${port};
    location / {
      proxy_pass http://${name};
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $host;
      proxy_set_header X-Forwarded-For $remote_addr;
      proxy_set_header X-Forwarded-Proto $scheme;
      proxy_next_upstream error timeout;
      proxy_connect_timeout 2s;
      proxy_read_timeout 30s;
    }
  }`,
    )
    .join('\n');
  const temp = (name) => path.join(dir, name);
  return `worker_processes 4;
pid ${temp('nginx.pid')};
error_log ${temp('error.log')} warn;
daemon off;
events { worker_connections 4096; }
http {
  access_log off;
  client_body_temp_path ${temp('body')};
  proxy_temp_path ${temp('proxy')};
  fastcgi_temp_path ${temp('fastcgi')};
  uwsgi_temp_path ${temp('uwsgi')};
  scgi_temp_path ${temp('scgi')};
${upstreams}
${servers}
}
`;
}

export async function startProxy({ pools, balance = 'least_conn' }) {
  if (balance !== 'least_conn' && balance !== 'round-robin') throw new Error(`unknown balancing: ${balance}`);
  const binary = findNginx();
  if (!binary) throw new Error('nginx is not installed (Debian: apt-get install nginx)');
  const dir = mkdtempSync(path.join(tmpdir(), 'tervo-nginx-'));
  const listen = {};
  for (const name of Object.keys(pools)) listen[name] = await freePort();
  const file = path.join(dir, 'nginx.conf');
  writeFileSync(file, config(dir, { definitions: pools, listen }, balance));
  mkdirSync(path.join(dir, 'body'));
  const child = spawn(binary, ['-e', path.join(dir, 'error.log'), '-p', dir, '-c', file], { stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const deadline = Date.now() + 10_000;
  for (const port of Object.values(listen)) {
    while (!(await listening(port))) {
      if (child.exitCode !== null || Date.now() > deadline) {
        let log = '';
        try {
          log = readFileSync(path.join(dir, 'error.log'), 'utf8');
        } catch {
          // no log written
        }
        child.kill('SIGKILL');
        rmSync(dir, { recursive: true, force: true });
        throw new Error(`nginx did not start:\n${output}\n${log}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
  const urls = Object.fromEntries(Object.entries(listen).map(([name, port]) => [name, `http://127.0.0.1:${port}`]));
  return {
    urls,
    stop: async () => {
      // SIGQUIT: a graceful stop of nginx.
      if (child.exitCode === null) child.kill('SIGQUIT');
      await exited;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
