import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import * as zlib from 'node:zlib';

import type { HttpRequest } from '@/platform/facilities';
import { RELAY_HEADERS, RELAY_PATH, RELAY_STATUS, relayTransport } from '@/platform/http.web';
import { LoopbackServer, type Reply } from '@test/loopback_server';
import { decodedText, rawRequest } from '@test/raw_http';

import type { CrmServer } from '../server/app';
import { demo, signIn, startTestServer } from '../server/testing/harness';
import { startPreviewHost, type PreviewHost } from './host';

const API_ORIGIN = 'http://127.0.0.1:8787';
let api: LoopbackServer;
let host: PreviewHost;

async function startHost(upstreamOrigin: string): Promise<PreviewHost> {
  const root = await mkdtemp(path.join(tmpdir(), 'preview-'));
  await writeFile(path.join(root, 'index.html'), '<html>app</html>');
  return startPreviewHost({ root, apiOrigin: API_ORIGIN, upstreamOrigin });
}

/** The app's web twin, sending through this host's relay. */
const app = () => relayTransport(`${host.url}${RELAY_PATH}`);

const appRequest = (request: Partial<HttpRequest> = {}): HttpRequest => ({
  method: 'GET',
  url: `${API_ORIGIN}/api/v1/x`,
  headers: {},
  connectTimeoutMs: 1_000,
  receiveTimeoutMs: 1_000,
  ...request,
});

/** The relay's answer as it comes over the wire, asked with these browser headers. */
const relayRaw = (request: object, headers: Record<string, string> = {}) =>
  rawRequest(`${host.url}${RELAY_PATH}`, {
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(request),
  });

describe('preview relay', () => {
  beforeEach(async () => {
    api = await LoopbackServer.start(() => ({
      headers: {
        'set-cookie': ['a=1; Path=/', 'crm_refresh=r; HttpOnly'],
        'x-xsrf-token': 't',
        'x-note': 'café',
      },
      body: { success: true, data: { ok: true } },
    }));
    host = await startHost(api.url);
  });

  afterEach(async () => {
    await host.close();
    await api.close();
  });

  it('sends the request like a device and hands the app every header, each set-cookie apart', async () => {
    const response = await app().send(
      appRequest({
        method: 'POST',
        url: `${API_ORIGIN}/api/v1/auth/login?x=1`,
        headers: { Cookie: 'XSRF-TOKEN=abc', 'X-XSRF-TOKEN': 'abc' },
        body: '{"email":"a"}',
      }),
    );

    expect(response.status).toBe(200);
    expect(response.headers.filter(([name]) => name === 'set-cookie')).toEqual([
      ['set-cookie', 'a=1; Path=/'],
      ['set-cookie', 'crm_refresh=r; HttpOnly'],
    ]);
    expect(response.headers).toEqual(
      expect.arrayContaining([
        ['x-xsrf-token', 't'],
        ['x-note', 'café'],
        ['content-type', 'application/json'],
      ]),
    );
    expect(JSON.parse(response.body)).toEqual({ success: true, data: { ok: true } });
    expect(api.requests[0]).toMatchObject({
      method: 'POST',
      path: '/api/v1/auth/login',
      body: '{"email":"a"}',
    });
    expect(api.requests[0].headers).toMatchObject({
      cookie: 'XSRF-TOKEN=abc',
      'x-xsrf-token': 'abc',
    });
  });

  it.each([
    [201, '{"success":true}'],
    [204, undefined],
    [304, undefined],
    [401, '{"success":false,"code":"TOKEN_EXPIRED"}'],
    [503, 'Service Unavailable'],
  ])('hands the app the upstream status %i and its body', async (status, body) => {
    api.handler = () => ({ status, body });

    const response = await app().send(appRequest());

    expect(response.status).toBe(status);
    expect(response.body).toBe(body ?? '');
  });

  it('passes the upstream body through byte for byte, unwrapped', async () => {
    const body = '{"message":"Müşteri \\"Kırk İki\\" yok\\n\\\\ 😀","list":[1,2]}';
    api.handler = () => ({ status: 409, headers: { 'content-type': 'application/json' }, body });

    const answer = await relayRaw({ method: 'GET', url: `${API_ORIGIN}/api/v1/x` });

    expect(answer.headers[RELAY_STATUS]).toBe('409');
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.bytes.equals(Buffer.from(body))).toBe(true);
  });

  const LIST = JSON.stringify({
    success: true,
    data: { items: Array.from({ length: 200 }, (_, i) => ({ id: i, title: `Müşteri ${i}` })) },
  });
  const GZIPPED = zlib.gzipSync(LIST, { level: 1 });
  const upstream = (encoding?: 'gzip'): Reply => ({
    headers: {
      'content-type': 'application/json',
      ...(encoding ? { 'content-encoding': encoding } : {}),
    },
    body: encoding ? GZIPPED : LIST,
  });

  it.each([
    ['gzip', 'gzip', 'gzip', true, upstream('gzip')],
    ['br', 'br', 'br', false, upstream('gzip')],
    ['br, gzip', 'br, gzip', 'br', false, upstream()],
    ['', 'identity', undefined, false, upstream('gzip')],
    ['identity', 'identity', undefined, false, upstream()],
  ] satisfies [string, string, string | undefined, boolean, Reply][])(
    'a browser taking "%s": upstream asked for %p, the answer sent as %p, its bytes kept: %p',
    async (accept, asked, encoding, upstreamBytes, reply) => {
      api.handler = () => reply;

      const answer = await relayRaw(
        { method: 'GET', url: `${API_ORIGIN}/api/v1/x` },
        accept ? { 'accept-encoding': accept } : {},
      );

      expect(api.requests[0].headers['accept-encoding']).toBe(asked);
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(answer.headers.vary).toBe('Accept-Encoding');
      expect(decodedText(answer)).toBe(LIST);
      expect(answer.bytes.equals(GZIPPED)).toBe(upstreamBytes);
      // The app sees what a phone's stack hands over once it has undone the encoding.
      const shown = JSON.parse(String(answer.headers[RELAY_HEADERS])) as [string, string][];
      expect(shown.map(([name]) => name)).not.toContain('content-encoding');
    },
  );

  it.each([
    ['another origin', { method: 'GET', url: 'http://127.0.0.1:9/api/v1/x' }, {}],
    ['a look-alike host', { method: 'GET', url: 'http://127.0.0.1:8787.evil.test/api' }, {}],
    ['another scheme', { method: 'GET', url: 'https://127.0.0.1:8787/api/v1/x' }, {}],
    ['an unknown verb', { method: 'TRACE', url: `${API_ORIGIN}/api/v1/x` }, {}],
    [
      'a cross-site page',
      { method: 'GET', url: `${API_ORIGIN}/api/v1/x` },
      { origin: 'http://evil.test' },
    ],
  ])('refuses %s and sends nothing', async (_, request, headers) => {
    const answer = await relayRaw(request, headers);

    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.headers[RELAY_STATUS]).toBeUndefined();
    expect(api.requests).toHaveLength(0);
  });

  it.each(['evil.test', 'evil.test:80', '127.0.0.1.evil.test'])(
    'refuses a page reached as %s, even with Origin and Host agreeing, and sends nothing',
    async (name) => {
      const rebound = name.includes(':') ? name : `${name}:${new URL(host.url).port}`;

      const answer = await relayRaw(
        { method: 'GET', url: `${API_ORIGIN}/api/v1/x` },
        { host: rebound, origin: `http://${rebound}` },
      );
      const page = await rawRequest(`${host.url}/`, { headers: { host: rebound } });

      expect(answer.status).toBe(403);
      expect(page.status).toBe(403);
      expect(api.requests).toHaveLength(0);
    },
  );

  it('hands the app a transport failure as an error, not as a response', async () => {
    await api.close();

    await expect(app().send(appRequest())).rejects.toMatchObject({
      kind: 'network',
      message: 'no response',
    });
    api = await LoopbackServer.start();
  });
});

