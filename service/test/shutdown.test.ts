import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { startService } from '../bench/service_process.mjs';

/** Collects what the server answers on a raw connection until it closes it. */
function answerOf(socket: Socket): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    socket.on('data', (chunk) => (text += chunk));
    socket.on('end', () => resolve(text));
    socket.on('error', reject);
  });
}

describe('stopping on SIGTERM', () => {
  test('answers the request in flight, stores its analysis, refuses new connections and exits 0', async () => {
    const service = await startService({ TERVO_LOG_LEVEL: 'info', TERVO_LOG_FORMAT: 'json' }, undefined, { direct: true });
    const body = JSON.stringify({ codes: ['P0300', 'P0171'] });
    const socket = connect(service.port, '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    const answer = answerOf(socket);
    // The request is in flight: its head and half its body have arrived.
    socket.write(`POST /kavrel/api/diagnose-multiple-v2 HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n`);
    socket.write(body.slice(0, 10));
    await new Promise((resolve) => setTimeout(resolve, 200));
    service.signal('SIGTERM');
    const deadline = Date.now() + 10_000;
    while (!service.output().includes('draining')) {
      assert.ok(Date.now() < deadline, service.output());
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // The port is closed to new clients while the old one is still being served.
    await assert.rejects(fetch(`${service.url}/kavrel/api/health`));
    socket.write(body.slice(10));
    const text = await answer;
    assert.match(text, /^HTTP\/1\.1 200 /, `${text}\n${service.output()}`);
    const uuid = /"session_uuid":"([0-9a-f-]{36})"/.exec(text)?.[1];
    assert.ok(uuid, text);
    assert.deepEqual(await service.exited, { code: 0, signal: null });
    const db = new Database(service.dbFile, { readonly: true });
    try {
      assert.equal(db.prepare('SELECT count(*) FROM analyses WHERE uuid = ?').pluck().get(uuid), 1, 'the answered analysis was committed');
    } finally {
      db.close();
    }
  });
});
