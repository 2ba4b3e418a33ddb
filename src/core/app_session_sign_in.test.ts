import { installFakePlatform, testSettings, type FakePlatform } from '@/platform/testing';
import {
  accountant,
  administrator,
  CSRF_PATH,
  FakeAuthServer,
  LOGIN_PATH,
  LOGOUT_PATH,
  REFRESH_PATH,
  representative,
  withCookies,
  withData,
  withoutCookies,
  type Alteration,
  type FakeAccount,
} from '@test/auth_server';
import { recordingServices, type ServiceCall } from '@test/device_services';
import { deferred } from '@test/deferred';
import { failureOf } from '@test/failures';

import { ApiClient } from './api_client';
import { AppSession } from './app_session';

const NO_CSRF = 'Giriş güvenlik anahtarı alınamadı.';
const INVALID_SESSION = 'Sunucu geçerli bir oturum döndürmedi.';
const NO_REFRESH_COOKIE = 'Oturum yenileme anahtarı alınamadı.';
const ROLE_REFUSED = 'Maravel CRM yalnızca admin ve aktif plasiyer hesaplarıyla kullanılabilir.';
const UNREACHABLE = 'Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edin.';
const SERVICE_UNAVAILABLE = 'CRM optional device service unavailable.';

let auth: FakeAuthServer;
let device: FakePlatform;

beforeEach(async () => {
  auth = await FakeAuthServer.start();
  device = installFakePlatform({ settings: { ...testSettings, apiBaseUrl: auth.url } });
});

afterEach(() => auth.close());

function appSessionWith(failing: ServiceCall[] = []) {
  const services = recordingServices(failing);
  const appSession = new AppSession(services);
  const notified: { signedIn: boolean; calls: number }[] = [];
  appSession.subscribe(() =>
    notified.push({ signedIn: appSession.session !== null, calls: services.calls.length }),
  );
  return { appSession, services, calls: services.calls, notified };
}

function signInAs(appSession: AppSession, account: FakeAccount): Promise<void> {
  return appSession.login(account.email, account.password, account.tenantRef ?? '');
}

function storedRecord(): Record<string, unknown> {
  return JSON.parse(device.secureStore.values.get('crm_session') ?? 'null') as Record<
    string,
    unknown
  >;
}

