import type { CrmServer } from '../app';
import {
  demo,
  fetchCsrf,
  readSession,
  refresh,
  send,
  signIn,
  startTestServer,
  type SignedIn,
} from '../testing/harness';

let server: CrmServer;
let clock = Date.parse('2025-06-16T08:00:00Z');
const seconds = (count: number) => count * 1000;
const days = (count: number) => seconds(count * 24 * 60 * 60);

beforeAll(async () => {
  server = await startTestServer({ now: () => new Date(clock) });
});

afterAll(() => server.close());

const business = (token: string) =>
  send(server.url, 'POST', '/api/v1/accounts/query', { token, body: {} });

async function signOut(session: SignedIn) {
  const csrf = await fetchCsrf(server.url);
  return send(server.url, 'POST', '/api/v1/auth/logout', {
    headers: { 'x-xsrf-token': csrf.token, cookie: `${session.refreshCookie}; ${csrf.cookie}` },
  });
}

describe('refresh sessions', () => {
  it('gives a refresh repeated after a lost answer the same successor within the grace window', async () => {
    const first = await signIn(server.url, demo.representative);
    const lost = readSession(await refresh(server.url, first.refreshCookie));

    clock += seconds(45);
    const repeated = await refresh(server.url, first.refreshCookie);
    const next = await refresh(server.url, readSession(repeated).refreshCookie);

    expect(repeated.status).toBe(200);
    expect(readSession(repeated).refreshCookie).toBe(lost.refreshCookie);
    expect(next.status).toBe(200);
    expect((await business(readSession(next).token)).status).toBe(200);
  });

  it.each([
    ['a minute', seconds(61)],
    ['a week', days(7)],
    ['a day short of the successor’s own expiry', days(29)],
  ])(
    'gives a rotated cookie that comes back after %s the same unused successor, and ends no access token',
    async (_name, later) => {
      const first = await signIn(server.url, demo.representative);
      const lost = readSession(await refresh(server.url, first.refreshCookie));

      clock += later;
      const repeated = await refresh(server.url, first.refreshCookie);
      const access = await business(first.token);
      const next = await refresh(server.url, readSession(repeated).refreshCookie);

      expect(repeated.status).toBe(200);
      expect(readSession(repeated).refreshCookie).toBe(lost.refreshCookie);
      expect(access.body.code).not.toBe('SESSION_ENDED');
      expect(next.status).toBe(200);
    },
  );

  it('refuses a rotated cookie once its unused successor has expired', async () => {
    const first = await signIn(server.url, demo.representative);
    readSession(await refresh(server.url, first.refreshCookie));

    clock += days(30) + seconds(1);
    const late = await refresh(server.url, first.refreshCookie);

    expect(late.status).toBe(401);
    expect(late.body.code).toBe('REFRESH_REJECTED');
  });

  it('ends the sign-in when a rotated cookie comes back after its successor was rotated too', async () => {
    const first = await signIn(server.url, demo.representative);
    const other = await signIn(server.url, demo.representative);
    const second = readSession(await refresh(server.url, first.refreshCookie));
    const third = readSession(await refresh(server.url, second.refreshCookie));

    clock += seconds(5);
    const replayed = await refresh(server.url, first.refreshCookie);
    const access = await business(third.token);

    expect(replayed.status).toBe(401);
    expect(replayed.body.code).toBe('REFRESH_REJECTED');
    expect((await refresh(server.url, third.refreshCookie)).status).toBe(401);
    expect(access.status).toBe(401);
    expect(access.body.code).toBe('SESSION_ENDED');
    expect((await refresh(server.url, other.refreshCookie)).status).toBe(200);
  });

  it('ends a sign-in after its absolute lifetime, however often it was refreshed', async () => {
    const signedInAt = clock;
    let session = await signIn(server.url, demo.representative);
    const expiries: number[] = [];
    for (let round = 0; round < 4; round++) {
      clock += days(20);
      const reply = await refresh(server.url, session.refreshCookie);
      expect(reply.status).toBe(200);
      expiries.push(Date.parse(/Expires=([^;]+)/.exec(reply.setCookies[0])![1]));
      session = readSession(reply);
    }

    clock += days(11);
    const late = await refresh(server.url, session.refreshCookie);

    expect(Math.max(...expiries)).toBeLessThanOrEqual(signedInAt + days(90));
    expect(late.status).toBe(401);
  });

  it('ends the access tokens of the signed-out sign-in, and of no other', async () => {
    const leaving = await signIn(server.url, demo.representative);
    const staying = await signIn(server.url, demo.representative);

    const before = await business(leaving.token);
    expect((await signOut(leaving)).status).toBe(200);
    const after = await business(leaving.token);

    expect(before.status).toBe(200);
    expect(after.status).toBe(401);
    expect(after.body.code).toBe('SESSION_ENDED');
    expect((await business(staying.token)).status).toBe(200);
  });
});
