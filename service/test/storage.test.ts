import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { connect, createServer, type AddressInfo, type Socket } from 'node:net';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { crashRounds } from '../bench/crash.mjs';
import { openDatabase } from '../src/plugins/db.js';
import { ENGINE, json, makeApp, POSTGRES_ONLY, postgresDatabase, SQLITE_ONLY, sqliteOf, type TestContext } from './helpers.js';

const API = '/kavrel/api';

/** A TCP relay to the database server that the test can cut and restore, as a network would. */
async function relay(targetPort: number, port = 0): Promise<{ port: number; cut(): Promise<void> }> {
  const sockets = new Set<Socket>();
  const server = createServer((client) => {
    const upstream = connect(targetPort, '127.0.0.1');
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('error', () => socket.destroy());
      socket.on('close', () => {
        client.destroy();
        upstream.destroy();
        sockets.delete(socket);
      });
    }
    client.pipe(upstream).pipe(client);
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    cut: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      }),
  };
}

/** Pages a freshly migrated and seeded database takes. */
async function basePages(): Promise<number> {
  const dir = mkdtempSync(path.join(tmpdir(), 'tervo-pages-'));
  try {
    const db = await openDatabase(path.join(dir, 'x.sqlite'));
    const pages = db.pragma('page_count', { simple: true }) as number;
    db.close();
    return pages;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('storage that cannot take a write', () => {
  let ctx: TestContext;
  after(() => ctx?.close());

  test('a full database answers 503 STORAGE_UNAVAILABLE, and every analysis answered 200 is stored', SQLITE_ONLY, async () => {
    // Room for the demo account and a few dozen analyses, then the size cap is reached.
    ctx = await makeApp({ dbMaxBytes: ((await basePages()) + 6) * 4096, rateLimits: { analysisPerIp: 10_000, analysisPerSession: 10_000 } });
    const answered: string[] = [];
    const statuses = new Map<string, number>();
    // Waves of parallel requests: each wave shares a commit, and the cap is met part-way.
    const responses = [];
    for (let wave = 0; wave < 20; wave += 1) {
      responses.push(
        ...(await Promise.all(Array.from({ length: 20 }, (_, i) => ctx.post(`${API}/diagnose-multiple-v2`, { codes: ['P0300', `P0${100 + wave * 20 + i}`] })))),
      );
    }
    for (const response of responses) {
      const key = `${response.statusCode} ${json(response).code}`;
      statuses.set(key, (statuses.get(key) ?? 0) + 1);
      if (response.statusCode === 200) answered.push((response.json() as { session_uuid: string }).session_uuid);
      else assert.equal(json(response).message, 'Kayıt şu anda yapılamıyor. Lütfen biraz sonra tekrar deneyin.');
    }
    assert.deepEqual([...statuses.keys()].sort(), ['200 DIAGNOSIS_READY', '503 STORAGE_UNAVAILABLE'], JSON.stringify([...statuses]));
    const find = sqliteOf(ctx).prepare('SELECT 1 FROM analyses WHERE uuid = ?').pluck();
    assert.deepEqual(answered.filter((uuid) => find.get(uuid) === undefined), []);

    // Other writes (here an assistant answer of several KiB) answer the same way; liveness stays up, readiness says why not.
    const assistant: string[] = [];
    for (let i = 0; i < 30 && !assistant.includes('503 STORAGE_UNAVAILABLE'); i += 1) {
      const response = await ctx.post(`${API}/ai-diagnose`, { session_uuid: answered[i % answered.length] });
      assistant.push(`${response.statusCode} ${json(response).code}`);
    }
    assert.equal(assistant.at(-1), '503 STORAGE_UNAVAILABLE', assistant.join());
    assert.ok(assistant.every((status) => status === '200 AI_DIAGNOSIS_READY' || status === '503 STORAGE_UNAVAILABLE'));
    assert.equal((await ctx.get(`${API}/health`)).statusCode, 200);
    const ready = await ctx.get(`${API}/ready`);
    assert.deepEqual([ready.statusCode, json(ready).code, ready.headers['retry-after']], [503, 'STORAGE_UNAVAILABLE', '5']);
    assert.ok(!ctx.bodies.some((body) => /SQLITE|database or disk/i.test(body)), 'no storage details reach a client');
  });

  test('a PostgreSQL server out of reach answers 503 STORAGE_UNAVAILABLE on every route; the service takes up again when it is back', POSTGRES_ONLY, async () => {
    const database = new URL(await postgresDatabase());
    const link = await relay(Number(database.port));
    database.port = String(link.port);
    const app = await makeApp({ databaseUrl: database.toString() });
    try {
      const analyse = () => app.post(`${API}/diagnose-multiple-v2`, { codes: ['P0300'] });
      assert.equal((await analyse()).statusCode, 200);
      await link.cut();
      const refused = [await analyse(), await app.get(`${API}/ready`), await app.post('/kavrel/api/auth/login.php', { email: 'a@example.com', password: 'gizli-sifre-1' })];
      for (const response of refused) {
        assert.deepEqual([response.statusCode, json(response).code, response.headers['retry-after']], [503, 'STORAGE_UNAVAILABLE', '5'], response.body);
      }
      assert.ok(!app.bodies.some((body) => /ECONNREFUSED|Connection terminated|postgres/i.test(body)), 'no storage details reach a client');
      const back = await relay(Number(new URL(await postgresDatabase()).port), link.port);
      try {
        assert.equal((await analyse()).statusCode, 200);
        assert.equal((await app.get(`${API}/ready`)).statusCode, 200);
      } finally {
        await app.close();
        await back.cut();
      }
    } catch (error) {
      await app.close().catch(() => {});
      throw error;
    }
  });

  test('readiness is 200 while the storage takes writes', async () => {
    const fresh = await makeApp();
    try {
      const ready = await fresh.get(`${API}/ready`);
      assert.deepEqual([ready.statusCode, json(ready).code], [200, 'READY']);
    } finally {
      await fresh.close();
    }
  });

  test('kill -9 during a burst of analyses loses none that was answered', { timeout: 120_000 }, async () => {
    const databaseUrl = ENGINE === 'postgres' ? await postgresDatabase() : null;
    const rounds = await crashRounds({ rounds: 2, concurrency: 24, burstMs: 300, databaseUrl });
    for (const round of rounds) assert.ok(round.acknowledged > 0, 'the burst was answered before the kill');
    assert.deepEqual(rounds.map((round) => round.lost), [0, 0], JSON.stringify(rounds));
  });
});
