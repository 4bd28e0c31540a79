import { buildApp } from './app.js';
import { loadSettings, SettingsError } from './config.js';
import { shortLogStream } from './lib/log_lines.js';
import { DamagedDatabaseError, describeDatabaseUrl } from './plugins/db.js';
import { publicBaseUrl } from './services/public_url.js';

/** The demo password everyone can read in the README; a password of one's own is never printed. */
const PUBLISHED_DEMO_PASSWORD = 'tervo-demo-2025';

async function main(): Promise<void> {
  const settings = loadSettings();
  const level = process.env.TERVO_LOG_LEVEL ?? 'info';
  // In development the terminal gets short lines; production (or TERVO_LOG_FORMAT=json) keeps
  // pino's JSON for whatever collects the logs.
  const short = settings.mode === 'development' && process.env.TERVO_LOG_FORMAT !== 'json';
  const app = await buildApp({ settings, logger: short ? { level, stream: shortLogStream() } : { level } });
  if (process.env.UV_THREADPOOL_SIZE === undefined) {
    app.log.warn('started without bin/start.mjs: libuv keeps 4 threads, which password hashing and file reads share');
  }
  await app.listen({ host: settings.host, port: settings.port });
  // SIGTERM (a deploy, a scale-down) drains: the port closes, so the proxy sends new requests to
  // another instance; idle keep-alive connections close; requests already in flight are answered
  // and their writes committed; then the process ends. A request still running after the drain
  // time is cut off, so a stuck client cannot hold a deploy for ever.
  let stopping = false;
  const shutdown = (signal: NodeJS.Signals): void => {
    // A second signal (Ctrl+C again) stops at once.
    if (stopping) process.exit(1);
    stopping = true;
    app.log.info({ signal, drainSeconds: settings.shutdownDrainSeconds }, 'stopping: draining requests in flight');
    const cutOff = setTimeout(() => {
      app.log.error('requests still in flight at the end of the drain time; stopping anyway');
      process.exit(1);
    }, settings.shutdownDrainSeconds * 1000);
    cutOff.unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'closing failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);

  const base = publicBaseUrl({ ...settings, publicUrl: null }, app.server.address());
  const lines = [`TERVO hazır: ${base}/ (${settings.mode})`];
  if (settings.mode === 'development') {
    const password = settings.demo.password === PUBLISHED_DEMO_PASSWORD ? settings.demo.password : '(TERVO_DEMO_PASSWORD)';
    lines.push(`  Demo hesabı:   ${settings.demo.email} / ${password}`);
    lines.push(`  Posta kutusu:  ${base}/dev/outbox (doğrulama ve sıfırlama kodları)`);
    lines.push(`  Veriler:       ${settings.databaseUrl ? describeDatabaseUrl(settings.databaseUrl) : settings.dbFile}`);
  }
  console.log(lines.join('\n'));
}

main().catch((error: unknown) => {
  console.error(error instanceof SettingsError || error instanceof DamagedDatabaseError ? `TERVO servisi başlatılamadı: ${error.message}` : error);
  process.exit(1);
});
