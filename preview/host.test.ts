import { mkdtemp, writeFile } from 'node:fs/promises';
import * as http from 'node:http';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { LoopbackServer } from '@test/loopback_server';

import { startPreviewHost, type PreviewHost } from './host';

const API_ORIGIN = 'http://127.0.0.1:8787';
let api: LoopbackServer;
let host: PreviewHost;

beforeEach(async () => {
  api = await LoopbackServer.start(() => ({
    headers: { 'set-cookie': ['a=1; Path=/', 'crm_refresh=r; HttpOnly'], 'x-xsrf-token': 't' },
    body: { success: true, data: { ok: true } },
  }));
  const root = await mkdtemp(path.join(tmpdir(), 'preview-'));
  await writeFile(path.join(root, 'index.html'), '<html>app</html>');
  host = await startPreviewHost({ root, apiOrigin: API_ORIGIN, upstreamOrigin: api.url });
});

afterEach(async () => {
  await host.close();
  await api.close();
});

function relay(request: object, headers: Record<string, string> = {}) {
  return fetch(`${host.url}/__relay`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(request),
  });
}

/** A request with the Host header as given: fetch always sends the URL's own. */
function rawRequest(
  pathname: string,
  headers: Record<string, string>,
  body?: string,
): Promise<{ status: number; text: string }> {
  const { port } = new URL(host.url);
  return new Promise((resolve, reject) => {
    const request = http.request(
      { host: '127.0.0.1', port, path: pathname, method: body ? 'POST' : 'GET', headers },
      (response) => {
        let text = '';
        response.on('data', (chunk) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

describe('preview relay', () => {
  it('sends the request like a device: Cookie header through, every set-cookie back', async () => {
    const answer = await relay({
      method: 'POST',
      url: `${API_ORIGIN}/api/v1/auth/login?x=1`,
      headers: { Cookie: 'XSRF-TOKEN=abc', 'X-XSRF-TOKEN': 'abc' },
      body: '{"email":"a"}',
    });
    const { response } = (await answer.json()) as {
      response: { status: number; headers: [string, string][]; body: string };
    };
    expect(response.status).toBe(200);
    expect(response.headers.filter(([name]) => name === 'set-cookie')).toEqual([
      ['set-cookie', 'a=1; Path=/'],
      ['set-cookie', 'crm_refresh=r; HttpOnly'],
    ]);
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
    const answer = await relay(request, headers);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(api.requests).toHaveLength(0);
  });

  it.each(['evil.test', 'evil.test:80', '127.0.0.1.evil.test'])(
    'refuses a page reached as %s, even with Origin and Host agreeing, and sends nothing',
    async (name) => {
      const rebound = name.includes(':') ? name : `${name}:${new URL(host.url).port}`;
      const request = JSON.stringify({ method: 'GET', url: `${API_ORIGIN}/api/v1/x` });

      const answer = await rawRequest(
        '/__relay',
        { host: rebound, origin: `http://${rebound}`, 'content-type': 'application/json' },
        request,
      );
      const page = await rawRequest('/', { host: rebound });

      expect(answer.status).toBe(403);
      expect(page.status).toBe(403);
      expect(api.requests).toHaveLength(0);
    },
  );

  it('answers a transport failure as an error, not as a response', async () => {
    await api.close();
    const answer = await relay({ method: 'GET', url: `${API_ORIGIN}/api/v1/x` });
    expect(await answer.json()).toEqual({ error: { kind: 'network', message: 'no response' } });
    api = await LoopbackServer.start();
  });
});

describe('preview files', () => {
  it.each(['/%E0%A4%A', '/%', '/musteri/%ZZ'])(
    'answers 400 for the malformed path %s',
    async (path) => {
      const answer = await rawRequest(path, { host: new URL(host.url).host });

      expect(answer.status).toBe(400);
    },
  );

  it('serves the page to localhost on its own port', async () => {
    const answer = await rawRequest('/', { host: `localhost:${new URL(host.url).port}` });

    expect(answer).toEqual({ status: 200, text: '<html>app</html>' });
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
