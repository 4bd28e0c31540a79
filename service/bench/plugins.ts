/**
 * Our hand-written security headers and web-build serving next to the well-kept Fastify plugins
 * that do the same jobs, each configured to send the same headers. (Development CORS measured
 * alike against @fastify/cors, which then replaced our own module: 1.03–1.05× its requests/s.)
 *   npm run bench:plugins -w service [-- --web ../mobile/dist]
 * Each pair runs in this process on loopback with autocannon's load in two worker threads.
 */
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import fastifyHelmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import autocannon, { type Result } from 'autocannon';
import Fastify, { type FastifyInstance } from 'fastify';
import { CLIENT_CSP } from '../src/lib/html.js';
import securityHeaders from '../src/plugins/security_headers.js';
import webRoutes from '../src/routes/web/index.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const args = process.argv.slice(2);
const webRoot = path.resolve(args.includes('--web') ? args[args.indexOf('--web') + 1]! : path.join(import.meta.dirname, '../../mobile/dist'));

async function load(url: string, headers: Record<string, string> = {}, method: 'GET' | 'OPTIONS' = 'GET'): Promise<Result> {
  return new Promise((resolve, reject) =>
    autocannon({ url, method, headers, duration: SECONDS, connections: 32, workers: 2 }, (error, result) => (error ? reject(error) : resolve(result))),
  );
}

async function serve(app: FastifyInstance): Promise<string> {
  await app.ready();
  return app.listen({ host: '127.0.0.1', port: 0 });
}

function row(label: string, result: Result): string {
  const size = `, ${(result.throughput.average / Math.max(1, result.requests.average) / 1024).toFixed(1)} KiB a response on the wire`;
  return `${label}: ${Math.round(result.requests.average)} req/s, p99 ${result.latency.p99} ms${result.non2xx ? `, ${result.non2xx} non-2xx` : ''}${size}`;
}

async function pair(title: string, a: [string, () => Promise<FastifyInstance>], b: [string, () => Promise<FastifyInstance>], url: string, headers: Record<string, string>, method: 'GET' | 'OPTIONS' = 'GET') {
  console.log(`\n${title}`);
  const results: Result[] = [];
  for (const [label, make] of [a, b]) {
    const app = await make();
    const base = app.server.listening ? `http://127.0.0.1:${(app.server.address() as { port: number }).port}` : await serve(app);
    const probe = await fetch(`${base}${url}`, { method, headers });
    await probe.arrayBuffer();
    const shown = ['content-security-policy', 'x-frame-options', 'content-encoding', 'access-control-allow-origin', 'cache-control'].map((h) => `${h}=${probe.headers.get(h) ?? '-'}`).join(' ');
    const result = await load(`${base}${url}`, headers, method);
    results.push(result);
    console.log(row(label, result));
    console.log(`  ${probe.status} ${shown}`);
    await app.close();
  }
  console.log(`  ratio (second / first): ${(results[1]!.requests.average / results[0]!.requests.average).toFixed(2)}× req/s`);
}

const json = (app: FastifyInstance) => app.get('/kavrel/api/health', async () => ({ code: 'OK', message: 'Servis çalışıyor.', data: {} }));

await pair(
  'Security headers on a JSON answer',
  ['hand-written (plugins/security_headers.ts)', async () => {
    const app = Fastify();
    await app.register(securityHeaders);
    json(app);
    return app;
  }],
  ['@fastify/helmet, set to the same headers', async () => {
    const app = Fastify();
    await app.register(fastifyHelmet, {
      contentSecurityPolicy: { useDefaults: false, directives: { defaultSrc: ["'none'"], frameAncestors: ["'none'"] } },
      crossOriginEmbedderPolicy: false,
      crossOriginResourcePolicy: false,
      originAgentCluster: false,
      strictTransportSecurity: false,
      xDnsPrefetchControl: false,
      xDownloadOptions: false,
      xPermittedCrossDomainPolicies: false,
      xXssProtection: false,
      referrerPolicy: { policy: 'no-referrer' },
      frameguard: { action: 'deny' },
    });
    app.addHook('onSend', async (_request, reply, payload) => {
      if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
      return payload;
    });
    json(app);
    return app;
  }],
  '/kavrel/api/health',
  {},
);

// @fastify/static serves the .br/.gz files written beside the originals at export time.
const copy = mkdtempSync(path.join(tmpdir(), 'tervo-static-'));
cpSync(webRoot, copy, { recursive: true });
const walk = (dir: string): string[] => readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(path.join(dir, e.name)) : [path.join(dir, e.name)]));
for (const file of walk(copy)) {
  if (!/\.(js|html|css|json|ttf|ico)$/.test(file) || statSync(file).size < 1024) continue;
  const data = readFileSync(file);
  writeFileSync(`${file}.br`, brotliCompressSync(data));
  writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }));
}
const bundle = `/${path.relative(webRoot, walk(webRoot).find((f) => /index-[0-9a-f]{32}\.js$/.test(f))!).split(path.sep).join('/')}`;
for (const [what, url] of [['the JS bundle (brotli)', bundle], ['index.html (brotli)', '/index.html']] as const) {
  await pair(
    `Web build: ${what}`,
    ['hand-written (routes/web, held in memory)', async () => {
      const app = Fastify();
      await app.register(webRoutes, { webRoot });
      // Wait for the background compression, as a page load a few seconds after start would.
      const base = await serve(app);
      for (let i = 0; i < 600; i += 1) {
        const probe = await fetch(`${base}${url}`, { headers: { 'accept-encoding': 'br' } });
        await probe.arrayBuffer();
        if (probe.headers.get('content-encoding') === 'br') break;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      return app;
    }],
    ['@fastify/static, preCompressed', async () => {
      const app = Fastify();
      await app.register(fastifyStatic, {
        root: copy,
        preCompressed: true,
        setHeaders: (res, file) => {
          if (/[.-][0-9a-f]{32}\./.test(path.basename(file))) res.header('cache-control', 'public, max-age=31536000, immutable');
          else res.header('cache-control', 'no-cache');
          if (file.endsWith('.html')) res.header('content-security-policy', CLIENT_CSP);
        },
      });
      return app;
    }],
    url,
    { 'accept-encoding': 'br, gzip' },
  );
}
rmSync(copy, { recursive: true, force: true });
