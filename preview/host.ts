import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';

import { HttpTransportError, type HttpRequest } from '@/platform/facilities';
import { decodeBody, sendOnWire, type WireResponse } from '@/platform/http.node';
import { RELAY_HEADERS, RELAY_PATH, RELAY_STATUS, type RelayFailure } from '@/platform/http.web';

import { relayClientHeader, relayTokenHeader } from '../server/http/client_address';
import { chooseEncoding, encodeFor } from '../server/http/compression';
import { CompressedFiles, isCompressible } from './compressed_files';

export interface PreviewHostOptions {
  /** The folder of the web export. */
  root: string;
  /** The API origin the app was built for: the only origin the relay accepts. */
  apiOrigin: string;
  /** Where that origin is actually served (a test server on another port); default the same. */
  upstreamOrigin?: string;
  host?: string;
  port?: number;
  /**
   * The CRM server's relay secret: with it the relay names each browser's address, so that
   * server tells one browser's failed sign-ins from another's.
   */
  relayToken?: string;
}

export interface PreviewHost {
  url: string;
  close(): Promise<void>;
}

const MAX_RELAY_BODY = 5 * 1024 * 1024;
const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.map': 'application/json',
};
const METHODS = new Set(['GET', 'POST', 'PUT', 'PATCH', 'DELETE']);
/** Bundles and assets carry a digest of their content in the name: a new build renames them. */
const CONTENT_HASHED = /[.-][0-9a-f]{20,}(@\d+x)?\.[a-z0-9]+$/i;
const ONE_YEAR_S = 365 * 24 * 60 * 60;

/**
 * Headers the relay never passes on: the framing of the request it sends is its own (a page's
 * Content-Length longer or shorter than the body would make the server read the rest as a
 * second request), hop-by-hop headers belong to the page's own connection (RFC 9110 §7.6.1),
 * and the address headers are the relay's to write.
 */
const NOT_FORWARDED = new Set([
  'content-length',
  'transfer-encoding',
  'connection',
  'keep-alive',
  'proxy-connection',
  'proxy-authenticate',
  'proxy-authorization',
  'te',
  'trailer',
  'upgrade',
  'host',
  'expect',
  relayClientHeader,
  relayTokenHeader,
]);

/** A request the relay will not send as it was asked. */
export class RelayRefusal extends Error {}

/**
 * The page's headers without the framing and hop-by-hop ones. A declared length must be the
 * body's; a chunked or otherwise framed body is not something the app sends.
 */
function forwardedHeaders(given: Record<string, string>, body: string | undefined) {
  const connectionNamed = new Set<string>();
  for (const [name, value] of Object.entries(given)) {
    if (name.toLowerCase() !== 'connection') continue;
    for (const token of value.split(',')) connectionNamed.add(token.trim().toLowerCase());
  }
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(given)) {
    const lower = name.toLowerCase();
    if (lower === 'content-length' && value.trim() !== String(Buffer.byteLength(body ?? ''))) {
      throw new RelayRefusal('body disagrees with its length');
    }
    if (lower === 'transfer-encoding') throw new RelayRefusal('framed body');
    if (NOT_FORWARDED.has(lower) || connectionNamed.has(lower)) continue;
    headers[name] = value;
  }
  if (body !== undefined) headers['content-length'] = String(Buffer.byteLength(body));
  return headers;
}

/** Reads and checks a relay request: only the configured API origin, only the app's verbs. */
export function parseRelayRequest(body: string, apiOrigin: string): HttpRequest {
  const request = JSON.parse(body) as Partial<HttpRequest>;
  if (typeof request.url !== 'string' || typeof request.method !== 'string') {
    throw new Error('not a relay request');
  }
  const url = new URL(request.url);
  if (url.origin !== new URL(apiOrigin).origin) throw new Error('origin not allowed');
  if (!METHODS.has(request.method)) throw new Error('method not allowed');
  const given: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers ?? {})) {
    if (typeof value === 'string') given[name] = value;
  }
  const sent = typeof request.body === 'string' ? request.body : undefined;
  return {
    method: request.method,
    url: url.href,
    headers: forwardedHeaders(given, sent),
    body: sent,
    connectTimeoutMs: Number(request.connectTimeoutMs) || 20_000,
    receiveTimeoutMs: Number(request.receiveTimeoutMs) || 30_000,
  };
}

async function readBody(req: http.IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > MAX_RELAY_BODY) throw new Error('relay body too large');
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks).toString('utf8');
}

