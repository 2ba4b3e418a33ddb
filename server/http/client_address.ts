import type { FastifyRequest } from 'fastify';

import { sameText } from '../auth/secret_tokens';

/** The browser's address, as the preview relay passes it on. */
export const relayClientHeader = 'x-relay-client';
/** The secret of one preview start, proving the relay sent the address header. */
export const relayTokenHeader = 'x-relay-token';

const loopback = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;

const single = (value: string | string[] | undefined) => (Array.isArray(value) ? value[0] : value);

/**
 * Who sent a request: the socket's peer, or the address the preview relay names when the relay
 * itself is that peer. Every browser of the preview reaches this server from the relay's one
 * loopback address, so without it one browser's failed sign-ins would slow every other; anyone
 * else may send the header too, so it counts only from loopback and with the relay's secret.
 */
export function clientAddress(request: FastifyRequest, relayToken: string | undefined): string {
  const peer = request.socket.remoteAddress ?? '';
  const named = single(request.headers[relayClientHeader])?.trim();
  const proof = single(request.headers[relayTokenHeader]);
  if (relayToken && named && proof && loopback.test(peer) && sameText(proof, relayToken)) {
    return `relayed ${named.slice(0, 64)}`;
  }
  return peer;
}
