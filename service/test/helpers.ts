import { randomUUID } from 'node:crypto';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { buildApp, type BuildOptions } from '../src/app.js';
import { loadSettings, type Settings } from '../src/config.js';
import type { StoredMail } from '../src/plugins/mail.js';

export const START = Date.parse('2026-03-01T10:00:00.000Z');

/**
 * The engine the suites run on: PostgreSQL when a throw-away cluster is named
 * (scripts/engines/postgres.mjs sets TERVO_PG_ADMIN_URL), else SQLite files.
 */
export const ENGINE: 'sqlite' | 'postgres' = process.env.TERVO_PG_ADMIN_URL ? 'postgres' : 'sqlite';
/** For tests of what only SQLite has (its files, pragmas and query plans). */
export const SQLITE_ONLY = { skip: ENGINE === 'sqlite' ? false : 'SQLite only' } as const;
/** For tests of what only PostgreSQL has (a server that can be out of reach). */
export const POSTGRES_ONLY = { skip: ENGINE === 'postgres' ? false : 'PostgreSQL only' } as const;

let testDatabase: Promise<string> | null = null;

/** One database per test file (each file runs in a process of its own), made on first use. */
export function postgresDatabase(): Promise<string> {
  testDatabase ??= (async () => {
    const admin = new URL(process.env.TERVO_PG_ADMIN_URL!);
    const name = `tervo_test_${process.pid}_${Math.random().toString(36).slice(2, 8)}`;
    const client = new pg.Client({ connectionString: admin.toString() });
    await client.connect();
    try {
      await client.query(`CREATE DATABASE ${name}`);
    } finally {
      await client.end();
    }
    admin.pathname = `/${name}`;
    return admin.toString();
  })();
  return testDatabase;
}

/**
 * Empties the tables a test writes (the knowledge base stays, as it was seeded), so each app
 * starts as on a fresh SQLite file without seeding the file's database again.
 */
async function emptyPostgres(url: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ tablename: string }>(
      "SELECT tablename FROM pg_tables WHERE schemaname = 'public' AND tablename NOT LIKE 'kb\\_%' AND tablename <> 'schema_version'",
    );
    if (rows.length > 0) await client.query(`TRUNCATE ${rows.map((row) => `"${row.tablename}"`).join(', ')} RESTART IDENTITY CASCADE`);
  } finally {
    await client.end();
  }
}

export interface TestContext {
  app: FastifyInstance;
  settings: Settings;
  dir: string;
  logs: string[];
  /** Every answer body seen through the helpers, in order. */
  bodies: string[];
  clock: { now: number; advance(seconds: number): void };
  /** remoteAddress: the peer of the simulated connection (127.0.0.1 unless given). */
  post(url: string, body?: unknown, headers?: Record<string, string>, remoteAddress?: string): Promise<LightMyRequestResponse>;
  get(url: string, headers?: Record<string, string>): Promise<LightMyRequestResponse>;
  mails(): Promise<StoredMail[]>;
  lastCode(email: string): Promise<string>;
  close(): Promise<void>;
}

export const DEFAULT_MANIFEST = {
  platform: 'android',
  channel: 'stable',
  latest_version_name: '1.2.0',
  latest_version_code: 12,
  min_supported_version_code: 10,
  apk_file: 'tervo-1.2.0.apk',
  title: 'Yeni sürüm',
  message: 'Yeni sürüm hazır.',
  force_title: 'Güncelleme gerekli',
  force_message: 'Bu sürüm artık desteklenmiyor.',
  changelog: ['Hata düzeltmeleri', 'Daha hızlı analiz'],
};

export type SettingsPatch = Partial<Omit<Settings, 'rateLimits'>> & { rateLimits?: Partial<Settings['rateLimits']> };

/**
 * With TERVO_TEST_REDIS_URL (`npm run test:redis`) every app keeps its rate budgets in that
 * Redis, under a prefix of its own so apps of one run never share a window by accident.
 */
function sharedState(): Partial<Settings> {
  const url = process.env.TERVO_TEST_REDIS_URL;
  if (!url) return {};
  return { redis: { url, prefix: `test${randomUUID().slice(0, 8)}:`, commandTimeoutMs: 2000 } };
}

/**
 * A real app over a real SQLite file and a real file outbox in a fresh temporary folder, with a
 * movable clock and a log stream the test can read. scrypt runs with a low test-only cost.
 */
