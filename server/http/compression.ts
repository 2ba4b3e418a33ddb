import type { FastifyInstance } from 'fastify';
import { promisify } from 'node:util';
import * as zlib from 'node:zlib';

export type Encoding = 'br' | 'gzip';

/** Below this the saved bytes do not pay for the work and the encoding's own frame. */
export const MIN_COMPRESSED_BYTES = 1024;

// Quality 5 writes a page of 100 customers (67 KB) in about 0.7 ms, a tenth of it in bytes;
// higher qualities gain little more, and 11 takes about 70 ms (docs/performance.md).
const BROTLI_QUALITY = 5;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** The encoding to send: the client's most preferred of those at hand, Brotli on a tie. */
export function chooseEncoding(
  acceptEncoding: string | undefined,
  available: readonly Encoding[],
): Encoding | null {
  if (!acceptEncoding || available.length === 0) return null;
  const weights = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (encoding: Encoding) =>
    weights.get(encoding) ??
    (encoding === 'gzip' ? weights.get('x-gzip') : undefined) ??
    weights.get('*') ??
    0;
  let best: Encoding | null = null;
  for (const encoding of (['br', 'gzip'] as const).filter((e) => available.includes(e))) {
    if (weightOf(encoding) > 0 && (best === null || weightOf(encoding) > weightOf(best))) {
      best = encoding;
    }
  }
  return best;
}

/** Compressed for one answer: fast enough to run on every page of a long list. */
export function compressAnswer(bytes: Buffer, encoding: Encoding): Promise<Buffer> {
  if (encoding === 'gzip') return gzip(bytes);
  return brotli(bytes, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
      [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
}

/** The body as the client asked for it; a small one, or one it takes no encoding for, as it is. */
export async function encodeFor(
  acceptEncoding: string | undefined,
  bytes: Buffer,
): Promise<{ body: Buffer; encoding: Encoding | null }> {
  const encoding =
    bytes.length >= MIN_COMPRESSED_BYTES ? chooseEncoding(acceptEncoding, ['br', 'gzip']) : null;
  return encoding
    ? { body: await compressAnswer(bytes, encoding), encoding }
    : { body: bytes, encoding: null };
}

const TEXTUAL = /^(text\/|application\/([\w.-]+\+)?json)/i;

/** Compresses the JSON answers as each request's Accept-Encoding asks. */
export function installCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (!TEXTUAL.test(String(reply.getHeader('content-type') ?? ''))) return payload;
    // Even an answer left as it is: the same address may answer a long list next time.
    reply.header('vary', 'Accept-Encoding');
    if (request.method === 'HEAD' || reply.hasHeader('content-encoding')) return payload;
    const { body, encoding } = await encodeFor(
      request.headers['accept-encoding'],
      Buffer.isBuffer(payload) ? payload : Buffer.from(payload),
    );
    if (!encoding) return payload;
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    return body;
  });
}
