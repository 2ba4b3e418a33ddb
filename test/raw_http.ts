import * as http from 'node:http';
import * as zlib from 'node:zlib';

export interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The body as it came over the wire. */
  bytes: Buffer;
}

/**
 * A plain request: no client library adding or undoing encodings behind the test's back, and
 * the Host header as given when the headers name one.
 */
export function rawRequest(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const method = options.method ?? (options.body === undefined ? 'GET' : 'POST');
    const request = http.request(url, { method, headers: options.headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          bytes: Buffer.concat(chunks),
        }),
      );
      response.on('error', reject);
    });
    request.on('error', reject);
    request.end(options.body);
  });
}

/** The body as a browser sees it, after undoing the content encoding. */
export function decodedText(answer: Pick<RawAnswer, 'headers' | 'bytes'>): string {
  const encoding = answer.headers['content-encoding'];
  if (answer.bytes.length === 0) return '';
  if (encoding === 'br') return zlib.brotliDecompressSync(answer.bytes).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(answer.bytes).toString();
  if (encoding === undefined) return answer.bytes.toString();
  throw new Error(`unexpected encoding ${encoding}`);
}