function sendFailure(res: http.ServerResponse, status: number, error: RelayFailure['error']) {
  res.writeHead(status, { 'content-type': 'application/json', 'cache-control': 'no-store' });
  res.end(JSON.stringify({ error } satisfies RelayFailure));
}

/** JSON in ASCII only, so no header rule of Node or of a browser can change or refuse it. */
const asciiJson = (value: unknown) =>
  JSON.stringify(value).replace(
    /[^\x20-\x7e]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );

/** The app's request, asking upstream for the encodings the browser takes (none: identity). */
function upstreamRequest(request: HttpRequest, acceptEncoding: string | undefined): HttpRequest {
  const wanted = (['br', 'gzip'] as const).filter((e) => chooseEncoding(acceptEncoding, [e]));
  const headers = Object.fromEntries(
    Object.entries(request.headers).filter(([name]) => name.toLowerCase() !== 'accept-encoding'),
  );
  headers['accept-encoding'] = wanted.length > 0 ? wanted.join(', ') : 'identity';
  return { ...request, headers };
}

/**
 * The upstream answer as the browser takes it: its bytes as they came when the browser takes
 * their encoding, else decoded and encoded again as the browser asks. The headers the app sees
 * are the upstream's as a phone's stack hands them over once it has undone an encoding.
 */
async function relayedAnswer(answer: WireResponse, acceptEncoding: string | undefined) {
  const coding = answer.headers
    .find(([name]) => name === 'content-encoding')?.[1]
    .trim()
    .toLowerCase();
  const encoded = coding !== undefined && coding !== '' && coding !== 'identity';
  const headers = encoded
    ? answer.headers.filter(([name]) => name !== 'content-encoding' && name !== 'content-length')
    : answer.headers;
  const { status } = answer;
  if (
    encoded &&
    (coding === 'br' || coding === 'gzip') &&
    chooseEncoding(acceptEncoding, [coding])
  ) {
    return { status, headers, body: answer.body, encoding: coding };
  }
  const plain = encoded ? await decodeBody(answer.body, coding) : answer.body;
  return { status, headers, ...(await encodeFor(acceptEncoding, plain)) };
}

async function relay(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  options: PreviewHostOptions,
): Promise<void> {
  // Only the page itself may use the relay: a cross-site page cannot make a JSON POST
  // without a preflight we never answer, and its Origin header is refused here.
  const origin = req.headers.origin;
  if (req.method !== 'POST' || (origin && origin !== `http://${req.headers.host}`)) {
    sendFailure(res, 403, { kind: 'network', message: 'relay refused' });
    return;
  }
  let request: HttpRequest;
  try {
    request = parseRelayRequest(await readBody(req), options.apiOrigin);
  } catch {
    sendFailure(res, 400, { kind: 'network', message: 'relay refused' });
    return;
  }
  if (options.relayToken) {
    request.headers[relayClientHeader] = req.socket.remoteAddress ?? '';
    request.headers[relayTokenHeader] = options.relayToken;
  }
  if (options.upstreamOrigin) {
    const target = new URL(request.url);
    const upstream = new URL(options.upstreamOrigin);
    target.protocol = upstream.protocol;
    target.host = upstream.host;
    request = { ...request, url: target.href };
  }
  const acceptEncoding = req.headers['accept-encoding'];
  let relayed: Awaited<ReturnType<typeof relayedAnswer>>;
  try {
    const answer = await sendOnWire(upstreamRequest(request, acceptEncoding));
    relayed = await relayedAnswer(answer, acceptEncoding);
  } catch (error) {
    const kind = error instanceof HttpTransportError ? error.kind : 'network';
    sendFailure(res, 502, { kind, message: 'no response' });
    return;
  }
  res.writeHead(200, {
    'content-type': 'application/octet-stream',
    'x-content-type-options': 'nosniff',
    'cache-control': 'no-store',
    vary: 'Accept-Encoding',
    [RELAY_STATUS]: String(relayed.status),
    [RELAY_HEADERS]: asciiJson(relayed.headers),
    ...(relayed.encoding ? { 'content-encoding': relayed.encoding } : {}),
    'content-length': relayed.body.length,
  });
  res.end(relayed.body);
}

/** The path of a request, decoded; none when its percent-encoding is malformed. */
function decodedPath(url: string | undefined): string | undefined {
  try {
    return decodeURIComponent(new URL(url ?? '/', 'http://preview').pathname);
  } catch {
    return undefined;
  }
}

