import type { CrmServer } from '../app';
import { domains } from '../domains';
import { demo, send, signIn, startTestServer } from '../testing/harness';
import type { CrmHandler, CrmRouter } from './router';

// Names from the path reach lookups keyed by text: a key such as "__proto__" must find nothing.
const hostileNames = ['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'prototype'];

let server: CrmServer;
let adminToken: string;
let representativeToken: string;

beforeAll(async () => {
  server = await startTestServer({ faultInjection: true });
  adminToken = (await signIn(server.url, demo.administrator)).token;
  representativeToken = (await signIn(server.url, demo.representative)).token;
});

afterAll(() => server.close());

/** Every business route with a name in its path, as the domains register them. */
function routesWithNames(): { method: string; path: string }[] {
  const found: { method: string; path: string }[] = [];
  const record =
    (method: string) =>
    (path: string, _options?: unknown, _handler?: CrmHandler): void => {
      if (path.includes(':')) found.push({ method, path });
    };
  const router = {
    get: record('GET'),
    post: record('POST'),
    put: record('PUT'),
    patch: record('PATCH'),
    delete: record('DELETE'),
  } as CrmRouter;
  for (const domain of domains) domain.routes?.(router);
  return [
    ...found,
    { method: 'POST', path: '/__demo/quotes/:quoteId/customer-answer' },
    { method: 'DELETE', path: '/__faults/:id' },
  ];
}

const cases = routesWithNames().flatMap((route) =>
  hostileNames.map((name) => ({
    ...route,
    name,
    url: route.path.replace(/:\w+/g, encodeURIComponent(name)),
  })),
);

describe('names taken from the path', () => {
  it('finds the routes to try', () => {
    expect(cases.length).toBeGreaterThan(100);
  });

  it.each(cases)('$method $path with $name answers without reaching a prototype', async (row) => {
    for (const [token, found] of [
      [adminToken, [404]],
      [representativeToken, [403, 404]],
    ] as const) {
      const reply = await send(server.url, row.method, row.url, {
        token,
        body: row.method === 'GET' ? undefined : {},
        headers: { 'if-match': '"1"', 'idempotency-key': `names-${row.name}-${row.path}` },
      });

      expect(reply.status).toBeLessThan(500);
      if (row.method === 'GET') expect(found).toContain(reply.status);
    }
  });

  it.each(hostileNames)('answers 404 for the lookup kind %s', async (kind) => {
    const reply = await send(server.url, 'GET', `/api/v1/lookups/${kind}?q=ab`, {
      token: adminToken,
    });

    expect(reply.status).toBe(404);
    expect(reply.body).toMatchObject({ success: false, code: 'NOT_FOUND' });
  });
});
