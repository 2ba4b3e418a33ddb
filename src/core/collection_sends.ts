import type { CollectionAttempt, CollectionAttemptStore } from './collection_attempt_store';
import { sendCollectionAttempt, type SubmissionOutcome } from './collection_submission';
import type { CrmRepository } from './crm_repository';

// Sends under way in this process, by storage key: a form closed mid-save leaves its send running,
// and the collections list waits for it rather than offering a second send of the same attempt.
const underWay = new Map<string, Promise<SubmissionOutcome>>();

/** The send of the attempt stored under this key that is under way, if any. */
export function collectionSendUnderWay(storageKey: string): Promise<SubmissionOutcome> | undefined {
  return underWay.get(storageKey);
}

/**
 * Sends an attempt as `sendCollectionAttempt` does, known to `collectionSendUnderWay` until it
 * ends; while one is under way for the same slot, its outcome is awaited instead of a new send.
 */
export function sendTrackedCollectionAttempt(
  repository: Pick<CrmRepository, 'submitContextualCollection'>,
  store: Pick<CollectionAttemptStore, 'write' | 'clear' | 'storageKey'>,
  attempt: CollectionAttempt,
): Promise<SubmissionOutcome> {
  const running = underWay.get(store.storageKey);
  if (running) return running;
  const sending = sendCollectionAttempt(repository, store, attempt).finally(() => {
    underWay.delete(store.storageKey);
  });
  underWay.set(store.storageKey, sending);
  return sending;
}