describe('AppSession.login', () => {
  it.each([
    [
      'a blank company code as null',
      ['  ayse.yilmaz@firma.test \t', representative.password, '   '],
      { email: 'ayse.yilmaz@firma.test', password: ' Gizli şifre 1 ', tenantRef: null },
    ],
    [
      'an empty company code as null',
      ['ayse.yilmaz@firma.test', representative.password, ''],
      { email: 'ayse.yilmaz@firma.test', password: ' Gizli şifre 1 ', tenantRef: null },
    ],
    [
      'a company code trimmed',
      [' yonetici@firma.test', 'Yönetici-2', ' ACME  '],
      { email: 'yonetici@firma.test', password: 'Yönetici-2', tenantRef: 'ACME' },
    ],
  ] satisfies [string, [string, string, string], object][])(
    'sends the e-mail trimmed, the password as typed and %s',
    async (_, [email, password, tenant], sent) => {
      const { appSession } = appSessionWith();
      await appSession.login(email, password, tenant);

      const [login] = auth.to(LOGIN_PATH);
      expect(login.method).toBe('POST');
      expect(login.headers['content-type']).toBe('application/json');
      expect(JSON.parse(login.body)).toStrictEqual(sent);
      expect(Object.keys(JSON.parse(login.body) as object)).toEqual([
        'email',
        'password',
        'tenantRef',
      ]);
      expect(appSession.session?.email).toBe(sent.email);
    },
  );

  it('echoes the CSRF token and both CSRF cookies without their attributes', async () => {
    const { appSession } = appSessionWith();
    await signInAs(appSession, representative);

    expect(auth.requests.map((request) => request.path)).toEqual([CSRF_PATH, LOGIN_PATH]);
    const [csrf, login] = auth.requests;
    expect(csrf.method).toBe('GET');
    expect(csrf.headers.accept).toBe('application/json');
    expect(csrf.headers.cookie).toBeUndefined();
    // The fake sends the token header with blanks around it.
    expect(login.headers['x-xsrf-token']).toBe(auth.csrfIssued[0].token);
    expect(login.headers.cookie).toBe(
      `XSRF-TOKEN=${auth.csrfIssued[0].token}; crm_csrf_sid=${auth.csrfIssued[0].sid}`,
    );
    expect(login.headers.authorization).toBeUndefined();
  });

  it.each([
    [
      'a representative (tracking on)',
      representative,
      [
        'background.enableForSignedInUser',
        'background.reconcileTrackingState',
        'push.enableForSignedInUser',
      ],
    ],
    [
      'an administrator (tracking off)',
      administrator,
      ['background.disable', 'push.enableForSignedInUser'],
    ],
  ] satisfies [string, FakeAccount, ServiceCall[]][])(
    'stores %s with the default base URL and notifies after the device services',
    async (_, account, expectedCalls) => {
      const { appSession, calls, notified } = appSessionWith();
      await signInAs(appSession, account);

      const issued = auth.issued[0];
      expect(storedRecord()).toEqual({
        token: issued.token,
        refreshCookie: issued.refreshCookie,
        email: account.email,
        fullName: account.fullName,
        permissions: account.permissions,
        roles: account.roles,
        isAdmin: account.isAdmin,
        companyName: account.companyName,
      });
      expect(device.secureStore.values.get('crm_api_base_url')).toBe(auth.url);
      expect(appSession.session?.token).toBe(issued.token);
      expect(calls).toEqual(expectedCalls);
      expect(notified).toEqual([{ signedIn: true, calls: expectedCalls.length }]);
    },
  );

  it('signs in with a token the server accepts afterwards', async () => {
    const { appSession } = appSessionWith();
    await signInAs(appSession, representative);

    const client = await ApiClient.authenticated();
    await expect(client.get('/api/v1/tasks')).resolves.toEqual({
      path: '/api/v1/tasks',
      uid: representative.userId,
    });
  });

  it.each([
    ['without a token', representative, withData({ token: undefined }), INVALID_SESSION],
    ['with an empty token', representative, withData({ token: '' }), INVALID_SESSION],
    ['with a null token', representative, withData({ token: null }), INVALID_SESSION],
    [
      'whose data is not an object',
      representative,
      (reply) => ({ ...reply, body: { success: true, data: ['token'] } }),
      INVALID_SESSION,
    ],
    [
      'whose permissions are a text, not a list',
      representative,
      withData({ permissions: 'lead:create' }),
      INVALID_SESSION,
    ],
    [
      'whose roles hold a number',
      representative,
      withData({ roles: ['SALES_REP', 7] }),
      INVALID_SESSION,
    ],
    ['without a refresh cookie', representative, withoutCookies, NO_REFRESH_COOKIE],
    [
      'whose refresh cookie has no value',
      representative,
      withCookies(['crm_refresh=; Path=/api/v1/auth; HttpOnly', 'crm_other=x']),
      NO_REFRESH_COOKIE,
    ],
    ['of a user who is neither representative nor administrator', accountant, null, ROLE_REFUSED],
    [
      'refusing the password',
      { ...representative, password: representative.password.trim() },
      null,
      'E-posta veya şifre hatalı.',
    ],
  ] satisfies [string, FakeAccount, Alteration | null, string][])(
    'fails for an answer %s, and stores nothing',
    async (_, account, alteration, message) => {
      if (alteration) auth.alter(LOGIN_PATH, alteration);
      const { appSession, calls, notified } = appSessionWith();

      expect((await failureOf(signInAs(appSession, account))).message).toBe(message);
      expect(device.secureStore.values.size).toBe(0);
      expect(appSession.session).toBeNull();
      expect(calls).toEqual([]);
      expect(notified).toEqual([]);
    },
  );

  it.each([
    [
      'no token header',
      (reply) => ({ ...reply, headers: { 'set-cookie': reply.headers?.['set-cookie'] ?? [] } }),
      NO_CSRF,
    ],
    [
      'a blank token header',
      (reply) => ({ ...reply, headers: { ...reply.headers, 'x-xsrf-token': '  ' } }),
      NO_CSRF,
    ],
    ['no cookies', withoutCookies, NO_CSRF],
    ['only empty cookie pairs', withCookies([' ; Path=/', ';HttpOnly']), NO_CSRF],
    ['a refusal', () => ({ status: 503, body: {} }), UNREACHABLE],
  ] satisfies [string, Alteration, string][])(
    'fails for a CSRF bootstrap with %s, before signing in',
    async (_, alteration, message) => {
      auth.alter(CSRF_PATH, alteration);
      const { appSession } = appSessionWith();

      expect((await failureOf(signInAs(appSession, representative))).message).toBe(message);
      expect(auth.to(LOGIN_PATH)).toEqual([]);
      expect(device.secureStore.values.size).toBe(0);
    },
  );

  it('fails with the connection message when the server is unreachable', async () => {
    await auth.close();
    const { appSession } = appSessionWith();

    const failure = await failureOf(signInAs(appSession, representative));
    expect(failure).toEqual({ message: UNREACHABLE, code: undefined, statusCode: undefined });
    expect(device.secureStore.values.size).toBe(0);
  });

  it.each([
    [['background.enableForSignedInUser']],
    [['background.reconcileTrackingState', 'push.enableForSignedInUser']],
    [
      [
        'background.enableForSignedInUser',
        'background.reconcileTrackingState',
        'push.enableForSignedInUser',
      ],
    ],
  ] satisfies [ServiceCall[]][])('is not stopped by failing %j', async (failing) => {
    const { appSession, calls, notified } = appSessionWith(failing);
    await signInAs(appSession, representative);

    expect(appSession.session?.email).toBe(representative.email);
    expect(device.secureStore.values.has('crm_session')).toBe(true);
    expect(calls).toHaveLength(3);
    expect(notified).toEqual([{ signedIn: true, calls: 3 }]);
    expect(device.log.lines).toEqual(failing.map(() => SERVICE_UNAVAILABLE));
  });
});

