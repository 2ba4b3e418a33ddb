import { mkdir, mkdtemp, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import * as fc from 'fast-check';

import { RELAY_PATH, RELAY_STATUS, relayTransport } from '@/platform/http.web';
import { LoopbackServer } from '@test/loopback_server';
import { rawRequest } from '@test/raw_http';

import type { CrmServer } from '../server/app';
import { relayClientHeader, relayTokenHeader } from '../server/http/client_address';
import { demo, signIn, startTestServer } from '../server/testing/harness';
import { startPreviewHost, type PreviewHost } from './host';

const API_ORIGIN = 'http://127.0.0.1:8787';
let api: LoopbackServer;
let host: PreviewHost;
let root: string;

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'preview-framing-'));
  await writeFile(path.join(root, 'index.html'), '<html>app</html>');
  api = await LoopbackServer.start(() => ({ body: { success: true, data: null } }));
  host = await startPreviewHost({
    root,
    apiOrigin: API_ORIGIN,
    upstreamOrigin: api.url,
    relayToken: 'relay-secret',
  });
});

afterAll(async () => {
  await host.close();
  await api.close();
});

beforeEach(() => {
  api.requests.length = 0;
});

/** What the page asks the relay to send, as the web twin would post it. */
const relay = (headers: Record<string, string>, body?: string, method = 'POST') =>
  rawRequest(`${host.url}${RELAY_PATH}`, {
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      method,
      url: `${API_ORIGIN}/api/v1/tasks/query`,
      headers,
      body,
      connectTimeoutMs: 2_000,
      receiveTimeoutMs: 2_000,
    }),
  });

const smuggled = 'GET /__faults HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';

describe('relay framing', () => {
  it.each([
    ['a Content-Length shorter than the body', { 'Content-Length': '2' }, `{}${smuggled}`],
    ['a Content-Length longer than the body', { 'content-length': '500' }, '{}'],
    ['a chunked Transfer-Encoding', { 'Transfer-Encoding': 'chunked' }, `0\r\n\r\n${smuggled}`],
    ['a Content-Length that is not a number', { 'content-length': '2, 2' }, '{}'],
  ])('refuses a request with %s and sends nothing on', async (_name, headers, body) => {
    const answer = await relay(headers, body);

    expect(answer.status).toBe(400);
    expect(api.requests).toHaveLength(0);
  });

  it('sends the body it read with its own length, without the page’s hop-by-hop headers', async () => {
    const body = JSON.stringify({ title: 'Çay ocağı' });

    const answer = await relay(
      {
        'Content-Length': String(Buffer.byteLength(body)),
        Connection: 'keep-alive, X-Hop',
        'X-Hop': 'page',
        'Keep-Alive': 'timeout=5',
        Upgrade: 'h2c',
        TE: 'trailers',
        Trailer: 'x-late',
        Expect: '100-continue',
        'X-Xsrf-Token': 'kept',
      },
      body,
    );

    expect(answer.headers[RELAY_STATUS]).toBe('200');
    expect(api.requests).toHaveLength(1);
    const [sent] = api.requests;
    expect(sent.body).toBe(body);
    expect(sent.headers['content-length']).toBe(String(Buffer.byteLength(body)));
    expect(sent.headers['transfer-encoding']).toBeUndefined();
    for (const name of ['x-hop', 'keep-alive', 'upgrade', 'te', 'trailer', 'expect']) {
      expect(sent.headers[name]).toBeUndefined();
    }
    expect(sent.headers['x-xsrf-token']).toBe('kept');
  });

  it('names the browser’s own address with its secret, whatever address the page claims', async () => {
    await relay({ [relayClientHeader]: '203.0.113.9', [relayTokenHeader]: 'guess' }, '{}');

    const [sent] = api.requests;
    expect(sent.headers[relayClientHeader]).toBe('127.0.0.1');
    expect(sent.headers[relayTokenHeader]).toBe('relay-secret');
  });

  it('sends exactly one request with exactly the body for any headers a page may name', async () => {
    const headerName = fc.constantFrom(
      'content-length',
      'Content-Length',
      'connection',
      'keep-alive',
      'x-note',
      'if-match',
      'idempotency-key',
      'upgrade',
      'proxy-connection',
    );
    await fc.assert(
      fc.asyncProperty(
        fc.dictionary(headerName, fc.stringMatching(/^[\x21-\x7e]{0,12}$/), { maxKeys: 4 }),
        fc.string({ unit: 'binary', maxLength: 60 }),
        async (headers, body) => {
          api.requests.length = 0;
          const answer = await relay(headers, body);
          const declared = Object.entries(headers).find(
            ([name]) => name.toLowerCase() === 'content-length',
          )?.[1];
          const agrees = declared === undefined || declared === String(Buffer.byteLength(body));

          expect(answer.status).toBe(agrees ? 200 : 400);
          expect(api.requests).toHaveLength(agrees ? 1 : 0);
          if (agrees) {
            expect(api.requests[0].body).toBe(body);
            expect(api.requests[0].headers['content-length']).toBe(String(Buffer.byteLength(body)));
          }
        },
      ),
      { numRuns: 60 },
    );
  });
});

