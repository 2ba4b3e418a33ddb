import { mkdir, mkdtemp, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import type * as http from 'node:http';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import * as zlib from 'node:zlib';

import { decodedText, rawRequest } from '@test/raw_http';

import { compressExport, MANIFEST_NAME } from './compressed_files';
import { startPreviewHost, type PreviewHost } from './host';

const BUNDLE = '/_expo/static/js/web/index-942b5dc430c52ece4a8e3a569761d709.js';
const PAGE = '<!doctype html><html><body><div id="root"></div></body></html>\n'.repeat(20);
const SCRIPT = 'globalThis.answer = () => "kırk iki";\n'.repeat(400);
const IMAGE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);

let root: string;
let host: PreviewHost;

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The body as the browser sees it, after undoing the content encoding. */
  body: string;
}

async function get(pathname: string, headers: Record<string, string> = {}): Promise<Answer> {
  const answer = await rawRequest(host.url + pathname, { headers });
  return { status: answer.status, headers: answer.headers, body: decodedText(answer) };
}

const file = (pathname: string) => path.join(root, ...pathname.split('/'));

beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'preview-files-'));
  await mkdir(path.dirname(file(BUNDLE)), { recursive: true });
  await writeFile(file('/index.html'), PAGE);
  await writeFile(file(BUNDLE), SCRIPT);
  await writeFile(file('/icon.0a328cd9c1afd0afe8e3b1ec5165b1b4@2x.png'), IMAGE);
  await compressExport(root);
  host = await startPreviewHost({ root, apiOrigin: 'http://127.0.0.1:8787' });
});

afterEach(async () => {
  await host.close();
  await rm(root, { recursive: true, force: true });
});

describe('preview compression', () => {
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1.0, br;q=0.5', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['GZIP;Q=0.8, Br;q=0.9', 'br'],
    ['*', 'br'],
    ['*;q=0.2, br;q=0', 'gzip'],
    ['x-gzip', 'gzip'],
    ['identity', undefined],
    ['deflate', undefined],
    ['br;q=0, gzip;q=0.000', undefined],
    ['', undefined],
  ] satisfies [string, string | undefined][])(
    'answers Accept-Encoding "%s" with %s',
    async (accept, encoding) => {
      for (const [pathname, text] of [
        [BUNDLE, SCRIPT],
        ['/index.html', PAGE],
      ]) {
        const answer = await get(pathname, { 'accept-encoding': accept });
        expect(answer.headers['content-encoding']).toBe(encoding);
        expect(answer.headers.vary).toBe('Accept-Encoding');
        expect(answer.body).toBe(text);
      }
    },
  );

  it('sends the prepared copies, far smaller, each with its own tag', async () => {
    const plain = await get(BUNDLE);
    const br = await get(BUNDLE, { 'accept-encoding': 'br' });
    const gzip = await get(BUNDLE, { 'accept-encoding': 'gzip' });
    expect(Number(br.headers['content-length'])).toBeLessThan(SCRIPT.length / 10);
    expect(Number(gzip.headers['content-length'])).toBeLessThan(SCRIPT.length / 10);
    expect(Number(plain.headers['content-length'])).toBe(Buffer.byteLength(SCRIPT));
    expect(new Set([plain, br, gzip].map((a) => a.headers.etag)).size).toBe(3);
  });

  it('leaves images as they are and does not vary them', async () => {
    const answer = await get('/icon.0a328cd9c1afd0afe8e3b1ec5165b1b4@2x.png', {
      'accept-encoding': 'br, gzip',
    });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers.vary).toBeUndefined();
    expect(Buffer.from(answer.body, 'latin1')).toHaveLength(IMAGE.length);
  });

  const changed = 'globalThis.answer = () => "kırk üç";\n'.repeat(400);
  it.each([
    [
      'the original was rebuilt after its copies',
      async () => writeFile(file(BUNDLE), changed),
      'br, gzip',
      undefined,
      changed,
    ],
    [
      'the original was rewritten keeping its size and time',
      async () => {
        // Whole seconds, so the time survives being set again exactly.
        const time = new Date('2026-01-01T00:00:00Z');
        await utimes(file(BUNDLE), time, time);
        await compressExport(root);
        await writeFile(file(BUNDLE), SCRIPT.replace('iki', 'bir'));
        await utimes(file(BUNDLE), time, time);
      },
      'br, gzip',
      undefined,
      SCRIPT.replace('iki', 'bir'),
    ],
    [
      'the Brotli copy is missing',
      async () => rm(file(BUNDLE) + '.br'),
      'br, gzip',
      'gzip',
      SCRIPT,
    ],
    [
      'the only accepted copy is missing',
      async () => rm(file(BUNDLE) + '.br'),
      'br',
      undefined,
      SCRIPT,
    ],
    [
      'the Brotli copy is of another build',
      async () => writeFile(file(BUNDLE) + '.br', zlib.brotliCompressSync(changed)),
      'br',
      undefined,
      SCRIPT,
    ],
    [
      'the record of the copies is missing',
      async () => rm(path.join(root, MANIFEST_NAME)),
      'br, gzip',
      undefined,
      SCRIPT,
    ],
    [
      'the record of the copies is damaged',
      async () => writeFile(path.join(root, MANIFEST_NAME), '{"_expo/stat'),
      'br, gzip',
      undefined,
      SCRIPT,
    ],
  ] satisfies [string, () => Promise<unknown>, string, string | undefined, string][])(
    'sends the right bytes when %s',
    async (_, damage, accept, encoding, text) => {
      await get(BUNDLE, { 'accept-encoding': accept });
      await damage();
      const answer = await get(BUNDLE, { 'accept-encoding': accept });
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(answer.body).toBe(text);
    },
  );
});

