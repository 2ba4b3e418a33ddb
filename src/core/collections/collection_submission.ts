import type { CollectionAttempt, CollectionAttemptStore } from './collection_attempt_store';
import { settlesAttempt } from '../create_attempt';
import type { CrmRepository } from '../crm_repository';
import type { JsonObject } from '../json';

export { settlesAttempt } from '../create_attempt';

/** How a sending of an attempt ended, and so whether the attempt is still owed to the server. */
export type SubmissionOutcome =
  | { kind: 'accepted'; answer: JsonObject }
  /** The server refused the content: the attempt is gone and a new save gets a new key. */
  | { kind: 'refused'; error: unknown }
  /** Nobody knows whether the server recorded it: the attempt stays for the same key again. */
  | { kind: 'unsettled'; error: unknown }
  /**
   * The store refused to write it, so nothing was sent. An attempt never stored before is then
   * on the device nowhere; one stored by an earlier send is still held as it was.
   */
  | { kind: 'unstored'; error: unknown };

/**
 * Sends one attempt: stored first (so a crash mid-call keeps it), removed only once the server
 * settled it. Never throws.
 */
export async function sendCollectionAttempt(
  repository: Pick<CrmRepository, 'submitContextualCollection'>,
  store: Pick<CollectionAttemptStore, 'write' | 'clear'>,
  attempt: CollectionAttempt,
): Promise<SubmissionOutcome> {
  try {
    await store.write(attempt);
  } catch (error) {
    return { kind: 'unstored', error };
  }
  try {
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
