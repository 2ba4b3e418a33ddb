import { platform } from '@/platform/facilities';

import { ApiException } from './api_exception';

const CODE_KEY_IN_PROGRESS = 'IDEMPOTENCY_KEY_IN_PROGRESS';

/**
 * One attempt at creating a record: every send of it, after a lost answer too, carries the same
 * key (and the same externalId), so the server records it once and answers a repeat with the
 * first answer. The caller keeps it until the attempt is settled.
 */
export interface CreateAttempt {
  readonly idempotencyKey: string;
  /** The record's "externalId" where the endpoint takes one; the key when absent. */
  readonly externalId?: string;
}

export function newAttempt(): CreateAttempt {
  const { random } = platform();
  return { idempotencyKey: random.uuid(), externalId: random.uuid() };
}

/**
 * Whether a failure proves that the server did not record the request: a client error other
 * than a time-out (408) or throttling (429). A lost answer, a 5xx or a refusal inside an envelope
 * without an error status proves nothing. Nor does a 401: it may follow a renewed token whose
 * repeated send was recorded. A 409 saying the key's first send is still handled proves nothing
 * either. A settled attempt is done with; an unsettled one is sent again as it is.
 */
export function settlesAttempt(error: unknown): boolean {
  if (!(error instanceof ApiException) || error.statusCode === undefined) return false;
  if (error.code === CODE_KEY_IN_PROGRESS) return false;
  const status = error.statusCode;
  return status >= 400 && status <= 499 && ![401, 408, 429].includes(status);
}
