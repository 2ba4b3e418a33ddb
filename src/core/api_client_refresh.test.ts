import { installFakePlatform, type FakePlatform } from '@/platform/testing';
import {
  CSRF_PATH,
  FakeAuthServer,
  LOGOUT_PATH,
  REFRESH_PATH,
  representative,
  withCookies,
  withData,
  withoutCookies,
  type Alteration,
} from '@test/auth_server';
import { failureOf, type Failure } from '@test/failures';
import type { Reply } from '@test/loopback_server';

import { ApiClient } from './api_client';
import { SessionData } from './session_data';
import { SessionStore } from './session_store';

const EXPIRED = 'Oturum süresi doldu. Tekrar giriş yapın.';

let auth: FakeAuthServer;
let device: FakePlatform;

beforeEach(async () => {
  auth = await FakeAuthServer.start();
  device = installFakePlatform();
});

afterEach(() => auth.close());

/** Signs the representative in on the server and stores the session for its base URL. */
async function storedSession(): Promise<{ token: string; refreshCookie: string }> {
  const issued = auth.issueSession(representative);
  const session = new SessionData(
    issued.token,
    issued.refreshCookie,
    representative.email,
    representative.fullName,
    new Set(representative.permissions),
    new Set(representative.roles),
    false,
  );
  await SessionStore.write(session, auth.url);
  return issued;
}

function storedRecord(): Record<string, unknown> {
  return JSON.parse(device.secureStore.values.get('crm_session') ?? 'null') as Record<
    string,
    unknown
  >;
}

const paths = () => auth.requests.map((request) => request.path);
const bearerOf = (index: number) => auth.requests[index].headers.authorization;
const delayed =
  (delayMs: number): Alteration =>
  (reply) => ({ ...reply, delayMs });

