import { isIP } from 'node:net';
import { homedir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defaultHashConcurrency } from './lib/hash_gate.js';

/** The service folder; relative paths in the settings are resolved against it, whatever the cwd. */
export const SERVICE_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Only for development: production refuses to start while this is the secret. */
export const DEVELOPMENT_SECRET = 'tervo-development-secret-do-not-use-in-production';

/** scrypt work factor for real use (2^17). Lower values exist for the test suite only. */
export const PRODUCTION_SCRYPT_N = 131072;

export type Mode = 'development' | 'production';

export interface MailSettings {
  /** e.g. smtps://user:pass@smtp.example.com:465; wins over the separate fields. */
  smtpUrl: string | null;
  host: string | null;
  port: number;
  secure: boolean;
  user: string | null;
  pass: string | null;
  from: string;
}

export interface RateLimitSettings {
  windowSeconds: number;
  loginPerIp: number;
  loginPerAccount: number;
  verifyPerIp: number;
  verifyPerAccount: number;
  sendPerIp: number;
  sendPerAccount: number;
  analysisPerIp: number;
  analysisPerSession: number;
  refreshPerIp: number;
  refreshPerFamily: number;
}

export interface AnalysisSettings {
  /** Stored analyses older than this are removed at start and once a day. */
  retentionDays: number;
  /** Assistant answers kept per analysis; past it the session answers 409. */
  maxEventsPerSession: number;
  assistant: {
    provider: 'deterministic' | 'chat';
    baseUrl: string | null;
    model: string;
    apiKey: string | null;
    timeoutMs: number;
  };
}

export interface RedisSettings {
  /** redis:// or rediss:// URL; null keeps the shared state in this process. */
  url: string | null;
  /** Prefix of every key, so several deployments (or test runs) can share one server. */
  prefix: string;
  /** A command that takes longer fails (the request answers 503), never waits for ever. */
  commandTimeoutMs: number;
}

export interface Settings {
  mode: Mode;
  host: string;
  port: number;
  /**
   * Which proxies may name the client address in X-Forwarded-For: false (none, the default), a
   * number of proxy hops in front of the service, or a list of proxy addresses / CIDR ranges.
   * Never "everyone": the left-most entry is written by the client itself.
   */
  trustProxy: false | number | string[];
  dbFile: string;
  /** Upper bound of the database size in bytes (0: none); writes past it answer 503. */
  dbMaxBytes: number;
  /** Run PRAGMA quick_check at start and refuse a damaged file. */
  dbQuickCheck: boolean;
  /** SQLite: how the analysis writer's commits reach the disk ('full': synced before the answer). */
  dbSyncAnalyses: 'normal' | 'full';
  /** postgres://… : keep the data in PostgreSQL instead of the SQLite file (null: SQLite). */
  databaseUrl: string | null;
  /** Connections each instance holds to PostgreSQL at most. */
  databasePoolSize: number;
  secret: string;
  publicUrl: string | null;
  webRoot: string;
  releaseManifest: string;
  downloadsDir: string;
  outboxDir: string;
  devOrigin: string | null;
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  refreshGraceSeconds: number;
  codeTtlSeconds: number;
  codeMaxAttempts: number;
  scryptN: number;
  /** Password hashes at once, and how many more may wait for a slot before 503. */
  hashConcurrency: number;
  hashQueue: number;
  /** Whole request (head and body) must arrive within this; a trickled body is cut off. */
  requestTimeoutSeconds: number;
  /** After SIGTERM, requests in flight get this long to finish before the process stops anyway. */
  shutdownDrainSeconds: number;
  mail: MailSettings;
  rateLimits: RateLimitSettings;
  redis: RedisSettings;
  analysis: AnalysisSettings;
  demo: { email: string; password: string; fullName: string };
}

type Env = Record<string, string | undefined>;

export class SettingsError extends Error {}

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value.trim() === '' ? fallback : value.trim();
}

