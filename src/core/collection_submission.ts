import { ApiException } from './api_exception';
import type { CollectionAttempt, CollectionAttemptStore } from './collection_attempt_store';
import type { CrmRepository } from './crm_repository';
import type { JsonObject } from './json';

const CODE_KEY_IN_PROGRESS = 'IDEMPOTENCY_KEY_IN_PROGRESS';

/** How a sending of an attempt ended, and so whether the attempt is still owed to the server. */
export type SubmissionOutcome =
  | { kind: 'accepted'; answer: JsonObject }
  /** The server refused the content: the attempt is gone and a new save gets a new key. */
  | { kind: 'refused'; error: unknown }
  /** Nobody knows whether the server recorded it: the attempt stays for the same key again. */
  | { kind: 'unsettled'; error: unknown };

/**
 * Whether a failure proves that the server did not record the submission: a client error other
 * than a time-out (408) or throttling (429). A lost answer, a 5xx or a refusal inside an envelope
 * without an error status proves nothing. Nor does a 401: after a renewed token the client
 * reports the first 401 whatever became of the repeated send, which may have been recorded. A
 * 409 saying the key's first send is still handled proves nothing either.
 */
export function settlesAttempt(error: unknown): boolean {
  if (!(error instanceof ApiException) || error.statusCode === undefined) return false;
  // The first send of this key (whose answer was lost) is still being recorded.
  if (error.code === CODE_KEY_IN_PROGRESS) return false;
  const status = error.statusCode;
  return status >= 400 && status <= 499 && ![401, 408, 429].includes(status);
}

/**
 * Sends one attempt: stored first (so a crash mid-call keeps it), removed only once the server
 * settled it. Never throws; a failed store write counts as unsettled, as nothing was sent.
 */
export async function sendCollectionAttempt(
  repository: Pick<CrmRepository, 'submitContextualCollection'>,
  store: Pick<CollectionAttemptStore, 'write' | 'clear'>,
  attempt: CollectionAttempt,
): Promise<SubmissionOutcome> {
  try {
    await store.write(attempt);
    const answer = await repository.submitContextualCollection(
      attempt.accountId,
      JSON.parse(JSON.stringify(attempt.payload)) as JsonObject,
      attempt.key,
    );
    await store.clear();
    return { kind: 'accepted', answer };
  } catch (error) {
    if (!settlesAttempt(error)) return { kind: 'unsettled', error };
    // A refused record that could not be removed is harmless: the server never recorded it, and
    // the next save writes its own attempt into the same slot.
    await store.clear().catch(() => undefined);
    return { kind: 'refused', error };
  }
}
