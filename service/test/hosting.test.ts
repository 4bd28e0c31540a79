import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { AUTH, json, makeApp, type TestContext } from './helpers.js';

const html = { accept: 'text/html,application/xhtml+xml' };
const BUNDLE = '/_expo/static/js/web/index-65133d9b6962f0fe8effc6e1b570839a.js';
const ICON = '/assets/icons/clear-icon.c94f6478e7ae0cdd9f15de1fcb9e5e55@2x.png';
const bundleText = Array.from({ length: 800 }, (_, i) => `function f${i}(a){return a+${i}}`).join('\n');

describe('web build hosting', () => {
  let ctx: TestContext;
  before(async () => {
    ctx = await makeApp({}, {
      setup: (dir) => {
        mkdirSync(path.join(dir, 'web', path.dirname(BUNDLE)), { recursive: true });
        mkdirSync(path.join(dir, 'web', path.dirname(ICON)), { recursive: true });
        writeFileSync(path.join(dir, 'web', 'index.html'), '<!doctype html><title>TERVO</title><div id="root"></div>');
        writeFileSync(path.join(dir, 'web', BUNDLE), bundleText);
        writeFileSync(path.join(dir, 'web', ICON), Buffer.alloc(300, 1));
        writeFileSync(path.join(dir, 'web', 'favicon.ico'), Buffer.alloc(2000, 2));
        writeFileSync(path.join(dir, 'web', '.env'), 'SECRET=1');
      },
    });
  });
  after(() => ctx.close());

  test('"/" serves index.html, never cached without revalidation', async () => {
    const response = await ctx.get('/', html);
    assert.equal(response.statusCode, 200);
    assert.match(response.body, /<div id="root">/);
    assert.equal(response.headers['cache-control'], 'no-cache');
  });

  test('only files with a content hash in their name are cached for long', async () => {
    const cases: Array<[string, string]> = [
      [BUNDLE, 'public, max-age=31536000, immutable'],
      [ICON, 'public, max-age=31536000, immutable'],
      ['/favicon.ico', 'no-cache'],
      ['/index.html', 'no-cache'],
    ];
    for (const [url, cacheControl] of cases) {
      const response = await ctx.get(url);
      assert.equal(response.statusCode, 200, url);
      assert.equal(response.headers['cache-control'], cacheControl, url);
    }
  });

  test('the bundle goes out compressed as the client accepts it, and revalidates by ETag', async () => {
    // Compression runs in the background after start; wait for it, boundedly.
    let br = await ctx.get(BUNDLE, { 'accept-encoding': 'gzip, deflate, br' });
    for (let i = 0; i < 100 && br.headers['content-encoding'] !== 'br'; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      br = await ctx.get(BUNDLE, { 'accept-encoding': 'gzip, deflate, br' });
    }
    assert.equal(br.headers['content-encoding'], 'br');
    assert.equal(br.headers.vary, 'Accept-Encoding');
    assert.equal(brotliDecompressSync(br.rawPayload).toString(), bundleText);
    assert.ok(br.rawPayload.length < bundleText.length / 4);

    const gz = await ctx.get(BUNDLE, { 'accept-encoding': 'gzip' });
    assert.equal(gz.headers['content-encoding'], 'gzip');
    assert.equal(gunzipSync(gz.rawPayload).toString(), bundleText);
    const refused = await ctx.get(BUNDLE, { 'accept-encoding': 'br;q=0, gzip;q=0' });
    assert.equal(refused.headers['content-encoding'], undefined);
    assert.equal(refused.body, bundleText);
    const plain = await ctx.get(BUNDLE);
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.headers['content-type'], 'text/javascript; charset=utf-8');

    const again = await ctx.get(BUNDLE, { 'if-none-match': String(br.headers.etag) });
    assert.equal(again.statusCode, 304);
    assert.equal(again.rawPayload.length, 0);
  });

  test('a new export is served at once, without a restart', async () => {
    writeFileSync(path.join(ctx.dir, 'web', 'index.html'), '<!doctype html><title>TERVO</title><div id="root"></div><!-- build 2 -->');
    assert.match((await ctx.get('/', html)).body, /build 2/);
  });

  test('hidden files and paths outside the build are not served', async () => {
    for (const url of ['/.env', '/%2e%2e/tervo.sqlite', '/..%2Ftervo.sqlite', '/assets/../../tervo.sqlite']) {
      const response = await ctx.get(url);
      assert.equal(response.statusCode, 404, url);
      assert.equal(json(response).code, 'NOT_FOUND', url);
    }
  });

  test('the page carries a content security policy that allows only this origin', async () => {
    const policy = String((await ctx.get('/', html)).headers['content-security-policy']);
    for (const directive of ["default-src 'self'", "script-src 'self'", "connect-src 'self'", "object-src 'none'", "frame-ancestors 'none'"]) {
      assert.ok(policy.includes(directive), directive);
    }
    // WebAssembly may be compiled; inline script and JavaScript eval may not.
    assert.ok(!/script-src[^;]*'unsafe-(inline|eval|hashes)'/.test(policy));
  });

  test('other page addresses fall back to the app; service addresses get a JSON 404', async () => {
    const page = await ctx.get('/login', html);
    assert.equal(page.statusCode, 200);
    assert.match(page.body, /<div id="root">/);
    for (const url of ['/kavrel/api/nope', '/kavrel/api/auth/unknown.php', '/kavrel/x', '/downloads/']) {
      const response = await ctx.get(url, html);
      assert.equal(response.statusCode, 404, url);
      assert.deepEqual(json(response), { code: 'NOT_FOUND', message: 'İstenen kaynak bulunamadı.' });
    }
    const post = await ctx.post('/kavrel/api/diagnose-multiple-v9', { codes: ['P0300'] });
    assert.equal(post.statusCode, 404);
    assert.equal(json(post).code, 'NOT_FOUND');
  });

  test('answers carry the security headers; API answers are not stored', async () => {
    const response = await ctx.get('/kavrel/api/health');
    assert.equal(json(response).code, 'OK');
    assert.equal(response.headers['x-content-type-options'], 'nosniff');
    assert.equal(response.headers['x-frame-options'], 'DENY');
    assert.equal(response.headers['cache-control'], 'no-store');
  });
});