describe('preview relay to the CRM server', () => {
  let server: CrmServer;
  let token: string;

  beforeAll(async () => {
    server = await startTestServer({ customerCount: 40 });
    token = (await signIn(server.url, demo.representative)).token;
    host = await startHost(server.url);
  });

  afterAll(async () => {
    await host.close();
    await server.close();
  });

  const page = {
    method: 'POST',
    url: `${API_ORIGIN}/api/v1/accounts/query`,
    body: JSON.stringify({ page: 0, size: 100 }),
  } as const;
  const direct = async () => {
    const answer = await rawRequest(`${server.url}/api/v1/accounts/query`, {
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: page.body,
    });
    return answer.bytes.toString();
  };

  it.each(['br', 'gzip'])('answers a page of customers as %s, the same JSON', async (accept) => {
    const answer = await relayRaw(
      {
        ...page,
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      },
      { 'accept-encoding': accept },
    );

    expect(answer.headers[RELAY_STATUS]).toBe('200');
    expect(answer.headers['content-encoding']).toBe(accept);
    expect(answer.bytes.length).toBeLessThan((await direct()).length / 3);
    expect(decodedText(answer)).toBe(await direct());
  });

  it('hands the app the page as the server wrote it', async () => {
    const response = await app().send(
      appRequest({
        ...page,
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      }),
    );

    expect(response.status).toBe(200);
    expect(response.body).toBe(await direct());
    expect(JSON.parse(response.body).data.items.length).toBeGreaterThan(10);
  });
});

describe('preview files', () => {
  beforeAll(async () => {
    host = await startHost('http://127.0.0.1:9');
  });

  afterAll(() => host.close());

  it.each(['/%E0%A4%A', '/%', '/musteri/%ZZ'])(
    'answers 400 for the malformed path %s',
    async (pathname) => {
      const answer = await rawRequest(`${host.url}${pathname}`);

      expect(answer.status).toBe(400);
    },
  );

  it('serves the page to localhost on its own port', async () => {
    const answer = await rawRequest(`${host.url}/`, {
      headers: { host: `localhost:${new URL(host.url).port}` },
    });

    expect(answer.status).toBe(200);
    expect(answer.bytes.toString()).toBe('<html>app</html>');
  });

  it.each(['/', '/customers/12', '/../../etc/passwd'])(
    'serves the page for %s',
    async (pathname) => {
      const answer = await fetch(host.url + pathname);
      expect(answer.status).toBe(200);
      expect(await answer.text()).toBe('<html>app</html>');
    },
  );
});
