/*
 * Drives the login route over HTTP to show when failures lead to a wait, for an account or for a
 * client. Each test gets a fresh server and so starts with empty counts, while the clock simply
 * runs on. Attempts can name a browser through the relay headers, which lets a test load one kind
 * of count and keep the other low.
 */
import type { CrmServer } from '../app';
import { relayClientHeader, relayTokenHeader } from '../http/client_address';
import { demo, fetchCsrf, send, startTestServer } from '../testing/harness';
import { readableWait } from './sign_in_throttle';

let server: CrmServer;
let clock = Date.parse('2025-06-16T08:00:00Z');
const seconds = (count: number) => count * 1000;

beforeEach(async () => {
  server = await startTestServer({ now: () => new Date(clock), relayToken: 'relay-secret' });
});

afterEach(() => server.close());

/** One sign-in attempt, from the relay on behalf of `client` when one is named. */
async function attempt(
  account: { email: string; password: string },
  options: { client?: string; relayToken?: string } = {},
) {
  // A fresh CSRF pair for each attempt, so that the status comes from the login itself and not
  // from a CSRF refusal.
  const csrf = await fetchCsrf(server.url);
  // Without a named client no relay headers are sent, and such attempts share one client count.
  const relayed: Record<string, string> = options.client
    ? {
        [relayClientHeader]: options.client,
        [relayTokenHeader]: options.relayToken ?? 'relay-secret',
      }
    : {};
  return send(server.url, 'POST', '/api/v1/auth/login', {
    headers: { 'x-xsrf-token': csrf.token, cookie: csrf.cookie, ...relayed },
    body: { email: account.email, password: account.password, tenantRef: null },
  });
}

const wrong = (account: { email: string }) => ({ email: account.email, password: 'yanlış' });

async function fail(times: number, account: { email: string }, client?: string) {
  for (let i = 0; i < times; i++) {
    // Expecting 401 also proves that the attempt was counted, as a held one would answer 429. The
    // failure that starts a wait still gets 401 itself.
    expect((await attempt(wrong(account), { client })).status).toBe(401);
  }
}

describe('sign-in throttling', () => {
  it('holds an account for 30 s after its fifth failure with a Turkish 429, the right password included', async () => {
    // Four and one make five for the account, while neither browser reaches five and the third has
    // none. Only the account's count can hold the next attempt.
    await fail(4, demo.representative, 'browser-a');
    await fail(1, demo.representative, 'browser-b');

    const held = await attempt(demo.representative, { client: 'browser-c' });

    expect(held.status).toBe(429);
    expect(held.headers.get('retry-after')).toBe('30');
    expect(held.body).toEqual({
      success: false,
      code: 'TOO_MANY_SIGN_IN_ATTEMPTS',
      message: 'Çok fazla başarısız giriş denemesi. 30 saniye sonra tekrar deneyin.',
    });
  });

  it('lets four failures pass without a wait', async () => {
    await fail(4, demo.representative);

    expect((await attempt(demo.representative)).status).toBe(200);
  });

  it('doubles the wait with every further failure and lets the right password in once it is over', async () => {
    await fail(5, demo.representative);
    clock += seconds(30);
    // The sixth failure is one past the threshold: 30 s times 2 gives 60 s. The held tries after
    // it add nothing, so 59 s later one second is left.
    await fail(1, demo.representative);

    const held = await attempt(demo.representative);
    clock += seconds(59);
    const stillHeld = await attempt(demo.representative);
    clock += seconds(1);
    const after = await attempt(demo.representative);

    expect(held.headers.get('retry-after')).toBe('60');
    expect(stillHeld.headers.get('retry-after')).toBe('1');
    expect(after.status).toBe(200);
  });

  it('starts the account over after a sign-in that succeeds', async () => {
    await fail(4, demo.representative, 'browser-a');
    expect((await attempt(demo.representative, { client: 'browser-b' })).status).toBe(200);

    // Uncleared, the account would reach its fifth failure at the first of these and the second
    // would get 429. The browsers differ because a success leaves the client's count standing.
    await fail(4, demo.representative, 'browser-c');

    expect((await attempt(demo.representative, { client: 'browser-d' })).status).toBe(200);
  });

  const fiveFailuresOverThreeAccounts = async (client: string, relayToken?: string) => {
    const accounts = [demo.representative, demo.secondRepresentative, demo.accountant];
    // Spreads the failures 2, 2 and 1, so no account comes near five but the client reaches it.
    for (const account of [...accounts, ...accounts].slice(0, 5)) {
      const reply = await attempt(wrong(account), { client, relayToken });
      expect(reply.status).toBe(401);
    }
  };

  it('holds a client that tries many accounts, and not those accounts for other clients', async () => {
    await fiveFailuresOverThreeAccounts('browser-a');

    // This account has no failures yet, so the 429 can only come from the client's count.
    const sameClient = await attempt(demo.administrator, { client: 'browser-a' });
    const otherClient = await attempt(demo.representative, { client: 'browser-b' });

    expect(sameClient.status).toBe(429);
    expect(otherClient.status).toBe(200);
  });

  it.each([
    ['the relay’s secret', 'relay-secret', 200],
    // Counted as the socket's own peer then: every forged name is one client.
    ['a guessed secret', 'guessed', 429],
  ])(
    'believes the browser address the relay names only with %s',
    async (_name, relayToken, status) => {
      // With a wrong secret the named browser is ignored and the failures land on the connection
      // itself, which the attempt from browser-b then shares.
      await fiveFailuresOverThreeAccounts('browser-a', relayToken);

      const other = await attempt(demo.administrator, { client: 'browser-b', relayToken });

      expect(other.status).toBe(status);
    },
  );

  it('does not count an attempt that was held', async () => {
    await fail(5, demo.representative);
    // The route throws before it records a failure. Had these counted, the wait would have grown
    // well past the 30 s that follow.
    for (let i = 0; i < 20; i++) await attempt(wrong(demo.representative));

    clock += seconds(30);

    expect((await attempt(demo.representative)).status).toBe(200);
  });
});

// Seconds are rounded up first and switch to minutes at 120: 119,001 ms becomes 120 s and so "2
// dakika", while 119,000 ms stays in seconds.
it.each([
  [1, '1 saniye'],
  [30_000, '30 saniye'],
  [119_000, '119 saniye'],
  [119_001, '2 dakika'],
  [120_000, '2 dakika'],
  [15 * 60_000, '15 dakika'],
])('names a wait of %i ms as "%s"', (ms, text) => {
  expect(readableWait(ms)).toBe(text);
});
