/*
 * Sends malformed, oversized or tampered requests to one running server and checks that each is
 * refused with the right status and code in the JSON envelope. Bodies are written as text by hand,
 * because building them from values would already lose what is tested, such as extra digits or
 * broken syntax. The groups cover nesting depth, exact numbers, failures raised before a handler
 * runs, and the strict spelling of access tokens. Closing the server is part of the check, as the
 * comment at afterAll says.
 */
import type { CrmServer } from '../app';
import { accounts } from '../domains/accounts/tables';
import { demo, send, signIn, startTestServer } from '../testing/harness';
import { MAX_JSON_DEPTH } from './json_body';

// Requests no app would send, each of which once got the framework's text, a 500 or a value
// read wrong.

let server: CrmServer;
/**
 * The representative's token; sendText uses the administrator's unless a caller passes its own
 * authorization header.
 */
let token: string;
let adminToken: string;

beforeAll(async () => {
  server = await startTestServer();
  token = (await signIn(server.url, demo.representative)).token;
  adminToken = (await signIn(server.url, demo.administrator)).token;
});

// The harness fails here when the server logged an unhandled error.
afterAll(() => server.close());

/** A body sent as the given text, byte for byte. */
async function sendText(
  method: string,
  path: string,
  text: string,
  headers: Record<string, string> = {},
) {
  // The caller's headers are spread last, so they replace the defaults of the same name.
  const response = await fetch(`${server.url}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${adminToken}`,
      'content-type': 'application/json',
      ...headers,
    },
    body: text,
  });
  // Parsing the text here makes a test fail when an answer is not JSON at all.
  return { status: response.status, body: JSON.parse(await response.text()) };
}

/**
 * Both give valid JSON, so nothing but the depth can be refused: nested(2) is [[]] and
 * nestedObject(2) is {"a":{"a":1}}.
 */
const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
const nestedObject = (depth: number) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);

describe('deep bodies', () => {
  // The ids in these paths are made up. That does not matter, since the body is parsed, and
  // refused, before a handler could look them up.
  const keyed = [
    'POST /api/v1/tasks',
    'POST /api/v1/quotes/workbench/customer',
    'POST /api/v1/quotes/q-1/revisions/r-1/new-draft',
    'POST /api/v1/leads/quick-create',
    'POST /api/v1/accounts/a-1/locations',
    'POST /api/v1/accounts/a-1/collections',
    'POST /api/v1/accounts/a-1/collections/c-1/submit',
    'POST /api/v1/accounts/a-1/collections/c-1/retry',
    'POST /api/v1/field-routes',
    'POST /api/v1/field-visits',
  ];

  it.each(keyed.flatMap((route) => [[route, 'arrays'] as const, [route, 'objects'] as const]))(
    '%s refuses %s nested past the limit with 400 before the key is fingerprinted',
    async (route, kind) => {
      const [method, path] = route.split(' ');
      const text = kind === 'arrays' ? nested(5_000) : nestedObject(5_000);

      const reply = await sendText(method, path, text, { 'idempotency-key': `deep-${route}` });

      expect(reply.status).toBe(400);
      expect(reply.body).toEqual({
        success: false,
        code: 'BODY_TOO_DEEP',
        message: `İstek gövdesi en fazla ${MAX_JSON_DEPTH} düzey iç içe olabilir.`,
      });
    },
  );

  // At the limit the parser lets the body through and the route then rejects a list as a task, so
  // VALIDATION_FAILED proves the depth check was passed. One more bracket is stopped by the
  // parser.
  it.each([
    ['at the limit', MAX_JSON_DEPTH, 'VALIDATION_FAILED'],
    ['one past it', MAX_JSON_DEPTH + 1, 'BODY_TOO_DEEP'],
  ])('tells a body %s from a deeper one', async (_name, depth, code) => {
    const reply = await sendText('POST', '/api/v1/tasks', nested(depth), {
      'idempotency-key': `depth-${depth}`,
    });

    expect(reply.body.code).toBe(code);
  });

  it('counts brackets inside texts as text', async () => {
    // The title also holds backslashes and quotes ahead of its braces. A scan that misread those
    // escapes would think the text had ended and count the braces as nesting.
    const reply = await sendText(
      'POST',
      '/api/v1/tasks',
      JSON.stringify({ title: '['.repeat(500) + '\\"{'.repeat(100) }),
      { 'idempotency-key': 'brackets-in-text' },
    );

    expect(reply.body.code).not.toBe('BODY_TOO_DEEP');
  });
});

describe('numbers read exactly', () => {
  const account = () => server.state.workspaceByCode('MARAVEL')!.table(accounts).all()[0].id;

  // JSON.parse alone would read the first and third amounts as plain 10 and change the last digits
  // of the second, so the loss has to be noticed in the text itself.
  it.each([
    ['more decimals than a double holds', '10.0000000000000001'],
    ['more digits than a double holds', '12345678901234567891'],
    ['a third decimal the double rounds away', '10.0000000000000000001e0'],
  ])('refuses a collection amount with %s instead of storing it rounded', async (_name, amount) => {
    const reply = await sendText(
      'POST',
      `/api/v1/accounts/${account()}/collections`,
      `{"paymentType":"CASH","currencyCode":"TRY","amount":${amount}}`,
      { 'idempotency-key': `inexact-${amount}`, authorization: `Bearer ${token}` },
    );

    expect(reply.status).toBe(400);
    expect(reply.body.code).toBe('VALIDATION_FAILED');
    // The message must quote the amount digit for digit, which a number that had already been
    // rounded could not give back.
    expect(reply.body.message).toContain(amount);
  });
});

