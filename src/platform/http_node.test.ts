import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as zlib from 'node:zlib';

import { HttpTransportError, type HttpRequest } from './facilities';
import { MAX_ANSWER_BYTES, totalLimitMs } from './http_limits';
import { nodeHttp } from './http.node';

type Answer = (res: http.ServerResponse) => void;

let server: http.Server;
let answer: Answer;
let received: http.IncomingHttpHeaders;
const timers = new Set<NodeJS.Timeout>();

beforeEach(async () => {
  server = http.createServer((req, res) => {
    received = req.headers;
    answer(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
});

afterEach(async () => {
  for (const timer of timers) clearInterval(timer);
  timers.clear();
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

function request(timeouts: Partial<HttpRequest> = {}): HttpRequest {
  const { port } = server.address() as AddressInfo;
  return {
    method: 'GET',
    url: `http://127.0.0.1:${port}/api/v1/x`,
    headers: {},
    connectTimeoutMs: 1_000,
    receiveTimeoutMs: 1_000,
    ...timeouts,
  };
}

/** Writes a byte every `everyMs` for at most `forMs`, then ends: the test never waits on it. */
function trickle(everyMs: number, forMs: number): Answer {
  return (res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.flushHeaders();
    const started = Date.now();
    const timer = setInterval(() => {
      if (Date.now() - started > forMs) {
        clearInterval(timer);
        res.end(']');
      } else {
        res.write(' ');
      }
    }, everyMs);
    timers.add(timer);
  };
}

async function failureKind(call: Promise<unknown>): Promise<string> {
  try {
    await call;
  } catch (error) {
    if (error instanceof HttpTransportError) return error.kind;
    throw error;
  }
  throw new Error('expected the call to fail');
}

describe('a server that never finishes', () => {
  it('is cut off at the total limit though every byte comes within the receive time-out', async () => {
    answer = trickle(20, 20_000);
    const timeouts = { connectTimeoutMs: 200, receiveTimeoutMs: 200 };
    const started = Date.now();
    expect(await failureKind(nodeHttp.send(request(timeouts)))).toBe('timeout');
    const elapsed = Date.now() - started;
    expect(elapsed).toBeGreaterThanOrEqual(totalLimitMs(timeouts) - 50);
    expect(elapsed).toBeLessThan(10_000);
  });

  it('a slow answer that ends within the total limit is read whole', async () => {
    answer = trickle(20, 300);
    const response = await nodeHttp.send(request({ connectTimeoutMs: 200, receiveTimeoutMs: 200 }));
    expect(response.status).toBe(200);
    expect(response.body.endsWith(']')).toBe(true);
  });
});

describe('the size of an answer', () => {
  const body = (bytes: number): Answer => {
    return (res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(Buffer.alloc(bytes, 0x20));
    };
  };

  it('reads an answer of the largest size', async () => {
    answer = body(MAX_ANSWER_BYTES);
    expect((await nodeHttp.send(request())).body).toHaveLength(MAX_ANSWER_BYTES);
  });

  it.each([
    ['declared in its length', body(MAX_ANSWER_BYTES + 1)],
    [
      'sent in chunks without a length',
      (res: http.ServerResponse) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        const chunk = Buffer.alloc(1024 * 1024, 0x20);
        for (let sent = 0; sent <= MAX_ANSWER_BYTES; sent += chunk.length) res.write(chunk);
        res.end();
      },
    ],
    [
      'that grows past it when its gzip is undone',
      (res: http.ServerResponse) => {
        res.writeHead(200, { 'content-type': 'application/json', 'content-encoding': 'gzip' });
        res.end(zlib.gzipSync(Buffer.alloc(MAX_ANSWER_BYTES + 1, 0x20)));
      },
    ],
  ] satisfies [string, Answer][])('refuses a larger one %s', async (_, larger) => {
    answer = larger;
    expect(await failureKind(nodeHttp.send(request()))).toBe('network');
  });
});

describe('compressed answers, read as a phone reads them', () => {
  const TEXT = JSON.stringify({ success: true, data: { title: 'Kırk İki Gıda' } });
  const sent =
    (encoding?: string): Answer =>
    (res) => {
      const body = encoding === 'gzip' ? zlib.gzipSync(TEXT) : Buffer.from(TEXT);
      res.writeHead(200, {
        'content-type': 'application/json',
        'content-length': body.length,
        ...(encoding ? { 'content-encoding': encoding } : {}),
      });
      res.end(body);
    };

  interface Case {
    headers: Record<string, string>;
    reply: Answer;
    asked: string | undefined;
    /** The content-encoding and content-length the caller sees. */
    shown: [string | undefined, boolean];
  }
  it.each([
    [
      'no encoding of its own, a gzip answer',
      { headers: {}, reply: sent('gzip'), asked: 'gzip', shown: [undefined, false] },
    ],
    [
      'no encoding of its own, a plain answer',
      { headers: {}, reply: sent(), asked: 'gzip', shown: [undefined, true] },
    ],
    [
      'its own Accept-Encoding',
      {
        headers: { 'Accept-Encoding': 'gzip' },
        reply: sent('gzip'),
        asked: 'gzip',
        shown: ['gzip', true],
      },
    ],
    [
      'a Range',
      {
        headers: { Range: 'bytes=0-' },
        reply: sent(),
        asked: undefined,
        shown: [undefined, true],
      },
    ],
  ] satisfies [string, Case][])('a request with %s', async (_, { headers, reply, ...expected }) => {
    answer = reply;

    const response = await nodeHttp.send({ ...request(), headers });

    const shown = new Map(response.headers);
    expect(received['accept-encoding']).toBe(expected.asked);
    expect([shown.get('content-encoding'), shown.has('content-length')]).toEqual(expected.shown);
    expect(response.body).toBe(TEXT);
  });

  it('fails as a lost connection on a damaged gzip body', async () => {
    answer = (res) => {
      res.writeHead(200, { 'content-type': 'application/json', 'content-encoding': 'gzip' });
      res.end(zlib.gzipSync(TEXT).subarray(0, 12));
    };

    expect(await failureKind(nodeHttp.send(request()))).toBe('network');
  });
});
