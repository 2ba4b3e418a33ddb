import { installFakePlatform } from '@/platform/testing';
import { failureOf } from '@test/failures';
import { LoopbackServer, type Reply } from '@test/loopback_server';

import { ApiClient } from './api_client';

let server: LoopbackServer;

beforeEach(async () => {
  installFakePlatform();
  server = await LoopbackServer.start();
});

afterEach(() => server.close());

function answer(reply: Reply) {
  server.handler = () => reply;
}

describe('envelope', () => {
  it.each([
    ['data of an envelope', { success: true, data: { id: 7 } }, { id: 7 }],
    ['null data', { success: true, data: null }, null],
    ['an object without data', { id: 3, name: 'x' }, { id: 3, name: 'x' }],
    ['a bare array', [1, { a: 2 }], [1, { a: 2 }]],
    ['an empty body', '', null],
    ['a body that is not JSON', 'ok', 'ok'],
  ] satisfies [string, unknown, unknown][])('yields %s', async (_, body, expected) => {
    answer({ body });
    await expect(new ApiClient({ baseUrl: server.url }).get('/api/v1/x')).resolves.toEqual(
      expected,
    );
  });

  it.each([
    [{ success: false, message: 'Kayıt kilitli.', code: ' LOCKED ' }, 'Kayıt kilitli.', 'LOCKED'],
    [{ success: false }, 'İşlem tamamlanamadı.', undefined],
    [{ success: false, message: 'Olmadı', code: '  ' }, 'Olmadı', undefined],
  ] satisfies [object, string, string | undefined][])(
    'a 200 with success false fails: %j',
    async (body, message, code) => {
      answer({ body });
      const error = await failureOf(new ApiClient({ baseUrl: server.url }).get('/api/v1/x'));
      expect(error).toEqual({ message, code, statusCode: undefined });
    },
  );
});

describe('failure messages', () => {
  it.each([
    ['message first', 400, { message: ' Geçersiz ', detail: 'd' }, 'Geçersiz'],
    ['detail when message is blank', 400, { message: '  ', detail: 'Ayrıntı' }, 'Ayrıntı'],
    [
      'the first error',
      422,
      { errors: [{ message: 'Ad gerekli' }, { message: 'x' }] },
      'Ad gerekli',
    ],
    ['an error without message', 422, { errors: [{ field: 'name' }] }, 'İşlem tamamlanamadı.'],
    ['a server detail on 401', 401, { detail: 'Jeton geçersiz' }, 'Jeton geçersiz'],
    ['401 without message', 401, {}, 'Oturum süresi doldu. Tekrar giriş yapın.'],
    ['403 without message', 403, { errors: [] }, 'Bu işlem için yetkiniz bulunmuyor.'],
    ['a server message on 403', 403, { message: 'Yasak' }, 'Yasak'],
    ['500 without body', 500, '', 'Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edin.'],
    [
      'an HTML error page',
      502,
      '<html><body>Bad Gateway</body></html>',
      'Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edin.',
    ],
    [
      'an error list of texts',
      422,
      { errors: ['bad'] },
      'Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edin.',
    ],
  ] satisfies [string, number, unknown, string][])('%s', async (_, status, body, message) => {
    answer({ status, body });
    const error = await failureOf(new ApiClient({ baseUrl: server.url }).get('/api/v1/x'));
    expect(error.message).toBe(message);
    expect(error.statusCode).toBe(status);
  });

  it('carries the trimmed code of the error body', async () => {
    answer({ status: 409, body: { message: 'Sürüm eski', code: ' VERSION_CONFLICT ' } });
    const error = await failureOf(new ApiClient({ baseUrl: server.url }).post('/api/v1/x'));
    expect(error).toMatchObject({ code: 'VERSION_CONFLICT', statusCode: 409 });
  });

  it('fails without status when nothing answers', async () => {
    const url = server.url;
    await server.close();
    const error = await failureOf(new ApiClient({ baseUrl: url }).get('/api/v1/x'));
    expect(error).toMatchObject({
      message: 'Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edin.',
      statusCode: undefined,
    });
    server = await LoopbackServer.start();
  });

  it('fails without status when the answer stalls past the receive time-out', async () => {
    answer({ body: { data: 1 }, headersFirst: true, delayMs: 400 });
    const client = new ApiClient({ baseUrl: server.url, receiveTimeoutMs: 100 });
    const error = await failureOf(client.get('/api/v1/slow'));
    expect(error).toMatchObject({
      message: 'Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edin.',
      statusCode: undefined,
    });
  });
});