describe('every failure in the envelope', () => {
  // Fetch leaves broken escapes such as %zz in the address, so they do reach the server. The body
  // sent as text/plain is valid JSON, so its content type alone earns the 415.
  it.each([
    ['bad percent-encoding', 'GET', '/api/v1/accounts/%E0%A4%A', undefined, {}, 400, 'BAD_URL'],
    ['bad percent-encoding off the API', 'GET', '/%zz', undefined, {}, 400, 'BAD_URL'],
    [
      'an over-long id',
      'GET',
      `/api/v1/accounts/${'a'.repeat(200)}`,
      undefined,
      {},
      414,
      'ID_TOO_LONG',
    ],
    ['malformed JSON', 'POST', '/api/v1/tasks/query', '{"page":', {}, 400, 'INVALID_JSON'],
    [
      'JSON sent as text',
      'POST',
      '/api/v1/tasks/query',
      '{}',
      { 'content-type': 'text/plain' },
      415,
      'UNSUPPORTED_MEDIA_TYPE',
    ],
    [
      'a form',
      'POST',
      '/api/v1/tasks/query',
      'a=1',
      { 'content-type': 'application/x-www-form-urlencoded' },
      415,
      'UNSUPPORTED_MEDIA_TYPE',
    ],
    ['a query body that is a list', 'POST', '/api/v1/tasks/query', '[]', {}, 400, 'INVALID_QUERY'],
    ['a query body that is a text', 'POST', '/api/v1/tasks/query', '"x"', {}, 400, 'INVALID_QUERY'],
    [
      'a query body that is a number',
      'POST',
      '/api/v1/quotes/query',
      '3',
      {},
      400,
      'INVALID_QUERY',
    ],
  ] satisfies [
    string,
    string,
    string,
    string | undefined,
    Record<string, string>,
    number,
    string,
  ][])(
    'answers %s with its own Turkish failure',
    async (_name, method, path, text, headers, status, code) => {
      // A row's own content type replaces the JSON one, and rows without a body send none.
      const response = await fetch(`${server.url}${path}`, {
        method,
        headers: {
          authorization: `Bearer ${token}`,
          ...(text === undefined ? {} : { 'content-type': 'application/json' }),
          ...headers,
        },
        body: text,
      });
      const body = JSON.parse(await response.text());

      expect(response.status).toBe(status);
      expect(body).toEqual({ success: false, code, message: expect.any(String) });
      // A Turkish letter tells the app's own message from the framework's English one.
      expect(body.message).toMatch(/[çğıöşüİ]/i);
    },
  );

  // The counterpart of the refused lists, texts and numbers above: a missing body is allowed, a
  // body of the wrong kind is not.
  it('still reads an absent query body as the first page', async () => {
    const reply = await send(server.url, 'POST', '/api/v1/tasks/query', { token });

    expect(reply.status).toBe(200);
    expect(reply.body.data.page).toBe(0);
  });
});

describe('access tokens in strict base64url', () => {
  const sig = () => token.split('.')[2];
  const lastFlipped = () => {
    // The last of 43 characters carries two unused bits: a lenient decoder reads A and B alike.
    const last = sig().at(-1)!;
    // In base64url order, so a character's index is its six-bit value. 43 characters hold 258 bits
    // for a signature of 256, and flipping the lowest bit of the last one, as from A to B, leaves
    // the signature's bytes unchanged.
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
    const index = alphabet.indexOf(last);
    return `${token.slice(0, -1)}${alphabet[index ^ 1]}`;
  };

  // Node's own decoder puts up with appended padding and takes both base64 alphabets, so comparing
  // decoded bytes alone would let such spellings pass. The standard base64 row appends a plus when
  // the token has no character to swap, so that the token always differs.
  it.each([
    ['padding appended', () => `${token}=`],
    ['two paddings appended', () => `${token}==`],
    ['a stray character in the signature', () => `${token.slice(0, -2)}*${token.slice(-2)}`],
    [
      'the signature in standard base64',
      () => token.replace(/-/g, '+').replace(/_/g, '/') + (/[-_]/.test(token) ? '' : '+'),
    ],
    ['the unused bits of the signature set', lastFlipped],
    ['padding inside the claims', () => token.replace('.', '.=')],
  ])('refuses a token with %s', async (_name, tampered) => {
    const reply = await send(server.url, 'POST', '/api/v1/tasks/query', {
      token: tampered(),
      body: {},
    });

    expect(reply.status).toBe(401);
    expect(reply.body.code).toBe('TOKEN_INVALID');
  });
});
