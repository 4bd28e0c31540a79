import fp from 'fastify-plugin';
import { createClient } from 'redis';
import { redactUrl, SettingsError, type RedisSettings } from '../config.js';
import { AppError } from '../lib/errors.js';

export type SharedStateClient = ReturnType<typeof createClient>;

export const SHARED_STATE_UNAVAILABLE_MESSAGE = 'Servis şu anda isteği değerlendiremiyor. Lütfen biraz sonra tekrar deneyin.';

/**
 * The shared state (rate budgets) cannot be read or counted: the request is refused, never let
 * through uncounted, and may work a moment later.
 */
export function sharedStateUnavailable(): AppError {
  return new AppError(503, 'SHARED_STATE_UNAVAILABLE', SHARED_STATE_UNAVAILABLE_MESSAGE, undefined, { 'retry-after': '5' });
}

/** Connecting at start gives up after this; an unreachable server then refuses the start. */
const CONNECT_TIMEOUT_MS = 5000;

declare module 'fastify' {
  interface FastifyInstance {
    /** The Redis connection when TERVO_REDIS_URL is set, else null (state stays in this process). */
    redis: SharedStateClient | null;
  }
}

/**
 * One connection per instance. A command never waits in a queue while the connection is down
 * (it fails at once and the request answers 503); the client reconnects on its own, with a
 * growing pause of at most two seconds, and the readiness route reports false meanwhile.
 */
export async function connectRedis(settings: RedisSettings, onError: (error: Error) => void): Promise<SharedStateClient> {
  const client = createClient({
    url: settings.url!,
    disableOfflineQueue: true,
    commandOptions: { timeout: settings.commandTimeoutMs },
    socket: { connectTimeout: CONNECT_TIMEOUT_MS, reconnectStrategy: (retries: number) => Math.min(2000, 50 * 2 ** Math.min(retries, 6)) },
  });
  // At start the first failure decides (the client would otherwise keep retrying in silence).
  let failed: (error: Error) => void = () => {};
  const firstFailure = new Promise<never>((_resolve, reject) => {
    failed = reject;
    setTimeout(() => reject(new Error('no answer')), CONNECT_TIMEOUT_MS).unref();
  });
  client.on('error', (error: Error) => failed(error));
  try {
    await Promise.race([client.connect(), firstFailure]);
    await client.ping();
  } catch (error) {
    client.destroy();
    throw new SettingsError(`Redis at ${redactUrl(settings.url!)} is not reachable (${(error as Error).message}); start it or correct TERVO_REDIS_URL`);
  }
  client.removeAllListeners('error');
  client.on('error', onError);
  firstFailure.catch(() => {});
  return client as SharedStateClient;
}

export default fp<{ settings: RedisSettings }>(
  async (app, { settings }) => {
    if (settings.url === null) {
      app.decorate('redis', null);
      return;
    }
    let lastLogged = 0;
    const client = await connectRedis(settings, (error) => {
      // Once per 10 s while it is down: a reconnect loop must not flood the log.
      const now = Date.now();
      if (now - lastLogged < 10_000) return;
      lastLogged = now;
      app.log.error({ reason: error.message }, 'Redis connection failed');
    });
    app.decorate('redis', client);
    app.addHook('onClose', async () => {
      await client.close().catch(() => client.destroy());
    });
  },
  { name: 'redis' },
);
