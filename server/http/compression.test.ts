/*
 * Requests one page of customers with different Accept-Encoding headers and compares the raw
 * headers and bytes with what was asked for. The server, filled with 40 customers, and the token
 * are set up once and shared. Each compressed answer, once decoded, must equal the same page
 * fetched as identity. A second group does the same for answers too small to compress.
 */
import { decodedText, rawRequest, type RawAnswer } from '@test/raw_http';

import type { CrmServer } from '../app';
import { demo, signIn, startTestServer } from '../testing/harness';
import { MIN_COMPRESSED_BYTES } from './compression';

let server: CrmServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer({ customerCount: 40 });
  token = (await signIn(server.url, demo.representative)).token;
});

afterAll(() => server.close());

/**
 * An undefined argument leaves the header out altogether, which is a different request from one
 * with an empty or identity value.
 */
function page(acceptEncoding?: string): Promise<RawAnswer> {
  return rawRequest(`${server.url}/api/v1/accounts/query`, {
    headers: {
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
      ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }),
    },
    body: JSON.stringify({ page: 0, size: 100 }),
  });
}

describe('answers compressed as Accept-Encoding asks', () => {
  // With equal weights Brotli wins, so "gzip, deflate, br" gives br. A weight of 0 rules Brotli
  // out, and 0.4 loses to gzip's 1.
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=1, br;q=0.4', 'gzip'],
    ['identity', undefined],
    ['deflate', undefined],
    [undefined, undefined],
  ] satisfies [string | undefined, string | undefined][])(
    'a page of customers asked with %p comes as %p',
    async (accept, encoding) => {
      const plain = await page('identity');
      // Guards the premise: the page is far above the size limit, so a missing encoding can come
      // only from the header.
      expect(plain.bytes.length).toBeGreaterThan(10 * MIN_COMPRESSED_BYTES);

      const answer = await page(accept);

      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(answer.headers.vary).toBe('Accept-Encoding');
      expect(Number(answer.headers['content-length'])).toBe(answer.bytes.length);
      expect(decodedText(answer)).toBe(plain.bytes.toString());
      if (encoding) expect(answer.bytes.length).toBeLessThan(plain.bytes.length / 3);
    },
  );

  it.each([
    ['a refusal', '/api/v1/yok-boyle'],
    ['the CSRF grant', '/api/v1/auth/csrf'],
  ])('leaves %s, a small answer, as it is but says it varies', async (_, path) => {
    const answer = await rawRequest(`${server.url}${path}`, {
      headers: { 'accept-encoding': 'br' },
    });

    // Below 1024 bytes the header is not even weighed, yet Vary is set before the size is looked
    // at.
    expect(answer.bytes.length).toBeLessThan(MIN_COMPRESSED_BYTES);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(JSON.parse(answer.bytes.toString())).toHaveProperty('success');
  });
});
