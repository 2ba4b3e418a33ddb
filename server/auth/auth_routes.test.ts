import type { CrmServer } from '../app';
import {
  cookiePair,
  demo,
  type CsrfGrant,
  fetchCsrf,
  login,
  readSession,
  refresh,
  send,
  signIn,
  startTestServer,
} from '../testing/harness';

let server: CrmServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(() => server.close());

const claimsOf = (token: string) =>
  JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));

describe('CSRF bootstrap', () => {
  it('answers the token as a header and two cookies, one of them carrying the token', async () => {
    const reply = await send(server.url, 'GET', '/api/v1/auth/csrf');
    const token = reply.headers.get('x-xsrf-token');

    expect(token).toMatch(/^[\w-]{20,}$/);
    expect(reply.setCookies).toHaveLength(2);
    expect(reply.setCookies.map(cookiePair)).toContain(`XSRF-TOKEN=${token}`);
    expect(reply.setCookies[1]).toMatch(
      /^crm_csrf_session=[\w-]{20,}; Path=\/api\/v1\/auth; HttpOnly/,
    );
  });

  const endpoints = ['/api/v1/auth/login', '/api/v1/auth/refresh', '/api/v1/auth/logout'];
  const tamperings: [string, (grant: CsrfGrant, other: CsrfGrant) => Record<string, string>][] = [
    ['no CSRF header or cookie', () => ({})],
    ['the header without the cookies', (grant) => ({ 'x-xsrf-token': grant.token })],
    ['the cookies without the header', (grant) => ({ cookie: grant.cookie })],
    [
      'a header that differs from the cookie',
      (grant, other) => ({ 'x-xsrf-token': other.token, cookie: grant.cookie }),
    ],
    [
      'the XSRF-TOKEN cookie without its session cookie',
      (grant) => ({ 'x-xsrf-token': grant.token, cookie: grant.cookie.split('; ')[0] }),
    ],
    [
      'a token paired with another bootstrap’s session cookie',
      (grant, other) => ({
        'x-xsrf-token': grant.token,
        cookie: `${grant.cookie.split('; ')[0]}; ${other.cookie.split('; ')[1]}`,
      }),
    ],
  ];

  it.each(
    endpoints.flatMap((path) =>
      tamperings.map(([name, headers]) => [path, name, headers] as const),
    ),
  )('%s refuses %s with 403', async (path, _name, headersFor) => {
    const grant = await fetchCsrf(server.url);
    const other = await fetchCsrf(server.url);

    const reply = await send(server.url, 'POST', path, {
      headers: headersFor(grant, other),
      body: {
        email: demo.representative.email,
        password: demo.representative.password,
        tenantRef: null,
      },
    });

    expect(reply.status).toBe(403);
    expect(reply.body).toMatchObject({ success: false, code: 'CSRF_REJECTED' });
    expect(reply.body.message).toMatch(/Güvenlik doğrulaması/);
    expect(reply.setCookies.some((value) => value.startsWith('crm_refresh='))).toBe(false);
  });
});