export async function makeApp(patch: SettingsPatch = {}, options: Partial<BuildOptions> & { setup?: (dir: string) => void } = {}): Promise<TestContext> {
  const dir = mkdtempSync(path.join(tmpdir(), 'tervo-test-'));
  const downloadsDir = path.join(dir, 'downloads');
  mkdirSync(downloadsDir);
  const releaseManifest = path.join(dir, 'manifest.json');
  writeFileSync(releaseManifest, JSON.stringify(DEFAULT_MANIFEST));
  writeFileSync(path.join(downloadsDir, DEFAULT_MANIFEST.apk_file), Buffer.alloc(4096, 7));
  options.setup?.(dir);
  const base = loadSettings({});
  let databaseUrl: string | null = null;
  if (ENGINE === 'postgres') {
    databaseUrl = await postgresDatabase();
    // A test that names a file reopens what an earlier app stored; any other starts empty.
    if (patch.dbFile === undefined) await emptyPostgres(databaseUrl);
  }
  const settings: Settings = {
    ...base,
    dbFile: path.join(dir, 'tervo.sqlite'),
    outboxDir: path.join(dir, 'outbox'),
    downloadsDir,
    releaseManifest,
    webRoot: path.join(dir, 'web'),
    scryptN: 1024,
    ...sharedState(),
    databaseUrl,
    databasePoolSize: 4,
    ...patch,
    rateLimits: { ...base.rateLimits, ...patch.rateLimits },
  } as Settings;
  const logs: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      logs.push(String(chunk));
      done();
    },
  });
  const clock = {
    now: START,
    advance(seconds: number) {
      this.now += seconds * 1000;
    },
  };
  const app = await buildApp({ settings, clock: () => clock.now, logger: { level: 'trace', stream }, ...options });
  const bodies: string[] = [];
  const record = (response: LightMyRequestResponse): LightMyRequestResponse => {
    bodies.push(response.body);
    return response;
  };
  const ctx: TestContext = {
    app,
    settings,
    dir,
    logs,
    bodies,
    clock,
    post: async (url, body = {}, headers = {}, remoteAddress) =>
      record(await app.inject({ method: 'POST', url, payload: body as object, headers, ...(remoteAddress ? { remoteAddress } : {}) })),
    get: async (url, headers = {}) => record(await app.inject({ method: 'GET', url, headers })),
    mails: async () => {
      await app.mail.idle();
      return app.outbox ? app.outbox.list(100) : [];
    },
    lastCode: async (email) => {
      const mail = (await ctx.mails()).find((m) => m.to === email);
      const code = mail && /\b(\d{6})\b/.exec(mail.text)?.[1];
      if (!code) throw new Error(`no code mailed to ${email}`);
      return code;
    },
    close: async () => {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return ctx;
}

export const AUTH = '/kavrel/api/auth';
export const DEVICE = { device_id: 'tervo-android-client', device_name: 'TERVO Android', platform: 'android', app_version: '1.0.0' };

export function json(response: LightMyRequestResponse): { code?: string; message?: string; data?: any; success?: boolean } {
  return response.json();
}

/** Registers and verifies an account; returns the session the verification opened. */
export async function signUp(ctx: TestContext, email = 'ayse@example.com', password = 'gizli-sifre-1', fullName = 'Ayşe Yılmaz') {
  const registered = await ctx.post(`${AUTH}/register.php`, { full_name: fullName, email, password });
  if (registered.statusCode !== 200) throw new Error(`register failed: ${registered.body}`);
  const code = await ctx.lastCode(email);
  const verified = await ctx.post(`${AUTH}/verify-email.php`, { email, code, ...DEVICE });
  if (verified.statusCode !== 200) throw new Error(`verify failed: ${verified.body}`);
  return { email, password, code, user: json(verified).data.user, session: json(verified).data.session as Record<string, string> };
}

export async function login(ctx: TestContext, email: string, password: string) {
  return ctx.post(`${AUTH}/login.php`, { email, password, ...DEVICE });
}

export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

/** A COUNT(*) (or other single number) read through the app's storage, on either engine. */
export async function countOf(ctx: TestContext, sql: string, params: ReadonlyArray<string | number | null> = []): Promise<number> {
  const row = await ctx.app.sql.get<Record<string, number>>(sql, params);
  return Number(Object.values(row ?? {})[0] ?? 0);
}

/** The SQLite connection of a test that is SQLite only. */
export function sqliteOf(ctx: TestContext): NonNullable<TestContext['app']['db']> {
  if (!ctx.app.db) throw new Error('this test runs on SQLite only');
  return ctx.app.db;
}