describe('preview caching', () => {
  it.each([
    [BUNDLE, 'public, max-age=31536000, immutable'],
    ['/icon.0a328cd9c1afd0afe8e3b1ec5165b1b4@2x.png', 'public, max-age=31536000, immutable'],
    ['/index.html', 'no-cache'],
    ['/', 'no-cache'],
    ['/customers/12', 'no-cache'],
  ])('caches %s with "%s"', async (pathname, cacheControl) => {
    const answer = await get(pathname, { 'accept-encoding': 'br' });
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
    expect(answer.headers.etag).toMatch(/^(W\/)?"[^"]+"$/);
  });

  it('revalidates the page: unchanged is 304, a new build is sent whole', async () => {
    const first = await get('/', { 'accept-encoding': 'br' });
    const again = await get('/', { 'accept-encoding': 'br', 'if-none-match': first.headers.etag! });
    expect(again.status).toBe(304);
    expect(again.body).toBe('');
    expect(again.headers.etag).toBe(first.headers.etag);
    expect(again.headers.vary).toBe('Accept-Encoding');

    // The Brotli tag is no match for the plain page.
    const plain = await get('/', { 'if-none-match': first.headers.etag! });
    expect(plain.status).toBe(200);
    expect(plain.body).toBe(PAGE);

    const rebuilt = PAGE.replace('root', 'app');
    await writeFile(file('/index.html'), rebuilt);
    await compressExport(root);
    const after = await get('/', { 'accept-encoding': 'br', 'if-none-match': first.headers.etag! });
    expect(after.status).toBe(200);
    expect(after.headers.etag).not.toBe(first.headers.etag);
    expect(after.headers['content-encoding']).toBe('br');
    expect(after.body).toBe(rebuilt);
  });

  it('revalidates a page whose copies are gone by its time and size', async () => {
    await rm(path.join(root, MANIFEST_NAME));
    const first = await get('/');
    expect((await get('/', { 'if-none-match': first.headers.etag! })).status).toBe(304);
    await writeFile(file('/index.html'), PAGE + '<!-- new -->');
    await utimes(file('/index.html'), new Date(), new Date(Date.now() + 5000));
    const after = await get('/', { 'if-none-match': first.headers.etag! });
    expect(after.status).toBe(200);
    expect(after.body).toBe(PAGE + '<!-- new -->');
  });
});

it('keeps the bytes served for a copy equal to the original', async () => {
  const original = await readFile(file(BUNDLE), 'utf8');
  expect((await get(BUNDLE, { 'accept-encoding': 'br' })).body).toBe(original);
});
