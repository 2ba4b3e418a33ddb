import * as http from 'node:http';
import * as https from 'node:https';
import { promisify } from 'node:util';
import * as zlib from 'node:zlib';

import {
  HttpTransportError,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from './facilities';
import { MAX_ANSWER_BYTES, totalLimitMs } from './http_limits';

// Real sockets for tests, the preview relay and benchmarks. No agent keeps cookies; the
// connect timer runs until the response headers arrive, the receive timer restarts on
// every chunk of the body, like the device's transport. A total limit and a size cap keep
// a server that never stops sending from holding the call or the memory. Connections are
// kept alive and reused, as the phone's HTTP stack does: a list read page by page should
// not pay a new connection for every page in benchmarks that compare it with the phone.
const agents = {
  'http:': new http.Agent({ keepAlive: true }),
  'https:': new https.Agent({ keepAlive: true }),
};

/** An answer as it came over the wire: the body still in its content encoding. */
export interface WireResponse {
  status: number;
  /** Header names in lower case; every set-cookie value is its own pair. */
  headers: [string, string][];
  body: Buffer;
}

/** Sends the request with exactly its own headers and answers the body undecoded. */
export function sendOnWire(request: HttpRequest): Promise<WireResponse> {
  return new Promise((resolve, reject) => {
    const url = new URL(request.url);
    const lib = url.protocol === 'https:' ? https : http;
    let timer: NodeJS.Timeout | undefined;
    let settled = false;
    const deadline = setTimeout(
      () => fail(new HttpTransportError('timeout', 'total time-out')),
      totalLimitMs(request),
    );

    const finish = () => {
      settled = true;
      clearTimeout(timer);
      clearTimeout(deadline);
    };
    const fail = (error: HttpTransportError) => {
      if (settled) return;
      finish();
      req.destroy();
      reject(error);
    };
    const tooLarge = () => fail(new HttpTransportError('network', 'answer too large'));
    const arm = (ms: number, kind: 'connect' | 'timeout') => {
      clearTimeout(timer);
      timer = setTimeout(() => fail(new HttpTransportError(kind, `${kind} time-out`)), ms);
    };

    const req = lib.request(url, {
      method: request.method,
      headers: request.headers,
      agent: url.protocol === 'https:' ? agents['https:'] : agents['http:'],
    });
    req.on('response', (res) => {
      if (Number(res.headers['content-length'] ?? 0) > MAX_ANSWER_BYTES) return tooLarge();
      arm(request.receiveTimeoutMs, 'timeout');
      const chunks: Buffer[] = [];
      let received = 0;
      res.on('data', (chunk: Buffer) => {
        received += chunk.length;
        if (received > MAX_ANSWER_BYTES) return tooLarge();
        chunks.push(chunk);
        arm(request.receiveTimeoutMs, 'timeout');
      });
      res.on('end', () => {
        if (settled) return;
        finish();
        const headers: [string, string][] = [];
        for (let i = 0; i < res.rawHeaders.length; i += 2) {
          headers.push([res.rawHeaders[i].toLowerCase(), res.rawHeaders[i + 1]]);
        }
        resolve({ status: res.statusCode ?? 0, headers, body: Buffer.concat(chunks) });
      });
      res.on('error', () => fail(new HttpTransportError('network', 'connection lost')));
    });
    req.on('error', (error) => fail(new HttpTransportError('network', error.message)));
    arm(request.connectTimeoutMs, 'connect');
    req.end(request.body);
  });
}

type Decoder = (bytes: Buffer, options: { maxOutputLength: number }) => Promise<Buffer>;
const decoders: Record<string, Decoder> = {
  gzip: promisify(zlib.gunzip),
  'x-gzip': promisify(zlib.gunzip),
  br: promisify(zlib.brotliDecompress),
  deflate: promisify(zlib.inflate),
};

/** Undoes a content encoding; a body that is damaged or would grow past the cap fails. */
export async function decodeBody(bytes: Buffer, encoding: string): Promise<Buffer> {
  const name = encoding.trim().toLowerCase();
  const decode = Object.hasOwn(decoders, name) ? decoders[name] : undefined;
  if (!decode) throw new HttpTransportError('network', `unknown content encoding ${encoding}`);
  if (bytes.length === 0) return bytes;
  try {
    return await decode(bytes, { maxOutputLength: MAX_ANSWER_BYTES });
  } catch {
    throw new HttpTransportError('network', `damaged or too large ${encoding} body`);
  }
}

const named = (headers: Record<string, string>, name: string) =>
  Object.keys(headers).some((key) => key.toLowerCase() === name);

/**
 * What the phone's stack does, so tests see what a phone sees: OkHttp asks for gzip itself when
 * the caller names no Accept-Encoding (nor a Range), undoes it and drops Content-Encoding and
 * Content-Length (its BridgeInterceptor; a caller's own header turns that off,
 * square/okhttp#8349); React Native then undoes a gzip body OkHttp left alone
 * (`NetworkingModule.kt`), its headers as they came.
 */
async function send(request: HttpRequest): Promise<HttpResponse> {
  const transparent =
    !named(request.headers, 'accept-encoding') && !named(request.headers, 'range');
  const answer = await sendOnWire(
    transparent
      ? { ...request, headers: { ...request.headers, 'accept-encoding': 'gzip' } }
      : request,
  );
  const encoding = answer.headers.find(([name]) => name === 'content-encoding')?.[1];
  if (encoding?.trim().toLowerCase() !== 'gzip') {
    return { ...answer, body: answer.body.toString('utf8') };
  }
  return {
    status: answer.status,
    headers: transparent
      ? answer.headers.filter(([name]) => name !== 'content-encoding' && name !== 'content-length')
      : answer.headers,
    body: (await decodeBody(answer.body, 'gzip')).toString('utf8'),
  };
}

export const nodeHttp: HttpTransport = { send };