describe('AppSession.logout', () => {
  it('removes the push registration first, clears the store, then ends the server session', async () => {
    const { appSession, services, calls, notified } = appSessionWith();
    await signInAs(appSession, representative);
    const { refreshCookie } = auth.issued[0];
    let storedDuringPushRemoval: boolean | undefined;
    services.push.disableForSignedInUser = async () => {
      calls.push('push.disableForSignedInUser');
      storedDuringPushRemoval = device.secureStore.values.has('crm_session');
    };
    calls.length = 0;
    notified.length = 0;

    await appSession.logout();
    const sessionStoredAtOnce = device.secureStore.values.has('crm_session');
    const sentAtOnce = auth.requests.length;
    await appSession.signOutSettled();

    expect(calls).toEqual(['push.disableForSignedInUser', 'background.disable']);
    expect(storedDuringPushRemoval).toBe(true);
    expect([sessionStoredAtOnce, sentAtOnce]).toEqual([false, 2]);
    const [csrf, logout] = auth.requests.slice(2);
    expect([csrf.path, logout.path]).toEqual([CSRF_PATH, LOGOUT_PATH]);
    expect(logout.method).toBe('POST');
    expect(logout.body).toBe('');
    expect(logout.headers['x-xsrf-token']).toBe(auth.csrfIssued[1].token);
    expect(logout.headers.cookie).toBe(`${refreshCookie}; ${auth.csrfCookies(1)}`);
    expect(auth.acceptsRefreshCookie(refreshCookie)).toBe(false);
    expect(device.secureStore.values.size).toBe(0);
    expect(appSession.session).toBeNull();
    expect(notified).toEqual([{ signedIn: false, calls: 2 }]);
  });

  it.each([
    ['offline', () => auth.close(), ['crm_pending_sign_outs']],
    [
      'refused by the server',
      async () => auth.alter(LOGOUT_PATH, () => ({ status: 401, body: {} })),
      [],
    ],
    [
      'refused at the CSRF bootstrap',
      async () => auth.alter(CSRF_PATH, () => ({ status: 500 })),
      ['crm_pending_sign_outs'],
    ],
  ] satisfies [string, () => Promise<void>, string[]][])(
    'still clears the session when %s, keeping the sign-out for later while it may succeed',
    async (_, breakServer, kept) => {
      const { appSession, notified } = appSessionWith();
      await signInAs(appSession, representative);
      await breakServer();

      await expect(appSession.logout()).resolves.toBeUndefined();
      await appSession.signOutSettled();

      expect(appSession.session).toBeNull();
      expect([...device.secureStore.values.keys()]).toEqual(kept);
      expect(notified.at(-1)).toEqual({ signedIn: false, calls: 5 });
      expect(auth.to(REFRESH_PATH)).toEqual([]);
    },
  );

  it.each([
    ['no refresh cookie', null],
    ['a blank refresh cookie', '   '],
  ] satisfies [string, string | null][])(
    'sends nothing for a stored session with %s, and clears it',
    async (_, refreshCookie) => {
      device.secureStore.values.set(
        'crm_session',
        JSON.stringify({ token: 't', refreshCookie, email: 'a@b.test', roles: ['SALES_REP'] }),
      );
      device.secureStore.values.set('crm_api_base_url', auth.url);
      const { appSession } = appSessionWith();

      await appSession.logout();

      expect(auth.requests).toEqual([]);
      expect(device.secureStore.values.size).toBe(0);
      expect(appSession.session).toBeNull();
    },
  );

  it.each([[null], ['']] satisfies [string | null][])(
    'logoutSession sends nothing for the refresh cookie %p',
    async (refreshCookie) => {
      const client = new ApiClient({ baseUrl: auth.url, token: 't', refreshCookie });
      await expect(client.logoutSession()).resolves.toBeUndefined();
      expect(auth.requests).toEqual([]);
    },
  );

  it.each([
    ['after sign-out', async () => {}, null],
    [
      'after another account signed in',
      (appSession: AppSession) => signInAs(appSession, administrator),
      administrator.email,
    ],
  ] satisfies [string, (appSession: AppSession) => Promise<void>, string | null][])(
    'does not let a refresh that ends %s store the ended session',
    async (_, afterSignOut, storedEmail) => {
      const { appSession } = appSessionWith();
      await signInAs(appSession, representative);
      const client = await ApiClient.authenticated();
      auth.expireAccessTokens();
      const refreshing = deferred<void>();
      const answer = deferred<void>();
      auth.alter(REFRESH_PATH, (reply) => {
        refreshing.resolve();
        return { ...reply, until: answer.promise };
      });
      const call = failureOf(client.get('/api/v1/tasks'));
      await refreshing.promise;

      await appSession.logout();
      await afterSignOut(appSession);
      answer.resolve();

      expect((await call).statusCode).toBe(401);
      expect(storedRecord()?.email ?? null).toBe(storedEmail);
    },
  );

  it('ends signed out without a stored session and without a server call', async () => {
    const { appSession, calls } = appSessionWith();
    await appSession.logout();

    expect(appSession.session).toBeNull();
    expect(auth.requests).toEqual([]);
    expect(calls).toEqual(['push.disableForSignedInUser', 'background.disable']);
  });
});

it('never writes a token or a cookie to the debug log', async () => {
  const { appSession } = appSessionWith([
    'background.enableForSignedInUser',
    'push.enableForSignedInUser',
    'push.disableForSignedInUser',
  ]);
  await signInAs(appSession, representative);
  await auth.close();
  await appSession.logout();

  const { token, refreshCookie } = auth.issued[0];
  const secrets = [token, refreshCookie.slice('crm_refresh='.length), auth.csrfIssued[0].token];
  expect(device.log.lines).toHaveLength(3);
  for (const line of device.log.lines) {
    for (const secret of secrets) expect(line).not.toContain(secret);
  }
});
