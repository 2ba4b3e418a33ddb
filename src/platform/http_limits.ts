import type { HttpRequest } from './facilities';

/** Far above any answer of the CRM API; a larger one is not held in memory. */
export const MAX_ANSWER_BYTES = 16 * 1024 * 1024;

/**
 * The longest one call may take in all. The receive time-out restarts with every chunk, so a
 * server that trickles bytes would otherwise hold the call open for ever.
 */
export function totalLimitMs(request: Pick<HttpRequest, 'connectTimeoutMs' | 'receiveTimeoutMs'>) {
  return request.connectTimeoutMs + 3 * request.receiveTimeoutMs;
}
