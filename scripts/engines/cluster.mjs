// Several service instances over one database and one Redis, behind a throw-away nginx: the
// shape of a deployment on more than one box, on loopback. Used by the whole-system test and the
// cluster benchmark.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startService } from '../../service/bench/service_process.mjs';
import { startProxy } from './nginx.mjs';
import { startPostgres } from './postgres.mjs';
import { startRedis } from './redis.mjs';

const LETTERS = 'abcdefgh';

/**
 * `instances` services (default 2) with the same settings plus `extraEnv`, then nginx with the
 * pool `all` (every instance; the next request goes to the one with the fewest in flight) and one
 * pool per instance (`a`, `b`, ...), each on a port of its own. `database`: 'postgres' (a
 * throw-away cluster; `durable` keeps fsync on, for benchmarks) or 'sqlite' (one file the
 * instances share, as on one box). `balance`: see nginx.mjs.
 * Returns { urls, services: {a, b, ...}, redis, stop() }.
 */
export async function startCluster(extraEnv = {}, { instances = 2, database = 'sqlite', durable = false, balance } = {}) {
  const redis = await startRedis();
  const postgres = database === 'postgres' ? await startPostgres({ durable }).catch(async (error) => {
    await redis.stop();
    throw error;
  }) : null;
  const dir = mkdtempSync(path.join(tmpdir(), 'tervo-cluster-'));
  const env = {
    ...(postgres ? { TERVO_DATABASE_URL: postgres.url } : {}),
    TERVO_REDIS_URL: redis.url,
    // nginx on this machine is the one proxy in front: only it may name the client address.
    TERVO_TRUST_PROXY: '127.0.0.1',
    TERVO_LOG_LEVEL: 'warn',
    TERVO_LOG_FORMAT: 'json',
    ...extraEnv,
  };
  const started = [];
  const stop = async () => {
    for (const item of started.reverse()) await item.stop().catch(() => {});
    await redis.stop();
    await postgres?.stop();
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    const services = {};
    // One after the other: the first one creates and migrates the database.
    for (let i = 0; i < instances; i += 1) {
      const service = await startService(env, undefined, { dir, direct: true });
      started.push(service);
      services[LETTERS[i]] = service;
    }
    const pools = { all: Object.values(services).map((service) => service.port) };
    for (const [name, service] of Object.entries(services)) pools[name] = [service.port];
    const proxy = await startProxy({ pools, balance });
    started.push(proxy);
    return { urls: proxy.urls, services, redis, database, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
