import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export interface Reply {
  status?: number;
  headers?: Record<string, string | string[]>;
  /** An object is sent as JSON; a string or bytes as they are. */
  body?: unknown;
  /** Hold the answer this long (after the headers when `headersFirst`). */
  delayMs?: number;
  /** Hold the answer until this settles: a test then decides when the answer comes. */
  until?: Promise<unknown>;
  headersFirst?: boolean;
}

export type Handler = (request: RecordedRequest) => Reply | Promise<Reply>;

/** A real HTTP server on loopback that records every request and answers from a handler. */
export class LoopbackServer {
  readonly requests: RecordedRequest[] = [];
  handler: Handler = () => ({ status: 404, body: { message: 'no route' } });
  private server = http.createServer((req, res) => void this.answer(req, res));
  private sockets = new Set<import('node:net').Socket>();

  static async start(handler?: Handler): Promise<LoopbackServer> {
    const server = new LoopbackServer();
    if (handler) server.handler = handler;
    server.server.on('connection', (socket) => {
      server.sockets.add(socket);
      socket.on('close', () => server.sockets.delete(socket));
    });
    await new Promise<void>((resolve) => server.server.listen(0, '127.0.0.1', resolve));
    return server;
  }

  get url(): string {
    const { port } = this.server.address() as AddressInfo;
    return `http://127.0.0.1:${port}`;
  }

  /** Requests to one path, in arrival order. */
  to(path: string): RecordedRequest[] {
    return this.requests.filter((request) => request.path === path);
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private async answer(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const url = new URL(req.url ?? '/', 'http://loopback');
    const recorded: RecordedRequest = {
      method: req.method ?? '',
      path: url.pathname,
      query: url.searchParams,
      headers: req.headers,
      body: Buffer.concat(chunks).toString('utf8'),
    };
    this.requests.push(recorded);
    const reply = await this.handler(recorded);
    const raw = typeof reply.body === 'string' || Buffer.isBuffer(reply.body);
    const body = reply.body === undefined ? '' : raw ? reply.body : JSON.stringify(reply.body);
    const headers: Record<string, string | string[]> = {
      ...(typeof reply.body === 'object' && !raw ? { 'content-type': 'application/json' } : {}),
      ...reply.headers,
    };
    if (reply.headersFirst) {
      res.writeHead(reply.status ?? 200, headers);
      res.flushHeaders();
    }
    if (reply.delayMs) await new Promise((resolve) => setTimeout(resolve, reply.delayMs));
    if (reply.until) await reply.until.catch(() => undefined);
    if (res.destroyed) return;
    if (!reply.headersFirst) res.writeHead(reply.status ?? 200, headers);
    res.end(body);
  }
}
