import * as fc from 'fast-check';
import * as net from 'node:net';
import type { AddressInfo } from 'node:net';

import { installFakePlatform } from '@/platform/testing';
import { totalLimitMs } from '@/platform/http_limits';
import { bodyTextOf, oddJson, oddObject } from '@test/odd_json';

import { ApiClient, unwrapEnvelope } from './api_client';
import { ApiException } from './api_exception';

// Whatever a server sends, in whatever framing and at whatever pace, a call ends in time
// with a value or an ApiException: never another error, never a hang.

const TIMEOUTS = { connectTimeoutMs: 200, receiveTimeoutMs: 200 };
const LIMIT_MS = totalLimitMs(TIMEOUTS);

type Framing = 'length' | 'short-length' | 'chunked' | 'until-close';

type Behaviour =
  | {
      kind: 'http';
      status: number;
      body: string;
      framing: Framing;
      contentType: string | null;
      delayMs: number;
      pieces: number;
      pauseMs: number;
    }
  | { kind: 'bytes'; bytes: Uint8Array }
  | { kind: 'close' }
  | { kind: 'silent' }
  | { kind: 'trickle'; everyMs: number };

const envelope = oddObject(['success', 'message', 'code', 'data', 'detail', 'errors']);
const errorList = fc.array(oddObject(['message', 'code']), { maxLength: 3 });
const bodyValue = fc.oneof(
  envelope,
  errorList.map((errors) => ({ errors })),
  oddJson,
);

const behaviour: fc.Arbitrary<Behaviour> = fc.oneof(
  {
    weight: 12,
    arbitrary: fc.record({
      kind: fc.constant('http' as const),
      status: fc.oneof(
        { weight: 4, arbitrary: fc.constantFrom(200, 201, 299) },
        { weight: 3, arbitrary: fc.constantFrom(400, 401, 403, 404, 408, 409, 422, 429, 500, 503) },
        { weight: 1, arbitrary: fc.integer({ min: 100, max: 999 }).filter((s) => s !== 101) },
      ),
      body: bodyTextOf(bodyValue),
      framing: fc.constantFrom<Framing>('length', 'short-length', 'chunked', 'until-close'),
      contentType: fc.constantFrom(
        null,
        'application/json',
        'text/html',
        'application/json; charset=latin1',
      ),
      delayMs: fc.integer({ min: 0, max: 150 }),
      pieces: fc.integer({ min: 1, max: 4 }),
      pauseMs: fc.integer({ min: 0, max: 100 }),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('bytes' as const),
      bytes: fc.uint8Array({ maxLength: 300 }),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'close' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'silent' as const }) },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('trickle' as const),
      everyMs: fc.integer({ min: 10, max: 200 }),
    }),
  },
);

let server: net.Server;
let current: Behaviour = { kind: 'close' };
const sockets = new Set<net.Socket>();
const timers = new Set<NodeJS.Timeout>();
const FIXED_MESSAGES = new Set([
  'İşlem tamamlanamadı.',
  'Oturum süresi doldu. Tekrar giriş yapın.',
  'Bu işlem için yetkiniz bulunmuyor.',
  'Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edin.',
]);
const figures = { runs: 0, values: 0, failures: new Map<string, number>(), slowestMs: 0 };

const sleep = (ms: number) =>
  new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    timers.add(timer);
  });

function head(status: number, headers: [string, string][]): string {
  const lines = headers.map(([name, value]) => `${name}: ${value}\r\n`).join('');
  return `HTTP/1.1 ${status} Cevap\r\n${lines}\r\n`;
}

async function play(socket: net.Socket, step: Behaviour): Promise<void> {
  if (step.kind === 'close') return void socket.destroy();
  if (step.kind === 'silent') return;
  if (step.kind === 'bytes') return void socket.end(step.bytes);
  if (step.kind === 'trickle') {
    socket.write(head(200, [['content-type', 'application/json']]));
    // Bounded: the server stops by itself well after the client's limit.
    for (let sent = 0; sent < 5_000 && !socket.destroyed; sent += step.everyMs) {
      socket.write(' ');
      await sleep(step.everyMs);
    }
    return void socket.destroy();
  }
  const body = Buffer.from(step.body, 'utf8');
  const headers: [string, string][] = step.contentType ? [['content-type', step.contentType]] : [];
  if (step.framing === 'length') headers.push(['content-length', String(body.length)]);
  if (step.framing === 'short-length') headers.push(['content-length', String(body.length + 10)]);
  if (step.framing === 'chunked') headers.push(['transfer-encoding', 'chunked']);
  if (step.framing === 'until-close') headers.push(['connection', 'close']);
  await sleep(step.delayMs);
  if (socket.destroyed) return;
  socket.write(head(step.status, headers));
  const size = Math.ceil(body.length / step.pieces);
  for (let at = 0; at < body.length && !socket.destroyed; at += size) {
    const piece = body.subarray(at, at + size);
    socket.write(step.framing === 'chunked' ? `${piece.length.toString(16)}\r\n` : '');
    socket.write(piece);
    if (step.framing === 'chunked') socket.write('\r\n');
    await sleep(step.pauseMs);
  }
  if (socket.destroyed) return;
  if (step.framing === 'chunked') socket.write('0\r\n\r\n');
  if (step.framing === 'length') return;
  socket.end();
}