function optionalText(env: Env, name: string): string | null {
  const value = env[name];
  return value === undefined || value.trim() === '' ? null : value.trim();
}

function integer(env: Env, name: string, fallback: number, min = 1): number {
  const raw = optionalText(env, name);
  if (raw === null) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || !Number.isSafeInteger(Number(raw))) {
    throw new SettingsError(`${name} must be a whole number >= ${min} (got "${raw}")`);
  }
  return Number(raw);
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = optionalText(env, name);
  if (raw === null) return fallback;
  if (/^(1|true|yes|on)$/i.test(raw)) return true;
  if (/^(0|false|no|off)$/i.test(raw)) return false;
  throw new SettingsError(`${name} must be true or false (got "${raw}")`);
}

/**
 * TERVO_TRUST_PROXY: "false" (default), a hop count ("1" for one proxy in front; "true" means the
 * same), or a comma-separated list of proxy addresses and CIDR ranges.
 */
function trustProxy(env: Env): false | number | string[] {
  const raw = optionalText(env, 'TERVO_TRUST_PROXY');
  if (raw === null || /^(0|false|no|off)$/i.test(raw)) return false;
  if (/^(true|yes|on)$/i.test(raw)) return 1;
  if (/^\d+$/.test(raw)) return Number(raw);
  const entries = raw.split(',').map((entry) => entry.trim()).filter((entry) => entry !== '');
  for (const entry of entries) {
    const [address, bits, extra] = entry.split('/');
    const family = isIP(address ?? '');
    const maxBits = family === 6 ? 128 : 32;
    const badBits = bits !== undefined && (!/^\d+$/.test(bits) || Number(bits) > maxBits);
    if (family === 0 || badBits || extra !== undefined) {
      throw new SettingsError(`TERVO_TRUST_PROXY must be false, a hop count or a list of proxy addresses (got "${entry}")`);
    }
  }
  return entries.length === 0 ? false : entries;
}

function syncMode(env: Env): 'normal' | 'full' {
  const value = text(env, 'TERVO_DB_SYNC_ANALYSES', 'normal');
  if (value !== 'normal' && value !== 'full') throw new SettingsError(`TERVO_DB_SYNC_ANALYSES must be normal or full (got "${value}")`);
  return value;
}

/**
 * TERVO_DATABASE_URL: a postgres:// (or postgresql://) URL naming a host and a database. The
 * errors never repeat the URL itself, which may hold a password.
 */
