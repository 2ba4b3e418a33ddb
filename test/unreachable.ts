import { createServer } from 'node:net';

import type { HttpTransport } from '@/platform/facilities';
import { nodeHttp } from '@/platform/http.node';

/** An address where nothing listens: a port that was free a moment ago. */
export async function closedPortUrl(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const address = probe.address();
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  if (address === null || typeof address === 'string') throw new Error('no port');
  return `http://127.0.0.1:${address.port}`;
}

/**
 * Real sockets that find nobody at `serverUrl`: its requests go to `closedUrl` instead, so a
 * device loses its server while the stored address stays the same.
 */
export function unreachableHttp(serverUrl: string, closedUrl: string): HttpTransport {
  return {
    send: (request) =>
      nodeHttp.send({ ...request, url: request.url.replace(serverUrl, closedUrl) }),
  };
}