describe('sign-in', () => {
  it.each([
    [demo.representative, null, 'MARAVEL', ['SALES_REP'], false],
    [demo.secondRepresentative, 'MARAVEL', 'MARAVEL', ['SALES_REP'], false],
    [demo.administrator, null, 'MARAVEL', ['ADMIN'], true],
    [demo.administrator, 'anadolu', 'ANADOLU', ['ADMIN'], true],
    [demo.accountant, null, 'MARAVEL', ['ACCOUNTING'], false],
    [demo.otherRepresentative, ' ANADOLU ', 'ANADOLU', ['SALES_REP'], false],
  ] satisfies [{ email: string; password: string }, string | null, string, string[], boolean][])(
    '%o with company code %p signs into %s',
    async (account, tenantRef, code, roles, isAdmin) => {
      const session = await signIn(server.url, account, tenantRef);
      const workspace = server.state.workspaceByCode(code);
      const claims = claimsOf(session.token);

      expect(session.data).toMatchObject({ roles, isAdmin, user: { email: account.email } });
      expect(session.data.user.fullName).toEqual(expect.any(String));
      expect(claims.wid).toBe(workspace?.id);
      expect(claims.uid).toBe(session.data.user.id);
      expect(workspace?.members.get(claims.uid)?.permissions).toEqual(session.data.permissions);
    },
  );

  it('gives the representative every permission the app checks', async () => {
    const session = await signIn(server.url, demo.representative);

    expect(session.data.permissions).toEqual(
      expect.arrayContaining([
        'account:update',
        'field_visit:create',
        'field_visit:update',
        'field_route:create',
        'field_route:update',
        'field_collection:create',
        'field_collection:update',
        'lead:create',
        'quote:create',
        'quote:update',
        'task:update',
      ]),
    );
  });

  it('sets an HttpOnly refresh cookie for the auth paths with an HTTP-date expiry', async () => {
    const reply = await login(server.url, demo.representative);
    const cookie = reply.setCookies.find((value) => value.startsWith('crm_refresh='));

    expect(reply.body.success).toBe(true);
    expect(cookie).toMatch(
      /^crm_refresh=[\w-]{20,}; Path=\/api\/v1\/auth; Expires=\w{3}, \d{2} \w{3} \d{4} [\d:]{8} GMT; HttpOnly; SameSite=Strict$/,
    );
  });

  it.each([
    [
      'a wrong password',
      { email: demo.representative.email, password: 'yanlis' },
      null,
      'E-posta veya şifre hatalı.',
    ],
    [
      'another account’s password',
      { email: demo.representative.email, password: demo.administrator.password },
      null,
      'E-posta veya şifre hatalı.',
    ],
    [
      'an unknown e-mail',
      { email: 'kimse@maravel.test', password: demo.representative.password },
      null,
      'E-posta veya şifre hatalı.',
    ],
    [
      'an empty password',
      { email: demo.representative.email, password: '' },
      null,
      'E-posta veya şifre hatalı.',
    ],
    [
      'a company the user does not belong to',
      demo.representative,
      'ANADOLU',
      'Bu firma kodu için hesabınız bulunamadı. Firma kodunu kontrol edin.',
    ],
    [
      'an unknown company code',
      demo.representative,
      'YOKBOYLE',
      'Bu firma kodu için hesabınız bulunamadı. Firma kodunu kontrol edin.',
    ],
  ] satisfies [string, { email: string; password: string }, string | null, string][])(
    'refuses %s with 401 and a Turkish message',
    async (_case, account, tenantRef, message) => {
      const reply = await login(server.url, account, tenantRef);

      expect(reply.status).toBe(401);
      expect(reply.body).toEqual({ success: false, code: expect.any(String), message });
      expect(reply.setCookies.some((value) => value.startsWith('crm_refresh='))).toBe(false);
    },
  );

  it('accepts the e-mail in another letter case and with blanks around it', async () => {
    const reply = await login(server.url, {
      email: '  Plasiyer@Maravel.TEST ',
      password: demo.representative.password,
    });

    expect(reply.status).toBe(200);
    expect(reply.body.data.user.email).toBe(demo.representative.email);
  });
});

describe('refresh rotation', () => {
  it('answers a new token and cookie; the used cookie again at once gets the same successor', async () => {
    const first = await signIn(server.url, demo.representative);

    const rotated = await refresh(server.url, first.refreshCookie);
    const second = readSession(rotated);
    const replayed = await refresh(server.url, first.refreshCookie);
    const third = await refresh(server.url, second.refreshCookie);

    expect(rotated.body).toMatchObject({
      success: true,
      data: { isAdmin: false, roles: ['SALES_REP'] },
    });
    expect(second.refreshCookie).not.toBe(first.refreshCookie);
    expect(claimsOf(second.token)).toMatchObject({
      wid: claimsOf(first.token).wid,
      uid: claimsOf(first.token).uid,
    });
    expect(replayed.status).toBe(200);
    expect(readSession(replayed).refreshCookie).toBe(second.refreshCookie);
    expect(third.status).toBe(200);
  });

  it.each([
    ['no refresh cookie', ''],
    ['an unknown refresh cookie', 'crm_refresh=bunu-sunucu-hic-vermedi'],
    ['an empty refresh cookie', 'crm_refresh='],
  ])('refuses %s with 401', async (_case, cookie) => {
    const reply = await refresh(server.url, cookie);

    expect(reply.status).toBe(401);
    expect(reply.body.code).toBe('REFRESH_REJECTED');
  });

  it('ends the sign-in at logout: its newest cookie no longer refreshes', async () => {
    const session = await signIn(server.url, demo.administrator);
    const csrf = await fetchCsrf(server.url);

    const logout = await send(server.url, 'POST', '/api/v1/auth/logout', {
      headers: { 'x-xsrf-token': csrf.token, cookie: `${session.refreshCookie}; ${csrf.cookie}` },
    });
    const after = await refresh(server.url, session.refreshCookie);

    expect(logout.status).toBe(200);
    expect(logout.setCookies[0]).toMatch(
      /^crm_refresh=; Path=\/api\/v1\/auth; Expires=Thu, 01 Jan 1970/,
    );
    expect(after.status).toBe(401);
  });
});