function databaseUrl(env: Env): string | null {
  const raw = optionalText(env, 'TERVO_DATABASE_URL');
  if (raw === null) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError('TERVO_DATABASE_URL is not a readable URL (expected postgres://user:password@host:5432/database)');
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') {
    throw new SettingsError(`TERVO_DATABASE_URL must start with postgres:// or postgresql:// (got "${url.protocol}//…")`);
  }
  if (url.hostname === '' && !url.searchParams.has('host')) throw new SettingsError('TERVO_DATABASE_URL names no host');
  if (url.pathname.replace(/^\//, '') === '') throw new SettingsError('TERVO_DATABASE_URL names no database (postgres://…/database)');
  return raw;
}

function filePath(env: Env, name: string, fallback: string): string {
  return path.resolve(SERVICE_DIR, text(env, name, fallback));
}

/**
 * Where the service keeps what it writes while it runs (database, outbox, the development update
 * placeholder): TERVO_DATA_DIR, else the user's data folder. Never inside the repository, so a
 * checkout stays as it was cloned and two checkouts can share one development database.
 */
export function dataDir(env: Env): string {
  const configured = optionalText(env, 'TERVO_DATA_DIR');
  if (configured) return path.resolve(SERVICE_DIR, configured);
  const home = optionalText(env, 'HOME') ?? homedir();
  const base =
    optionalText(env, 'XDG_DATA_HOME') ?? (process.platform === 'win32' ? (optionalText(env, 'LOCALAPPDATA') ?? path.join(home, 'AppData', 'Local')) : path.join(home, '.local', 'share'));
  return path.join(base, 'tervo');
}

/** An optional URL setting of one of these schemes, with a host; shown only redacted. */
function checkedUrl(env: Env, name: string, schemes: readonly string[]): string | null {
  const raw = optionalText(env, name);
  if (raw === null) return null;
  let url: URL | null = null;
  try {
    url = new URL(raw);
  } catch {
    // reported below
  }
  if (url === null || !schemes.includes(url.protocol) || url.hostname === '') {
    throw new SettingsError(`${name} must be a ${schemes.map((scheme) => `${scheme}//`).join(' or ')} URL with a host (got ${redactUrl(raw)})`);
  }
  return raw;
}

/**
 * Settings that contradict each other: a value that would be silently ignored is refused, so a
 * deployment never runs on something other than what its operator wrote.
 */
function conflicts(env: Env): void {
  const set = (name: string): boolean => optionalText(env, name) !== null;
  if (set('TERVO_DATABASE_URL')) {
    for (const name of ['TERVO_DB_FILE', 'TERVO_DB_MAX_MB', 'TERVO_DB_QUICK_CHECK', 'TERVO_DB_SYNC_ANALYSES']) {
      if (set(name)) throw new SettingsError(`${name} applies to the embedded SQLite file only; remove it when TERVO_DATABASE_URL is set`);
    }
  }
  if (!set('TERVO_REDIS_URL')) {
    for (const name of ['TERVO_REDIS_PREFIX', 'TERVO_REDIS_TIMEOUT_MS']) {
      if (set(name)) throw new SettingsError(`${name} is set but TERVO_REDIS_URL is not`);
    }
  }
  if (set('TERVO_SMTP_URL') && set('TERVO_SMTP_HOST')) {
    throw new SettingsError('set either TERVO_SMTP_URL or TERVO_SMTP_HOST (with its TERVO_SMTP_* fields), not both');
  }
}

/** Reads every setting from the environment; the defaults are the ones listed in README.md. */
export function loadSettings(env: Env = process.env): Settings {
  conflicts(env);
  const modeText = text(env, 'TERVO_MODE', 'development');
  if (modeText !== 'development' && modeText !== 'production') {
    throw new SettingsError(`TERVO_MODE must be development or production (got "${modeText}")`);
  }
  const mode: Mode = modeText;
  const dbFile = filePath(env, 'TERVO_DB_FILE', path.join(dataDir(env), 'tervo.sqlite'));
  const hashConcurrency = integer(env, 'TERVO_HASH_CONCURRENCY', defaultHashConcurrency());
  return {
    mode,
    host: text(env, 'TERVO_HOST', '127.0.0.1'),
    port: integer(env, 'TERVO_PORT', 8787, 0),
    trustProxy: trustProxy(env),
    dbFile,
    dbMaxBytes: integer(env, 'TERVO_DB_MAX_MB', 0, 0) * 1024 * 1024,
    dbQuickCheck: flag(env, 'TERVO_DB_QUICK_CHECK', true),
    dbSyncAnalyses: syncMode(env),
    databaseUrl: databaseUrl(env),
    databasePoolSize: integer(env, 'TERVO_DATABASE_POOL_SIZE', 10),
    secret: text(env, 'TERVO_SECRET', DEVELOPMENT_SECRET),
    publicUrl: checkedUrl(env, 'TERVO_PUBLIC_URL', ['http:', 'https:'])?.replace(/\/+$/, '') ?? null,
    webRoot: filePath(env, 'TERVO_WEB_ROOT', '../mobile/dist'),
    releaseManifest: filePath(env, 'TERVO_RELEASE_MANIFEST', 'releases/development.json'),
    downloadsDir: filePath(env, 'TERVO_DOWNLOADS_DIR', path.join(path.dirname(dbFile), 'downloads')),
    outboxDir: filePath(env, 'TERVO_OUTBOX_DIR', path.join(path.dirname(dbFile), 'outbox')),
    devOrigin: mode === 'development' ? text(env, 'TERVO_DEV_ORIGIN', 'http://localhost:8081') : null,
    accessTokenTtlSeconds: integer(env, 'TERVO_ACCESS_TOKEN_TTL_SECONDS', 15 * 60),
    refreshTokenTtlSeconds: integer(env, 'TERVO_REFRESH_TOKEN_TTL_SECONDS', 30 * 24 * 60 * 60),
    refreshGraceSeconds: integer(env, 'TERVO_REFRESH_GRACE_SECONDS', 10, 0),
    codeTtlSeconds: integer(env, 'TERVO_CODE_TTL_SECONDS', 10 * 60),
    codeMaxAttempts: integer(env, 'TERVO_CODE_MAX_ATTEMPTS', 5),
    scryptN: integer(env, 'TERVO_SCRYPT_N', PRODUCTION_SCRYPT_N, 2),
    hashConcurrency,
    hashQueue: integer(env, 'TERVO_HASH_QUEUE', 8 * hashConcurrency, 0),
    requestTimeoutSeconds: integer(env, 'TERVO_REQUEST_TIMEOUT_SECONDS', 30),
    shutdownDrainSeconds: integer(env, 'TERVO_SHUTDOWN_DRAIN_SECONDS', 25),
    mail: {
      smtpUrl: checkedUrl(env, 'TERVO_SMTP_URL', ['smtp:', 'smtps:']),
      host: optionalText(env, 'TERVO_SMTP_HOST'),
      port: integer(env, 'TERVO_SMTP_PORT', 587),
      secure: flag(env, 'TERVO_SMTP_SECURE', false),
      user: optionalText(env, 'TERVO_SMTP_USER'),
      pass: optionalText(env, 'TERVO_SMTP_PASS'),
      from: text(env, 'TERVO_MAIL_FROM', 'TERVO <no-reply@tervo.app>'),
    },
    rateLimits: {
      windowSeconds: integer(env, 'TERVO_RATE_WINDOW_SECONDS', 15 * 60),
      loginPerIp: integer(env, 'TERVO_RATE_LOGIN_PER_IP', 30),
      loginPerAccount: integer(env, 'TERVO_RATE_LOGIN_PER_ACCOUNT', 10),
      verifyPerIp: integer(env, 'TERVO_RATE_VERIFY_PER_IP', 30),
      verifyPerAccount: integer(env, 'TERVO_RATE_VERIFY_PER_ACCOUNT', 15),
      sendPerIp: integer(env, 'TERVO_RATE_SEND_PER_IP', 10),
      sendPerAccount: integer(env, 'TERVO_RATE_SEND_PER_ACCOUNT', 5),
      analysisPerIp: integer(env, 'TERVO_RATE_ANALYSIS_PER_IP', 600),
      analysisPerSession: integer(env, 'TERVO_RATE_ANALYSIS_PER_SESSION', 300),
      refreshPerIp: integer(env, 'TERVO_RATE_REFRESH_PER_IP', 120),
      refreshPerFamily: integer(env, 'TERVO_RATE_REFRESH_PER_FAMILY', 20),
    },
    redis: redisSettings(env),
    analysis: analysisSettings(env),
    demo: {
      email: text(env, 'TERVO_DEMO_EMAIL', 'demo@tervo.app').toLowerCase(),
      password: text(env, 'TERVO_DEMO_PASSWORD', 'tervo-demo-2025'),
      fullName: text(env, 'TERVO_DEMO_FULL_NAME', 'Demo Kullanıcı'),
    },
  };
}

/** A URL as it may appear in a message or a log line: its password (and user name) replaced. */
export function redactUrl(raw: string): string {
  try {
    const url = new URL(raw);
    if (url.password !== '' || url.username !== '') {
      url.username = url.username === '' ? '' : '***';
      url.password = url.password === '' ? '' : '***';
    }
    return url.toString();
  } catch {
    // Not a URL at all: nothing of it is shown, since it may be a secret pasted in the wrong place.
    return '(not a URL)';
  }
}

function redisSettings(env: Env): RedisSettings {
  const url = optionalText(env, 'TERVO_REDIS_URL');
  if (url !== null) {
    let parsed: URL | null = null;
    try {
      parsed = new URL(url);
    } catch {
      // reported below
    }
    if (parsed === null || (parsed.protocol !== 'redis:' && parsed.protocol !== 'rediss:') || parsed.hostname === '') {
      throw new SettingsError(`TERVO_REDIS_URL must be a redis:// or rediss:// URL with a host (got ${redactUrl(url)})`);
    }
    if (parsed.pathname !== '' && parsed.pathname !== '/' && !/^\/\d{1,2}$/.test(parsed.pathname)) {
      throw new SettingsError(`TERVO_REDIS_URL may name a database number only (redis://host:6379/0; got ${redactUrl(url)})`);
    }
  }
  const prefix = text(env, 'TERVO_REDIS_PREFIX', 'tervo:');
  if (!/^[A-Za-z0-9:_.-]{1,64}$/.test(prefix)) {
    throw new SettingsError(`TERVO_REDIS_PREFIX may hold letters, digits and : _ . - only, up to 64 (got "${prefix}")`);
  }
  return { url, prefix, commandTimeoutMs: integer(env, 'TERVO_REDIS_TIMEOUT_MS', 2000) };
}

function analysisSettings(env: Env): AnalysisSettings {
  const provider = text(env, 'TERVO_ASSISTANT_PROVIDER', 'deterministic');
  if (provider !== 'deterministic' && provider !== 'chat') {
    throw new SettingsError(`TERVO_ASSISTANT_PROVIDER must be deterministic or chat (got "${provider}")`);
  }
  const baseUrl = optionalText(env, 'TERVO_ASSISTANT_BASE_URL');
  if (provider === 'chat' && (baseUrl === null || !/^https?:\/\/[^/]/i.test(baseUrl))) {
    throw new SettingsError('TERVO_ASSISTANT_BASE_URL must be an http(s) URL when TERVO_ASSISTANT_PROVIDER is chat');
  }
  return {
    retentionDays: integer(env, 'TERVO_ANALYSIS_RETENTION_DAYS', 30),
    maxEventsPerSession: integer(env, 'TERVO_ANALYSIS_MAX_EVENTS', 500),
    assistant: {
      provider,
      baseUrl,
      model: text(env, 'TERVO_ASSISTANT_MODEL', 'gpt-4o-mini'),
      apiKey: optionalText(env, 'TERVO_ASSISTANT_API_KEY'),
      timeoutMs: integer(env, 'TERVO_ASSISTANT_TIMEOUT_MS', 8000),
    },
  };
}

export function isMailConfigured(mail: MailSettings): boolean {
  return mail.smtpUrl !== null || mail.host !== null;
}

/**
 * Problems that make a production start unsafe. With the published development secret, anyone
 * holding a copy of the database could test guesses of the 6-digit codes offline; a production
 * service without mail could never deliver a code at all.
 */
export function productionProblems(settings: Settings, hasOwnMailer = false): string[] {
  if (settings.mode !== 'production') return [];
  const problems: string[] = [];
  if (settings.secret === DEVELOPMENT_SECRET) problems.push('TERVO_SECRET must be set to a private value');
  if (!hasOwnMailer && !isMailConfigured(settings.mail)) problems.push('TERVO_SMTP_URL or TERVO_SMTP_HOST must be set');
  if (settings.scryptN < PRODUCTION_SCRYPT_N) problems.push('TERVO_SCRYPT_N is for tests only and may not be lowered');
  // The package URL must not follow the request's Host header, which any client can write.
  if (settings.publicUrl === null) problems.push('TERVO_PUBLIC_URL must be set (the base of apk_url)');
  return problems;
}
