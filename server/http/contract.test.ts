import type { CrmServer } from '../app';
import { signAccessToken } from '../auth/tokens';
import { accounts } from '../domains/accounts/tables';
import { demo, send, signIn, startTestServer } from '../testing/harness';

let server: CrmServer;
let representative: string;

beforeAll(async () => {
  server = await startTestServer({ tokenSecret: 'contract-test-secret-0123456789' });
  representative = (await signIn(server.url, demo.representative)).token;
});

afterAll(() => server.close());

const maravel = () => server.state.workspaceByCode('MARAVEL')!;
const anadolu = () => server.state.workspaceByCode('ANADOLU')!;
const representativeId = 'c3a1e5f2-1b4d-4e7a-9c8b-000000000101';

describe('the envelope', () => {
  it('wraps an answer as success with data', async () => {
    const account = maravel().table(accounts).where('ownerUserId', representativeId)[0];

    const reply = await send(server.url, 'GET', `/api/v1/accounts/${account.id}`, {
      token: representative,
    });

    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
    expect(reply.body).toEqual({
      success: true,
      data: expect.objectContaining({ id: account.id, title: account.title }),
    });
  });

  it.each([
    ['an unknown path below the API', 'GET', '/api/v1/yok-boyle', undefined, 404, 'NOT_FOUND'],
    ['an unknown path elsewhere', 'GET', '/favicon.ico', undefined, 404, 'NOT_FOUND'],
    [
      'an unknown method on a known path',
      'DELETE',
      '/api/v1/accounts/query',
      undefined,
      404,
      'NOT_FOUND',
    ],
    ['malformed JSON', 'POST', '/api/v1/accounts/query', '{"page": 0,', 400, 'INVALID_JSON'],
    [
      'a page that is not a whole number',
      'POST',
      '/api/v1/accounts/query',
      '{"page": 1.5}',
      400,
      'INVALID_PAGE',
    ],
    [
      'a body that is not JSON at all',
      'POST',
      '/api/v1/accounts/query',
      'page=0',
      400,
      'INVALID_JSON',
    ],
  ])('answers %s with a failure envelope', async (_case, method, path, raw, status, code) => {
    const response = await fetch(`${server.url}${path}`, {
      method,
      headers: { authorization: `Bearer ${representative}`, 'content-type': 'application/json' },
      body: raw,
    });
    const body = await response.json();

    expect(response.status).toBe(status);
    expect(body).toEqual({ success: false, code, message: expect.stringMatching(/\S/) });
  });

  it('reads a POST without a body as an empty query', async () => {
    const reply = await send(server.url, 'POST', '/api/v1/accounts/query', {
      token: representative,
      headers: { 'content-type': 'application/json' },
    });

    expect(reply.status).toBe(200);
    expect(reply.body.data).toMatchObject({ page: 0, size: 20 });
  });
});

describe('bearer authentication', () => {
  // The representative's own live sign-in, so only the named flaw is wrong with the token.
  const sessionId = () =>
    JSON.parse(Buffer.from(representative.split('.')[1], 'base64url').toString('utf8')).sid;
  const tokenFor = (secret: string, lifetime: number, wid = maravel().id, uid = representativeId) =>
    signAccessToken(
      { workspaceId: wid, userId: uid, sessionId: sessionId() },
      secret,
      lifetime,
      Date.now(),
    );

  it.each([
    ['no Authorization header', () => undefined, 'TOKEN_MISSING'],
    ['a token that is not three parts', () => 'abc.def', 'TOKEN_INVALID'],
    [
      'a token signed with another secret',
      () => tokenFor('some-other-secret-0123456789', 60),
      'TOKEN_INVALID',
    ],
    [
      'a token whose payload was changed',
      () => {
        const [head, , signature] = tokenFor('contract-test-secret-0123456789', 60).split('.');
        const forged = Buffer.from(
          JSON.stringify({ wid: anadolu().id, uid: representativeId, exp: 9e9 }),
        ).toString('base64url');
        return `${head}.${forged}.${signature}`;
      },
      'TOKEN_INVALID',
    ],
    [
      'a token for a workspace the user is not in',
      () => tokenFor('contract-test-secret-0123456789', 60, anadolu().id),
      'TOKEN_INVALID',
    ],
    ['an expired token', () => tokenFor('contract-test-secret-0123456789', -5), 'TOKEN_EXPIRED'],
  ])('refuses %s with 401', async (_case, token, code) => {
    const reply = await send(server.url, 'POST', '/api/v1/accounts/query', {
      token: token(),
      body: {},
    });

    expect(reply.status).toBe(401);
    expect(reply.body).toEqual({ success: false, code, message: expect.stringMatching(/oturum/i) });
  });

  it.each([
    {
      after: 'just before the end of its lifetime',
      elapsedMs: 999,
      status: 200,
      body: { success: true },
    },
    {
      after: 'at the end of its lifetime',
      elapsedMs: 1_000,
      status: 401,
      body: {
        success: false,
        code: 'TOKEN_EXPIRED',
        message: 'Oturum süresi doldu. Tekrar giriş yapın.',
      },
    },
  ])('answers a signed-in token $after with $status', async ({ elapsedMs, status, body }) => {
    // On a whole second: the token's end is the signing second plus its lifetime, rounded up.
    let clock = Date.parse('2025-06-16T08:00:00Z');
    const shortLived = await startTestServer({
      tokenLifetimeSeconds: 1,
      customerCount: 3,
      now: () => new Date(clock),
    });
    try {
      const { token } = await signIn(shortLived.url, demo.representative);

      clock += elapsedMs;
      const reply = await send(shortLived.url, 'POST', '/api/v1/accounts/query', {
        token,
        body: {},
      });

      expect(reply.status).toBe(status);
      expect(reply.body).toMatchObject(body);
    } finally {
      await shortLived.close();
    }
  });

  it('does not accept a token of one start on another start with a random secret', async () => {
    const other = await startTestServer({ tokenSecret: undefined, customerCount: 0 });
    try {
      const reply = await send(other.url, 'POST', '/api/v1/accounts/query', {
        token: representative,
        body: {},
      });

      expect(reply.status).toBe(401);
    } finally {
      await other.close();
    }
  });
});

describe('permissions and workspaces', () => {
  it('refuses a signed-in user without the permission with 403', async () => {
    const { token } = await signIn(server.url, demo.accountant);

    const reply = await send(server.url, 'POST', '/api/v1/accounts/query', { token, body: {} });

    expect(reply.status).toBe(403);
    expect(reply.body).toEqual({
      success: false,
      code: 'FORBIDDEN',
      message: 'Bu işlem için yetkiniz bulunmuyor.',
    });
  });

  it('keeps workspaces apart: a customer of one company is not found from the other', async () => {
    const { token } = await signIn(server.url, demo.administrator, 'ANADOLU');
    const foreign = maravel().table(accounts).all()[0];

    const direct = await send(server.url, 'GET', `/api/v1/accounts/${foreign.id}`, { token });
    const listed = await send(server.url, 'POST', '/api/v1/accounts/query', {
      token,
      body: { size: 1000 },
    });

    expect(direct.status).toBe(404);
    expect(listed.body.data.totalElements).toBe(anadolu().table(accounts).size);
    expect(listed.body.data.items.map((item: { id: string }) => item.id)).not.toContain(foreign.id);
  });
});