/**
 * The Host values this host answers to: its own loopback address and port, and "localhost"
 * with that port. A page whose name was re-pointed at loopback (DNS rebinding) sends its own
 * name, and its requests, the relay's included, are refused even when Origin and Host agree.
 */
function ownHosts(host: string, port: number): Set<string> {
  return new Set([`${host.includes(':') ? `[${host}]` : host}:${port}`, `localhost:${port}`]);
}

function refuse(res: http.ServerResponse, status: number, text: string): void {
  res.writeHead(status, {
    'content-type': 'text/plain; charset=utf-8',
    'cache-control': 'no-store',
  });
  res.end(text);
}

/** A weak tag from size and time, for a file the manifest does not describe. */
const statTag = (info: { size: number; mtimeMs: number }) =>
  `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;

function matchesTag(ifNoneMatch: string | undefined, tag: string): boolean {
  if (!ifNoneMatch) return false;
  const bare = (t: string) => t.trim().replace(/^W\//, '');
  return ifNoneMatch.split(',').some((t) => t.trim() === '*' || bare(t) === bare(tag));
}

/** What to send for a file: the copy the client takes best, its headers and its tag. */
async function representation(
  req: http.IncomingMessage,
  file: string,
  info: { size: number; mtimeMs: number },
  compressed: CompressedFiles,
) {
  const headers: http.OutgoingHttpHeaders = {
    'content-type': CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream',
    // A hashed name changes with its content; the page is asked again each time, so a new
    // build is seen at once.
    'cache-control': CONTENT_HASHED.test(file)
      ? `public, max-age=${ONE_YEAR_S}, immutable`
      : 'no-cache',
  };
  let body = { file, size: info.size };
  let tag = statTag(info);
  if (isCompressible(file)) {
    headers.vary = 'Accept-Encoding';
    const copy = await compressed.copyFor(file, info, req.headers['accept-encoding']);
    const digest = copy?.sha256 ?? (await compressed.digest(file, info));
    if (digest) tag = `"${digest.slice(0, 32)}"`;
    if (copy) {
      headers['content-encoding'] = copy.encoding;
      body = { file: copy.file, size: copy.size };
      // Each encoding is its own representation with its own tag.
      tag = `"${copy.sha256.slice(0, 32)}-${copy.encoding}"`;
    }
  }
  headers.etag = tag;
  return { headers, body, tag };
}

async function serveFile(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  root: string,
  compressed: CompressedFiles,
) {
  const pathname = decodedPath(req.url);
  if (pathname === undefined) {
    refuse(res, 400, 'Malformed percent-encoding in the path');
    return;
  }
  // The real path, links resolved: a link inside the export may point anywhere on disk.
  const realRoot = await realpath(root).catch(() => path.resolve(root));
  const inside = async (candidate: string) => {
    const real = await realpath(candidate).catch(() => undefined);
    return real !== undefined && real.startsWith(realRoot + path.sep) ? candidate : undefined;
  };
  let file = await inside(path.resolve(root, '.' + pathname));
  let info = file === undefined ? null : await stat(file).catch(() => null);
  if (!info?.isFile()) {
    // A single-page app: unknown paths get the page.
    file = await inside(path.join(root, 'index.html'));
    info = file === undefined ? null : await stat(file).catch(() => null);
  }
  if (!file || !info?.isFile()) {
    res.writeHead(404, { 'content-type': 'text/plain' });
    res.end('The web export is missing: run npm run build:web');
    return;
  }
  const { headers, body, tag } = await representation(req, file, info, compressed);
  if (matchesTag(req.headers['if-none-match'], tag)) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  res.writeHead(200, { ...headers, 'content-length': body.size });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(body.file)
    .on('error', () => res.destroy())
    .pipe(res);
}

export async function startPreviewHost(options: PreviewHostOptions): Promise<PreviewHost> {
  const sockets = new Set<import('node:net').Socket>();
  const listenHost = options.host ?? '127.0.0.1';
  let hosts = new Set<string>();
  const compressed = new CompressedFiles(options.root);
  const server = http.createServer((req, res) => {
    if (!hosts.has((req.headers.host ?? '').toLowerCase())) {
      refuse(res, 403, 'Unknown host');
      return;
    }
    const pathname = (req.url ?? '/').split('?')[0];
    const handled =
      pathname === RELAY_PATH
        ? relay(req, res, options)
        : serveFile(req, res, options.root, compressed);
    handled.catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', resolve);
  });
  const { port } = server.address() as AddressInfo;
  hosts = ownHosts(listenHost, port);
  return {
    url: `http://${listenHost}:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
