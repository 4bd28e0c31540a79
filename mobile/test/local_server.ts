import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fetch as undiciFetch } from 'undici';

import { HttpClient, type FetchLike } from '../src/platform/http';

export interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export type Handler = (request: RecordedRequest, response: ServerResponse) => void | Promise<void>;

/**
 * A real HTTP server on 127.0.0.1 and an ephemeral port. Routes are matched
 * by "METHOD /path" (query ignored); unmatched requests get 404 JSON. Every
 * request is recorded in arrival order.
 */
export class LocalServer {
  readonly requests: RecordedRequest[] = [];
  private routes = new Map<string, Handler>();
  private server = createServer((req, res) => void this.handle(req, res));
  private sockets = new Set<import('node:net').Socket>();
  url = '';

  static async start(): Promise<LocalServer> {
    const server = new LocalServer();
    await server.listen();
    return server;
  }

  private listen(): Promise<void> {
    this.server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    return new Promise((resolve) => {
      this.server.listen(0, '127.0.0.1', () => {
        const { port } = this.server.address() as AddressInfo;
        this.url = `http://127.0.0.1:${port}`;
        resolve();
      });
    });
  }

  on(route: string, handler: Handler): this {
    this.routes.set(route, handler);
    return this;
  }

  /** Answers `route` with a JSON body (or raw text) and a status. */
  reply(route: string, status: number, body: unknown, headers: Record<string, string> = {}): this {
    return this.on(route, (_req, res) => {
      const text = typeof body === 'string' ? body : JSON.stringify(body);
      res.writeHead(status, { 'Content-Type': 'application/json', ...headers });
      res.end(text);
    });
  }

  /** Requests whose path (without query) matches. */
  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path.split('?')[0] === path);
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const recorded: RecordedRequest = {
      method: req.method ?? '',
      path: req.url ?? '',
      headers: req.headers,
      body: Buffer.concat(chunks).toString('utf8'),
    };
    this.requests.push(recorded);
    const handler = this.routes.get(`${recorded.method} ${recorded.path.split('?')[0]}`);
    if (!handler) {
      res.writeHead(404, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ code: 'NOT_FOUND', message: 'Bulunamadı' }));
      return;
    }
    try {
      await handler(recorded, res);
    } catch (error) {
      res.writeHead(500);
      res.end(String(error));
    }
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

/** Node's real fetch for jest-expo, where the global fetch never reaches the network. */
export const nodeFetch = undiciFetch as unknown as FetchLike;

export function realHttpClient(): HttpClient {
  return new HttpClient(nodeFetch);
}

/** An address on which nothing listens: connections are refused at once. */
export async function refusedUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
