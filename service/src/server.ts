import { buildApp } from './app.js';
import { loadSettings, SettingsError } from './config.js';
import { DamagedDatabaseError } from './plugins/db.js';

async function main(): Promise<void> {
  const settings = loadSettings();
  const app = await buildApp({ settings, logger: { level: process.env.TERVO_LOG_LEVEL ?? 'info' } });
  if (process.env.UV_THREADPOOL_SIZE === undefined) {
    app.log.warn('started without bin/start.mjs: libuv keeps 4 threads, which password hashing and file reads share');
  }
  const address = await app.listen({ host: settings.host, port: settings.port });
  const shutdown = (): void => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);
  console.log(`TERVO servisi çalışıyor: ${address}/ (${settings.mode})`);
}

main().catch((error: unknown) => {
  console.error(error instanceof SettingsError || error instanceof DamagedDatabaseError ? `TERVO servisi başlatılamadı: ${error.message}` : error);
  process.exit(1);
});
