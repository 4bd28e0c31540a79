import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { buildApp } from '../src/app.js';
import { DEVELOPMENT_SECRET, loadSettings, productionProblems, PRODUCTION_SCRYPT_N, redactUrl, SERVICE_DIR, SettingsError } from '../src/config.js';
import { defaultParams, hashPassword, verifyPassword } from '../src/lib/passwords.js';
import { Hasher, newCode, newToken } from '../src/lib/secrets.js';
import { openDatabase } from '../src/plugins/db.js';

describe('settings', () => {
  test('defaults', () => {
    const s = loadSettings({});
    assert.deepEqual(
      [s.mode, s.host, s.port, s.accessTokenTtlSeconds, s.refreshTokenTtlSeconds, s.refreshGraceSeconds, s.codeTtlSeconds, s.codeMaxAttempts, s.scryptN],
      ['development', '127.0.0.1', 8787, 900, 2_592_000, 10, 600, 5, PRODUCTION_SCRYPT_N],
    );
    assert.equal(s.webRoot, path.resolve(SERVICE_DIR, '..', 'mobile', 'dist'));
    assert.equal(s.devOrigin, 'http://localhost:8081');
    assert.equal(s.secret, DEVELOPMENT_SECRET);
  });

  test('what the service writes at run time lives in a data folder outside the repository', () => {
    const cases: Array<[Record<string, string>, string]> = [
      [{ HOME: '/home/ali' }, '/home/ali/.local/share/tervo'],
      [{ HOME: '/home/ali', XDG_DATA_HOME: '/data' }, '/data/tervo'],
      [{ HOME: '/home/ali', TERVO_DATA_DIR: '/srv/tervo' }, '/srv/tervo'],
    ];
    if (process.platform === 'win32') return;
    for (const [env, dir] of cases) {
      const s = loadSettings(env);
      assert.deepEqual([s.dbFile, s.outboxDir, s.downloadsDir], [`${dir}/tervo.sqlite`, `${dir}/outbox`, `${dir}/downloads`], JSON.stringify(env));
    }
    // The outbox and the downloads follow a database moved elsewhere.
    const moved = loadSettings({ TERVO_DB_FILE: '/tmp/x/db.sqlite' });
    assert.deepEqual([moved.outboxDir, moved.downloadsDir], ['/tmp/x/outbox', '/tmp/x/downloads']);
    assert.ok(!loadSettings({}).dbFile.startsWith(path.resolve(SERVICE_DIR, '..') + path.sep));
  });

  test('environment values win; relative paths are taken from the service folder', () => {
    const s = loadSettings({ TERVO_PORT: '9000', TERVO_DB_FILE: 'data/x.db', TERVO_PUBLIC_URL: 'https://a.example/', TERVO_TRUST_PROXY: 'true' });
    assert.equal(s.port, 9000);
    assert.equal(s.dbFile, path.join(SERVICE_DIR, 'data', 'x.db'));
    assert.equal(s.publicUrl, 'https://a.example');
    assert.equal(s.trustProxy, 1);
  });

  test('TERVO_TRUST_PROXY: off, a hop count or proxy addresses; nothing else', () => {
    const cases: Array<[string | undefined, false | number | string[]]> = [
      [undefined, false],
      ['false', false],
      ['0', false],
      ['true', 1],
      ['2', 2],
      ['10.0.0.1', ['10.0.0.1']],
      [' 10.0.0.0/8, fd00::/8 ,127.0.0.1 ', ['10.0.0.0/8', 'fd00::/8', '127.0.0.1']],
    ];
    for (const [raw, expected] of cases) assert.deepEqual(loadSettings({ TERVO_TRUST_PROXY: raw }).trustProxy, expected, raw);
    for (const raw of ['everyone', '10.0.0.0/33', '10.0.0.1/8/9', '10.0.0.256', '::1/129']) {
      assert.throws(() => loadSettings({ TERVO_TRUST_PROXY: raw }), /TERVO_TRUST_PROXY/, raw);
    }
  });

  test('the database is opened in WAL mode with synchronous NORMAL, every time', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'tervo-db-'));
    try {
      for (let open = 0; open < 2; open += 1) {
        const db = await openDatabase(path.join(dir, 'x.sqlite'));
        assert.deepEqual([db.pragma('journal_mode', { simple: true }), db.pragma('synchronous', { simple: true })], ['wal', 1]);
        db.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('TERVO_DATABASE_URL: a postgres URL naming a host and a database; errors never repeat the password', () => {
    assert.equal(loadSettings({}).databaseUrl, null);
    for (const url of ['postgres://tervo:s3cret@db.internal:5432/tervo', 'postgresql://tervo@127.0.0.1/tervo?sslmode=require']) {
      assert.equal(loadSettings({ TERVO_DATABASE_URL: url }).databaseUrl, url);
    }
    const refused: Array<[string, RegExp]> = [
      ['mysql://u:s3cret@host/db', /must start with postgres:\/\/ or postgresql:\/\//],
      ['postgres://u:s3cret@host', /names no database/],
      ['postgres://u:s3cret@host/', /names no database/],
      ['not a url s3cret', /not a readable URL/],
    ];
    for (const [url, message] of refused) {
      assert.throws(() => loadSettings({ TERVO_DATABASE_URL: url }), (error: unknown) => {
        assert.ok(error instanceof SettingsError, url);
        assert.match(error.message, message, url);
        assert.doesNotMatch(error.message, /s3cret/, 'the password stays out of the message');
        return true;
      });
    }
  });

  test('malformed numbers and modes are refused', () => {
    assert.throws(() => loadSettings({ TERVO_PORT: 'eighty' }), /TERVO_PORT/);
    assert.throws(() => loadSettings({ TERVO_CODE_MAX_ATTEMPTS: '0' }), /TERVO_CODE_MAX_ATTEMPTS/);
    assert.throws(() => loadSettings({ TERVO_MODE: 'prod' }), /TERVO_MODE/);
  });

  test('URLs, the Redis settings and contradicting options are checked at start; no message shows a password', () => {
    const refused: Array<[Record<string, string>, RegExp]> = [
      [{ TERVO_REDIS_URL: 'http://cache:6379' }, /TERVO_REDIS_URL must be a redis:\/\/ or rediss:\/\/ URL/],
      [{ TERVO_REDIS_URL: 'redis://:hunter2@' }, /TERVO_REDIS_URL must be/],
      [{ TERVO_REDIS_URL: 'redis://u:hunter2@cache:6379/queue' }, /database number only/],
      [{ TERVO_REDIS_URL: 'hunter2' }, /\(got \(not a URL\)\)/],
      [{ TERVO_REDIS_URL: 'redis://cache', TERVO_REDIS_PREFIX: 'a b' }, /TERVO_REDIS_PREFIX/],
      [{ TERVO_REDIS_PREFIX: 'x:' }, /TERVO_REDIS_PREFIX is set but TERVO_REDIS_URL is not/],
      [{ TERVO_PUBLIC_URL: 'tervo.example' }, /TERVO_PUBLIC_URL must be a http:\/\/ or https:\/\/ URL/],
      [{ TERVO_SMTP_URL: 'mail.example:587' }, /TERVO_SMTP_URL must be a smtp:\/\/ or smtps:\/\/ URL/],
      [{ TERVO_SMTP_URL: 'smtps://u:hunter2@mail.example', TERVO_SMTP_HOST: 'mail.example' }, /either TERVO_SMTP_URL or TERVO_SMTP_HOST/],
      [{ TERVO_DATABASE_URL: 'postgres://db/tervo', TERVO_DB_FILE: '/srv/x.sqlite' }, /TERVO_DB_FILE applies to the embedded SQLite file only/],
      [{ TERVO_SHUTDOWN_DRAIN_SECONDS: '0' }, /TERVO_SHUTDOWN_DRAIN_SECONDS/],
    ];
    for (const [env, message] of refused) {
      assert.throws(() => loadSettings(env), (error: Error) => {
        assert.ok(error instanceof SettingsError, JSON.stringify(env));
        assert.match(error.message, message);
        assert.doesNotMatch(error.message, /hunter2/);
        return true;
      });
    }
    const s = loadSettings({ TERVO_REDIS_URL: 'rediss://tervo:hunter2@cache.internal:6380/2', TERVO_REDIS_PREFIX: 'fleet:' });
    assert.deepEqual(s.redis, { url: 'rediss://tervo:hunter2@cache.internal:6380/2', prefix: 'fleet:', commandTimeoutMs: 2000 });
    assert.equal(redactUrl(s.redis.url!), 'rediss://***:***@cache.internal:6380/2');
    assert.deepEqual(loadSettings({}).redis, { url: null, prefix: 'tervo:', commandTimeoutMs: 2000 });
  });

  test('a start with a bad setting ends with one clear line and exit code 1', () => {
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: SERVICE_DIR,
      encoding: 'utf8',
      env: { ...process.env, TERVO_REDIS_URL: 'redis://tervo:hunter2@cache:6379/x', TERVO_DB_FILE: path.join(tmpdir(), 'never-opened.sqlite') },
    });
    assert.equal(run.status, 1);
    assert.equal(run.stderr.trim(), 'TERVO servisi başlatılamadı: TERVO_REDIS_URL may name a database number only (redis://host:6379/0; got redis://***:***@cache:6379/x)');
    assert.equal(run.stdout, '');
  });

  test('production refuses the development secret, missing mail and a lowered scrypt cost', async () => {
    const bare = loadSettings({ TERVO_MODE: 'production' });
    assert.equal(productionProblems(bare).length, 3);
    assert.equal(bare.devOrigin, null);
    await assert.rejects(buildApp({ settings: bare }), /TERVO_SECRET.*TERVO_SMTP.*TERVO_PUBLIC_URL/);
    const weak = loadSettings({ TERVO_MODE: 'production', TERVO_SECRET: 'x'.repeat(40), TERVO_SMTP_URL: 'smtp://mail.example', TERVO_SCRYPT_N: '1024', TERVO_PUBLIC_URL: 'https://tervo.example' });
    assert.deepEqual(productionProblems(weak), ['TERVO_SCRYPT_N is for tests only and may not be lowered']);
    const good = loadSettings({ TERVO_MODE: 'production', TERVO_SECRET: 'x'.repeat(40), TERVO_SMTP_HOST: 'mail.example', TERVO_PUBLIC_URL: 'https://tervo.example' });
    assert.deepEqual(productionProblems(good), []);
  });
});

