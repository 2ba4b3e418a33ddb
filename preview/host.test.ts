import { mkdtemp, writeFile } from 'node:fs/promises';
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

  it('answers a transport failure as an error, not as a response', async () => {
    await api.close();
    const answer = await relay({ method: 'GET', url: `${API_ORIGIN}/api/v1/x` });
    expect(await answer.json()).toEqual({ error: { kind: 'network', message: 'no response' } });
    api = await LoopbackServer.start();
  });
});

describe('preview files', () => {
  it.each(['/', '/customers/12', '/../../etc/passwd'])(
    'serves the page for %s',
    async (pathname) => {
      const answer = await fetch(host.url + pathname);
      expect(answer.status).toBe(200);
      expect(await answer.text()).toBe('<html>app</html>');
    },
  );
});