describe('missing web build, development extras', () => {
  let ctx: TestContext;
  before(async () => (ctx = await makeApp()));
  after(() => ctx.close());

  test('"/" explains in Turkish how to make the web build', async () => {
    const response = await ctx.get('/', html);
    assert.equal(response.statusCode, 200);
    assert.match(String(response.headers['content-type']), /text\/html/);
    assert.match(response.body, /web derlemesi bulunamadı/);
    assert.match(response.body, /npm start/);
  });

  test('CORS answers the Expo dev origin only', async () => {
    const preflight = (origin: string) =>
      ctx.app.inject({ method: 'OPTIONS', url: `${AUTH}/login.php`, headers: { origin, 'access-control-request-method': 'POST' } });
    const allowed = await preflight('http://localhost:8081');
    assert.equal(allowed.statusCode, 204);
    assert.equal(allowed.headers['access-control-allow-origin'], 'http://localhost:8081');
    assert.match(String(allowed.headers['access-control-allow-headers']), /Authorization/);
    const other = await preflight('https://evil.example');
    assert.equal(other.headers['access-control-allow-origin'], undefined);
  });

  test('/dev/outbox lists mails with every value escaped', async () => {
    await ctx.post(`${AUTH}/register.php`, { full_name: `<script>"Ali" & 'Veli'</script>`, email: 'xss@example.com', password: 'sifre123' });
    await ctx.mails();
    const response = await ctx.get('/dev/outbox');
    assert.equal(response.statusCode, 200);
    assert.match(response.body, /xss@example\.com/);
    assert.ok(!response.body.includes('<script>'));
    assert.ok(response.body.includes('&lt;script&gt;&quot;Ali&quot; &amp; &#39;Veli&#39;&lt;/script&gt;'), 'all five characters escaped');
    assert.match(String(response.headers['content-security-policy']), /default-src 'none'/);
    assert.equal(response.headers['cache-control'], 'no-store');
  });

  test('/dev/outbox answers only clients on this machine, whatever they forward', async () => {
    for (const [remoteAddress, headers] of [['192.168.1.20', {}], ['10.0.0.8', { 'x-forwarded-for': '127.0.0.1' }]] as const) {
      const response = await ctx.app.inject({ method: 'GET', url: '/dev/outbox', remoteAddress, headers });
      assert.equal(response.statusCode, 404, remoteAddress);
      assert.ok(!response.body.includes('xss@example.com'));
    }
    const ipv6 = await ctx.app.inject({ method: 'GET', url: '/dev/outbox', remoteAddress: '::1' });
    assert.equal(ipv6.statusCode, 200);
  });

  test('each outbox mail gives one log line naming its file and not its code', async () => {
    const code = await ctx.lastCode('xss@example.com');
    const lines = ctx.logs.filter((line) => line.includes('development outbox'));
    assert.equal(lines.length, 1);
    assert.match(lines[0]!, /outboxFile/);
    assert.ok(!lines[0]!.includes(code));
  });

  test('the demo account is seeded and can sign in', async () => {
    const response = await ctx.post(`${AUTH}/login.php`, { email: 'demo@tervo.app', password: ctx.settings.demo.password });
    assert.equal(json(response).code, 'LOGIN_SUCCESS');
  });
});

describe('production mode', () => {
  test('has no outbox page and no demo account', async () => {
    const sent: string[] = [];
    const ctx = await makeApp(
      { mode: 'production', secret: 'a-private-production-secret-for-this-test', scryptN: 131072, devOrigin: null, publicUrl: 'https://tervo.example' },
      { mailer: { deliver: async (message) => void sent.push(message.to) } },
    );
    try {
      assert.equal((await ctx.get('/dev/outbox')).statusCode, 404);
      assert.equal(json(await ctx.post(`${AUTH}/login.php`, { email: 'demo@tervo.app', password: ctx.settings.demo.password })).code, 'INVALID_CREDENTIALS');
      const preflight = await ctx.app.inject({ method: 'OPTIONS', url: `${AUTH}/login.php`, headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST' } });
      assert.equal(preflight.headers['access-control-allow-origin'], undefined);
    } finally {
      await ctx.close();
    }
  });
});
