import { createServer, type Socket } from 'node:net';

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

/**
 * A server that accepts every connection and never answers, as one whose replies are lost on
 * the way; `connections(n)` settles once n have come, `close()` drops them all.
 */
export async function silentServer(): Promise<{
  url: string;
  connections(count: number): Promise<void>;
  close(): Promise<void>;
}> {
  const sockets = new Set<Socket>();
  const waiting: { count: number; done: () => void }[] = [];
  let accepted = 0;
  const server = createServer((socket) => {
    sockets.add(socket);
    accepted += 1;
    for (const waiter of waiting.filter((each) => accepted >= each.count)) waiter.done();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return {
    url: `http://127.0.0.1:${address.port}`,
    connections: (count) =>
      accepted >= count
        ? Promise.resolve()
        : new Promise<void>((done) => waiting.push({ count, done })),
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