beforeAll(async () => {
  installFakePlatform();
  server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => undefined);
    const step = current;
    // The whole request arrives before the answer starts.
    socket.once('data', () => void play(socket, step).catch(() => socket.destroy()));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
});

afterEach(() => {
  for (const socket of sockets) socket.destroy();
});

afterAll(async () => {
  for (const timer of timers) clearTimeout(timer);
  await new Promise<void>((resolve) => server.close(() => resolve()));
  const failures = [...figures.failures].map(([message, count]) => `  ${count} × ${message}`);
  console.log(
    [
      `transport: ${figures.runs} answers, ${figures.values} values, slowest call ${figures.slowestMs} ms (limit ${LIMIT_MS} ms)`,
      ...failures,
    ].join('\n'),
  );
});

const verbs = ['get', 'post', 'put', 'patch', 'delete'] as const;

function call(client: ApiClient, verb: (typeof verbs)[number]): Promise<unknown> {
  switch (verb) {
    case 'get':
      return client.get('/api/v1/x', { q: 'a' });
    case 'post':
      return client.post('/api/v1/x', { data: { a: 1 } });
    case 'put':
      return client.put('/api/v1/x', { a: 1 }, { 'If-Match': '"1"' });
    case 'patch':
      return client.patch('/api/v1/x');
    case 'delete':
      return client.delete('/api/v1/x', { id: 1 });
  }
}

it('every answer of a server ends in time as a value or an ApiException', async () => {
  const { port } = server.address() as AddressInfo;
  await fc.assert(
    fc.asyncProperty(behaviour, fc.constantFrom(...verbs), async (step, verb) => {
      current = step;
      const client = new ApiClient({ baseUrl: `http://127.0.0.1:${port}`, ...TIMEOUTS });
      const started = Date.now();
      let outcome: unknown;
      try {
        outcome = await call(client, verb);
      } catch (error) {
        outcome = error;
      }
      const elapsed = Date.now() - started;
      figures.runs += 1;
      figures.slowestMs = Math.max(figures.slowestMs, elapsed);
      expect(elapsed).toBeLessThan(LIMIT_MS + 1_000);
      if (outcome instanceof ApiException) {
        expect(outcome.message.trim()).not.toBe('');
        const kind = FIXED_MESSAGES.has(outcome.message) ? outcome.message : "the server's text";
        figures.failures.set(kind, (figures.failures.get(kind) ?? 0) + 1);
        if (outcome.statusCode !== undefined && step.kind === 'http') {
          expect(outcome.statusCode).toBe(step.status);
        }
        return;
      }
      expect(outcome).not.toBeInstanceOf(Error);
      figures.values += 1;
      // A value comes only from a success status.
      expect(step.kind === 'http' && step.status >= 200 && step.status <= 299).toBe(true);
    }),
    { numRuns: 100, timeout: LIMIT_MS + 2_000 },
  );
}, 120_000);

describe('the envelope', () => {
  it('unwraps any body to a value or an ApiException with a message', () => {
    let refusals = 0;
    fc.assert(
      fc.property(bodyValue, (body) => {
        try {
          unwrapEnvelope(body);
        } catch (error) {
          expect(error).toBeInstanceOf(ApiException);
          expect((error as ApiException).message.trim()).not.toBe('');
          refusals += 1;
        }
      }),
      { numRuns: 2_000 },
    );
    console.log(`envelope: 2000 bodies, ${refusals} refusals`);
  });

  it('a refusal is raised exactly for success false', () => {
    fc.assert(
      fc.property(envelope, (body) => {
        const refused = (() => {
          try {
            unwrapEnvelope(body);
            return false;
          } catch {
            return true;
          }
        })();
        expect(refused).toBe(body.success === false);
      }),
      { numRuns: 1_000 },
    );
  });
});