describe('bodies of any depth', () => {
  /** A JSON text of a value nested `depth` arrays deep: too deep to turn back into text. */
  const deep = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
  const unreachable = 'Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edin.';

  it.each([
    ['message', 400, `{"message":${deep(20_000)}}`, unreachable],
    ['message beside a detail', 409, `{"message":${deep(20_000)},"detail":"Ayrıntı"}`, 'Ayrıntı'],
    ['code', 401, `{"code":${deep(20_000)}}`, 'Oturum süresi doldu. Tekrar giriş yapın.'],
    [
      "first error's message",
      422,
      `{"errors":[{"message":${deep(20_000)}}]}`,
      'İşlem tamamlanamadı.',
    ],
    ['whole body', 500, deep(200_000), unreachable],
  ] satisfies [string, number, string, string][])(
    'a failure whose %s is nested too deep ends as its fixed text',
    async (_, status, body, message) => {
      answer({ status, body, headers: { 'content-type': 'application/json' } });
      const error = await failureOf(new ApiClient({ baseUrl: server.url }).get('/api/v1/x'));
      expect(error).toEqual({ message, code: undefined, statusCode: status });
    },
  );

  it.each([
    ['nested too deep', `{"success":false,"message":${deep(20_000)},"code":${deep(20_000)}}`],
    ['blank', '{"success":false,"message":"  "}'],
  ])('a refusal whose message is %s fails with the fixed text', async (_, body) => {
    answer({ body });
    const error = await failureOf(new ApiClient({ baseUrl: server.url }).get('/api/v1/x'));
    expect(error).toEqual({
      message: 'İşlem tamamlanamadı.',
      code: undefined,
      statusCode: undefined,
    });
  });
});

describe('requests', () => {
  it('sends JSON with the bearer token, the query in text form and extra headers', async () => {
    answer({ body: { data: {} } });
    const client = new ApiClient({ baseUrl: `${server.url}//`, token: 'abc' });
    await client.get('/api/v1/tasks', { size: 20, open: true, skipped: undefined });
    await client.put('/api/v1/tasks/5', { title: 'Ara' }, { 'If-Match': '"3"' });
    await client.patch('/api/v1/notifications/5/read', { 'If-Match': '0' });
    await client.delete('/api/v1/items/5', { hard: false });
    await client.post('/api/v1/empty');

    const [get, put, patch, del, post] = server.requests;
    expect(get).toMatchObject({ method: 'GET', path: '/api/v1/tasks' });
    expect(get.query.toString()).toBe('size=20&open=true');
    expect(get.headers).toMatchObject({ accept: 'application/json', authorization: 'Bearer abc' });
    expect(put).toMatchObject({ method: 'PUT', body: '{"title":"Ara"}' });
    expect(put.headers).toMatchObject({ 'content-type': 'application/json', 'if-match': '"3"' });
    expect(patch).toMatchObject({ method: 'PATCH', body: '' });
    expect(patch.headers['if-match']).toBe('0');
    expect(del.query.toString()).toBe('hard=false');
    expect(post).toMatchObject({ method: 'POST', body: '' });
    expect(server.requests.every((request) => request.headers.cookie === undefined)).toBe(true);
  });

  it.each([
    ['no trailing slash', '', '/api/v1/a'],
    ['one trailing slash', '/', '/api/v1/a'],
    ['several trailing slashes', '///', '/api/v1/a'],
  ])('uses a base URL with %s without it', async (_, suffix, path) => {
    answer({ body: {} });
    const client = new ApiClient({ baseUrl: server.url + suffix });
    expect(client.baseUrl).toBe(server.url);
    await client.get(path);
    expect(server.requests[0].path).toBe(path);
  });

  it('sends no Authorization header for an empty token, and does not refresh on 401', async () => {
    answer({ status: 401, body: {} });
    const client = new ApiClient({
      baseUrl: server.url,
      token: '',
      refreshCookie: 'crm_refresh=x',
    });
    const error = await failureOf(client.get('/api/v1/x'));
    expect(error.statusCode).toBe(401);
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0].headers.authorization).toBeUndefined();
  });

  it('uses the configured API base URL by default', () => {
    installFakePlatform({
      settings: { ...installFakePlatform().settings, apiBaseUrl: 'https://api.example.test/' },
    });
    expect(new ApiClient().baseUrl).toBe('https://api.example.test');
  });
});