describe('static files stay inside the export', () => {
  let outside: string;

  beforeAll(async () => {
    outside = await mkdtemp(path.join(tmpdir(), 'preview-outside-'));
    await writeFile(path.join(outside, 'secret.txt'), 'secret');
    await symlink(path.join(outside, 'secret.txt'), path.join(root, 'leak.txt'));
    await symlink(outside, path.join(root, 'linked'));
    await mkdir(path.join(root, 'assets'), { recursive: true });
    await writeFile(path.join(root, 'assets', 'own.txt'), 'own');
    await symlink(path.join(root, 'assets', 'own.txt'), path.join(root, 'alias.txt'));
  });

  it.each([
    '/leak.txt',
    '/linked/secret.txt',
    `/%2e%2e/${'x'}/secret.txt`,
    '/..%2f..%2fetc%2fpasswd',
    '/assets/%2e%2e/%2e%2e/etc/passwd',
  ])('serves the app’s page, not what lies outside, for %s', async (pathname) => {
    const answer = await rawRequest(`${host.url}${pathname}`);

    expect(answer.bytes.toString()).toBe('<html>app</html>');
  });

  it('serves a link that stays inside the export', async () => {
    const answer = await rawRequest(`${host.url}/alias.txt`);

    expect(answer.bytes.toString()).toBe('own');
  });
});

describe('sign-in waits through the relay', () => {
  let server: CrmServer;
  let relayed: PreviewHost;

  beforeAll(async () => {
    server = await startTestServer();
    relayed = await startPreviewHost({
      root,
      apiOrigin: API_ORIGIN,
      upstreamOrigin: server.url,
      relayToken: server.relayToken,
    });
  });

  afterAll(async () => {
    await relayed.close();
    await server.close();
  });

  /** A sign-in as the web twin sends it: CSRF first, its cookies carried by hand. */
  async function signInThroughRelay(email: string, password: string) {
    const transport = relayTransport(`${relayed.url}${RELAY_PATH}`);
    const base = { connectTimeoutMs: 2_000, receiveTimeoutMs: 2_000, headers: {} };
    const csrf = await transport.send({
      ...base,
      method: 'GET',
      url: `${API_ORIGIN}/api/v1/auth/csrf`,
    });
    const cookie = csrf.headers
      .filter(([name]) => name === 'set-cookie')
      .map(([, value]) => value.split(';')[0])
      .join('; ');
    const token = csrf.headers.find(([name]) => name === 'x-xsrf-token')?.[1] ?? '';
    return transport.send({
      ...base,
      method: 'POST',
      url: `${API_ORIGIN}/api/v1/auth/login`,
      headers: { 'content-type': 'application/json', cookie, 'x-xsrf-token': token },
      body: JSON.stringify({ email, password, tenantRef: null }),
    });
  }

  it('hands the app the server’s wait unchanged, and counts the browser apart from the relay’s own address', async () => {
    const accounts = [demo.representative, demo.secondRepresentative, demo.accountant];
    for (const account of [...accounts, ...accounts].slice(0, 5)) {
      expect((await signInThroughRelay(account.email, 'yanlış')).status).toBe(401);
    }

    const held = await signInThroughRelay(demo.administrator.email, demo.administrator.password);
    const direct = await signIn(server.url, demo.administrator);

    expect(held.status).toBe(429);
    expect(held.headers).toContainEqual(['retry-after', '30']);
    expect(JSON.parse(held.body).message).toBe(
      'Çok fazla başarısız giriş denemesi. 30 saniye sonra tekrar deneyin.',
    );
    expect(direct.token).toEqual(expect.any(String));
  });
});