describe('passwords and secrets', () => {
  test('scrypt with the production parameters: stored with the hash, verified in both directions', async () => {
    const stored = await hashPassword('doğru şifre', defaultParams(PRODUCTION_SCRYPT_N));
    assert.match(stored, /^scrypt\$N=131072,r=8,p=1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    assert.equal(await verifyPassword('doğru şifre', stored), true);
    assert.equal(await verifyPassword('yanlış şifre', stored), false);
  });

  test('a hash keeps its own parameters; damaged hashes never verify', async () => {
    const cheap = await hashPassword('sifre', defaultParams(1024));
    assert.equal(await verifyPassword('sifre', cheap), true);
    assert.equal(await verifyPassword('sifre', cheap.replace('N=1024', 'N=2048')), false);
    assert.equal(await verifyPassword('sifre', 'plain-text'), false);
    assert.equal(await verifyPassword('sifre', ''), false);
  });

  test('tokens are 32 random bytes; codes are six digits; hashes depend on the secret and context', () => {
    assert.equal(Buffer.from(newToken(), 'base64url').length, 32);
    assert.notEqual(newToken(), newToken());
    for (let i = 0; i < 200; i += 1) assert.match(newCode(), /^\d{6}$/);
    const a = new Hasher('one');
    const b = new Hasher('two');
    assert.notEqual(a.token('t'), b.token('t'));
    assert.notEqual(a.code('verify_email', 1, '123456'), a.code('reset_password', 1, '123456'));
    assert.notEqual(a.code('verify_email', 1, '123456'), a.code('verify_email', 2, '123456'));
    assert.equal(Hasher.sameHex(a.token('t'), a.token('t')), true);
    assert.equal(Hasher.sameHex(a.token('t'), 'ab'), false);
  });
});