describe('refresh after a 401', () => {
  it.each([
    ['an enveloped', (reply: Reply) => reply],
    ['a bare', (reply: Reply) => ({ ...reply, body: (reply.body as { data: unknown }).data })],
  ] satisfies [string, Alteration][])(
    'renews the token from %s answer, repeats the call and stores it with the client base URL',
    async (_, shape) => {
      auth.alter(REFRESH_PATH, shape);
      const first = auth.issueSession(representative);
      const client = new ApiClient({ baseUrl: `${auth.url}/`, ...first });
      auth.expireAccessTokens();

      await expect(client.get('/api/v1/tasks', { page: 0 })).resolves.toEqual({
        path: '/api/v1/tasks',
        uid: representative.userId,
      });

      const renewed = auth.issued[1];
      expect(paths()).toEqual(['/api/v1/tasks', CSRF_PATH, REFRESH_PATH, '/api/v1/tasks']);
      const [refused, , refresh, repeated] = auth.requests;
      expect(refresh.method).toBe('POST');
      expect(refresh.body).toBe('');
      expect(refresh.headers.accept).toBe('application/json');
      expect(refresh.headers.authorization).toBeUndefined();
      expect(refresh.headers['x-xsrf-token']).toBe(auth.csrfIssued[0].token);
      expect(refresh.headers.cookie).toBe(`${first.refreshCookie}; ${auth.csrfCookies(0)}`);
      expect(refused.headers.authorization).toBe(`Bearer ${first.token}`);
      expect(repeated.headers.authorization).toBe(`Bearer ${renewed.token}`);
      expect(repeated.query.toString()).toBe('page=0');
      expect(repeated.headers.cookie).toBeUndefined();
      expect(client.refreshCookie).toBe(renewed.refreshCookie);
      expect(storedRecord()).toEqual({
        token: renewed.token,
        refreshCookie: renewed.refreshCookie,
        email: representative.email,
        fullName: representative.fullName,
        permissions: representative.permissions,
        roles: representative.roles,
        isAdmin: false,
        companyName: representative.companyName,
      });
      expect(device.secureStore.values.get('crm_api_base_url')).toBe(auth.url);
    },
  );

  it('repeats a POST with its body and extra headers, and later calls use the new token', async () => {
    await storedSession();
    const client = await ApiClient.authenticated();
    auth.expireAccessTokens();

    await client.post('/api/v1/visits/3/check-in', {
      data: { latitude: 41.01 },
      headers: { 'If-Match': '"4"' },
    });
    await client.get('/api/v1/tasks');

    const [refused, , , repeated, later] = auth.requests;
    expect(repeated).toMatchObject({ method: 'POST', body: refused.body });
    expect(repeated.headers['if-match']).toBe('"4"');
    expect(later.headers.authorization).toBe(`Bearer ${auth.issued[1].token}`);
    expect(auth.to(REFRESH_PATH)).toHaveLength(1);
  });

  it('lets two clients that meet a 401 at once share one refresh', async () => {
    await storedSession();
    const [one, two] = await Promise.all([ApiClient.authenticated(), ApiClient.authenticated()]);
    auth.expireAccessTokens();
    // Held long enough for the second 401 to arrive while the first refresh is under way.
    auth.alter(REFRESH_PATH, delayed(150));

    const results = await Promise.all([one.get('/api/v1/tasks'), two.get('/api/v1/customers')]);

    expect(results).toEqual([
      { path: '/api/v1/tasks', uid: representative.userId },
      { path: '/api/v1/customers', uid: representative.userId },
    ]);
    expect(auth.to(REFRESH_PATH)).toHaveLength(1);
    const renewed = auth.issued[1];
    for (const path of ['/api/v1/tasks', '/api/v1/customers']) {
      expect(auth.to(path).map((request) => request.headers.authorization)).toEqual([
        `Bearer ${auth.issued[0].token}`,
        `Bearer ${renewed.token}`,
      ]);
    }
    expect([one.refreshCookie, two.refreshCookie]).toEqual([
      renewed.refreshCookie,
      renewed.refreshCookie,
    ]);
    expect(storedRecord().refreshCookie).toBe(renewed.refreshCookie);
  });

  it('refreshes with the stored cookie when another client has already rotated its own', async () => {
    await storedSession();
    const shell = await ApiClient.authenticated();
    const scheduledRun = await ApiClient.authenticated();
    auth.expireAccessTokens();
    await scheduledRun.get('/api/v1/notifications');
    auth.expireAccessTokens();

    await expect(shell.get('/api/v1/tasks')).resolves.toEqual({
      path: '/api/v1/tasks',
      uid: representative.userId,
    });

    const [, rotated, renewed] = auth.issued;
    expect(auth.to(REFRESH_PATH).at(-1)?.headers.cookie).toMatch(
      new RegExp(`^${rotated.refreshCookie}; `),
    );
    expect(shell.refreshCookie).toBe(renewed.refreshCookie);
    expect(storedRecord().refreshCookie).toBe(renewed.refreshCookie);
  });

  it('renews nothing for a client whose session has ended, and leaves the next one stored', async () => {
    await storedSession();
    const ended = await ApiClient.authenticated();
    ApiClient.endRefreshes();
    await storedSession();
    const next = storedRecord();
    auth.expireAccessTokens();

    expect((await failureOf(ended.get('/api/v1/tasks'))).statusCode).toBe(401);

    expect(auth.to(REFRESH_PATH)).toEqual([]);
    expect(storedRecord()).toEqual(next);
  });

  it('handles two 401s of one client one after the other, with the newest cookie', async () => {
    await storedSession();
    const client = await ApiClient.authenticated();
    auth.expireAccessTokens();
    auth.alter(REFRESH_PATH, delayed(100));

    await Promise.all([client.get('/api/v1/tasks'), client.get('/api/v1/leads')]);

    const [first, second] = paths().slice(0, 2);
    expect(new Set([first, second])).toEqual(new Set(['/api/v1/tasks', '/api/v1/leads']));
    expect(paths().slice(2)).toEqual([
      CSRF_PATH,
      REFRESH_PATH,
      first,
      CSRF_PATH,
      REFRESH_PATH,
      second,
    ]);
    const [initial, afterFirst, afterSecond] = auth.issued;
    expect(auth.to(REFRESH_PATH).map((request) => request.headers.cookie)).toEqual([
      `${initial.refreshCookie}; ${auth.csrfCookies(0)}`,
      `${afterFirst.refreshCookie}; ${auth.csrfCookies(1)}`,
    ]);
    expect(bearerOf(4)).toBe(`Bearer ${afterFirst.token}`);
    expect(bearerOf(7)).toBe(`Bearer ${afterSecond.token}`);
    expect(client.refreshCookie).toBe(afterSecond.refreshCookie);
    expect(storedRecord().token).toBe(afterSecond.token);
  });

  it.each([
    [
      'a 401 again',
      { status: 401, body: { message: 'Hesap askıya alındı.' } },
      { message: 'Hesap askıya alındı.', code: undefined, statusCode: 401 },
    ],
    [
      'a 422',
      { status: 422, body: { message: 'Tutar geçersiz.', code: 'VALIDATION_FAILED' } },
      { message: 'Tutar geçersiz.', code: 'VALIDATION_FAILED', statusCode: 422 },
    ],
    [
      'a 500',
      { status: 500, body: { message: 'Beklenmeyen hata.' } },
      { message: 'Beklenmeyen hata.', code: undefined, statusCode: 500 },
    ],
    [
      'a 403 without a message',
      { status: 403, body: {} },
      { message: 'Bu işlem için yetkiniz bulunmuyor.', code: undefined, statusCode: 403 },
    ],
    [
      'no answer in time',
      { delayMs: 500, body: {} },
      {
        message: 'Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edin.',
        code: undefined,
        statusCode: undefined,
      },
    ],
  ] satisfies [string, Reply, Failure][])(
    'reports the repetition’s own failure when it meets %s, without refreshing again',
    async (_, repetitionReply, reported) => {
      const first = auth.issueSession(representative);
      const client = new ApiClient({ baseUrl: auth.url, ...first, connectTimeoutMs: 150 });
      auth.expireAccessTokens();
      auth.alter('/api/v1/tasks', (reply, request) =>
        request.headers.authorization === `Bearer ${first.token}`
          ? { status: 401, body: { detail: 'Erişim anahtarının süresi doldu.' } }
          : repetitionReply,
      );

      const failure = await failureOf(client.get('/api/v1/tasks'));

      expect(failure).toEqual(reported);
      expect(auth.to('/api/v1/tasks')).toHaveLength(2);
      expect(auth.to(REFRESH_PATH)).toHaveLength(1);
    },
    5000,
  );

  it.each([
    ['the CSRF bootstrap', CSRF_PATH, (client: ApiClient) => client.logoutSession()],
    ['sign-out', LOGOUT_PATH, (client: ApiClient) => client.logoutSession()],
    [
      'a call below /auth/',
      '/api/v1/auth/profile',
      (client: ApiClient) => client.get('/api/v1/auth/profile'),
    ],
  ] satisfies [string, string, (client: ApiClient) => Promise<unknown>][])(
    'never refreshes for a 401 from %s',
    async (_, path, call) => {
      const stored = await storedSession();
      const client = await ApiClient.authenticated();
      auth.alter(path, () => ({ status: 401, body: {} }));
      const before = new Map(device.secureStore.values);

      const failure = await failureOf(call(client));

      expect(failure).toMatchObject({ message: EXPIRED, statusCode: 401 });
      expect(auth.to(REFRESH_PATH)).toEqual([]);
      expect(auth.to(path)).toHaveLength(1);
      expect(client.refreshCookie).toBe(stored.refreshCookie);
      expect(device.secureStore.values).toEqual(before);
    },
  );

  it.each([
    ['no new crm_refresh cookie', withoutCookies],
    ['a crm_refresh cookie without value', withCookies(['crm_refresh=; Path=/api/v1/auth'])],
    ['only other cookies', withCookies(['crm_session_hint=1; Path=/'])],
    ['no token', withData({ token: undefined })],
    ['an empty token', withData({ token: '' })],
    ['a body that is not an object', (reply) => ({ ...reply, body: 'yenilendi' })],
    ['a refusal', () => ({ status: 401, body: { message: 'Yenileme anahtarı geçersiz.' } })],
    ['no answer in time', delayed(500)],
  ] satisfies [string, Alteration][])(
    'keeps the stored session and the first 401 for a refresh answer with %s',
    async (_, alteration) => {
      const stored = await storedSession();
      const client = new ApiClient({ baseUrl: auth.url, ...stored, connectTimeoutMs: 150 });
      auth.expireAccessTokens();
      auth.alter(REFRESH_PATH, alteration);
      const before = new Map(device.secureStore.values);

      const failure = await failureOf(client.get('/api/v1/tasks'));

      expect(failure).toEqual({ message: EXPIRED, code: undefined, statusCode: 401 });
      expect(auth.to('/api/v1/tasks')).toHaveLength(1);
      expect(device.secureStore.values).toEqual(before);
      expect(client.refreshCookie).toBe(stored.refreshCookie);
    },
    5000,
  );

  it('tries again on the next 401 after a failed refresh', async () => {
    const stored = await storedSession();
    const client = await ApiClient.authenticated();
    auth.expireAccessTokens();
    auth.alter(REFRESH_PATH, () => ({ status: 503, body: {} }));

    await failureOf(client.get('/api/v1/tasks'));
    await failureOf(client.get('/api/v1/tasks'));

    expect(auth.to(REFRESH_PATH).map((request) => request.headers.cookie)).toEqual([
      `${stored.refreshCookie}; ${auth.csrfCookies(0)}`,
      `${stored.refreshCookie}; ${auth.csrfCookies(1)}`,
    ]);
  });

  it('does not refresh for other failures', async () => {
    await storedSession();
    const client = await ApiClient.authenticated();
    auth.alter('/api/v1/tasks', () => ({ status: 403, body: {} }));

    const failure = await failureOf(client.get('/api/v1/tasks'));

    expect(failure.statusCode).toBe(403);
    expect(paths()).toEqual(['/api/v1/tasks']);
  });
});
