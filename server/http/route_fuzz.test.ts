import * as fc from 'fast-check';

import type { CrmServer } from '../app';
import { demo, signIn, startTestServer } from '../testing/harness';
import { MAX_JSON_DEPTH } from './json_body';

// Every route the server has, fed what no app sends: the answer is always the envelope and
// never a 500 (the harness fails the file when the server logged an unhandled error).

let server: CrmServer;
let adminToken: string;

beforeAll(async () => {
  server = await startTestServer();
  adminToken = (await signIn(server.url, demo.administrator)).token;
});

afterAll(() => server.close());

const withBody = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
const routes = () => server.routes.map((route) => route.split(' ') as [string, string]);
/** A path of the route, each parameter filled in. */
const pathOf = (url: string, fill: string, raw = false) =>
  url.replace(/:[A-Za-z]+/g, raw ? fill : encodeURIComponent(fill));
/** Path values as sent unencoded: broken escapes and ids longer than any of the server's. */
const rawFill = fc.oneof(
  fc.constantFrom('%', '%E0%A4%A', '%zz', '..%2f'),
  fc.stringMatching(/^[a-z0-9-]{101,300}$/),
);

async function call(method: string, path: string, body?: string) {
  const response = await fetch(`${server.url}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${adminToken}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body,
  });
  const text = await response.text();
  return { status: response.status, text };
}

/** Objects and arrays nested `depth` deep, in the order the flags give. */
const deepBody = (depth: number, objects: boolean[]) => {
  let open = '';
  let close = '';
  for (let level = 0; level < depth; level++) {
    const object = objects[level % objects.length];
    open += object ? '{"k":' : '[';
    close = (object ? '}' : ']') + close;
  }
  return `${open}0${close}`;
};

it('finds the routes to fuzz', () => {
  expect(routes().filter(([method]) => withBody.has(method)).length).toBeGreaterThan(20);
});

it('refuses a body nested past the limit on every route that reads one, before it is walked', async () => {
  const refused: string[] = [];
  for (const [method, url] of routes().filter(([name]) => withBody.has(name))) {
    const reply = await call(method, pathOf(url, 'x'), deepBody(5_000, [true, false]));
    if (reply.status === 400 && JSON.parse(reply.text).code === 'BODY_TOO_DEEP') continue;
    refused.push(`${method} ${url}: ${reply.status}`);
  }
  expect(refused).toEqual([]);

  await fc.assert(
    fc.asyncProperty(
      fc.constantFrom(...routes().filter(([method]) => withBody.has(method))),
      fc.integer({ min: MAX_JSON_DEPTH + 1, max: 20_000 }),
      fc.array(fc.boolean(), { minLength: 1, maxLength: 5 }),
      async ([method, url], depth, objects) => {
        const reply = await call(method, pathOf(url, 'x'), deepBody(depth, objects));

        expect(reply.status).toBe(400);
        expect(JSON.parse(reply.text)).toMatchObject({ success: false, code: 'BODY_TOO_DEEP' });
      },
    ),
    { numRuns: 200 },
  );
});

it('answers any JSON body, path value and query on every route with the envelope, never a 500', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.constantFrom(...routes()),
      fc.jsonValue({ maxDepth: 4 }),
      fc.oneof(
        fc.string({ maxLength: 80 }).map((text) => ({ text, raw: false })),
        rawFill.map((text) => ({ text, raw: true })),
      ),
      fc.dictionary(fc.string({ maxLength: 8 }), fc.string({ maxLength: 12 }), { maxKeys: 3 }),
      async ([method, url], body, fill, query) => {
        const search = new URLSearchParams(query).toString();
        const path = `${pathOf(url, fill.text || 'x', fill.raw)}${search ? `?${search}` : ''}`;

        const reply = await call(
          method,
          path,
          withBody.has(method) ? JSON.stringify(body) : undefined,
        );

        expect(reply.status).toBeLessThan(500);
        if (reply.status >= 400) {
          expect(JSON.parse(reply.text)).toEqual({
            success: false,
            code: expect.any(String),
            message: expect.any(String),
          });
        }
      },
    ),
    { numRuns: 600 },
  );
});
