import { useEffect, useState } from 'react';

import {
  CollectionAttemptStore,
  collectionAttemptOf,
  type CollectionAttempt,
} from '@/core/collection_attempt_store';
import { collectionSendUnderWay, sendTrackedCollectionAttempt } from '@/core/collection_sends';
import type { CrmRepository } from '@/core/crm_repository';
import { textOf, type JsonObject } from '@/core/json';
import { showFailure, showMessage, useMounted } from '@/widgets/common';

export type UnsettledRepository = Pick<
  CrmRepository,
  'collectionStorageScope' | 'submitContextualCollection' | 'account'
>;

/** A stored attempt whose answer is not known yet, as the list shows it. */
export type UnsettledCollection = {
  attempt: CollectionAttempt;
  accountTitle: string;
  /** A send of it is under way in this app right now. */
  sending: boolean;
};

function storeOf(repository: UnsettledRepository): CollectionAttemptStore | null {
  try {
    return new CollectionAttemptStore(repository.collectionStorageScope);
  } catch {
    // Without a scope the form cannot have stored anything for this session either.
    return null;
  }
}

/** The attempt stored for this session; an unreadable one is the form's business, not the list's. */
async function storedAttempt(repository: UnsettledRepository) {
  const store = storeOf(repository);
  try {
    const record = store ? await store.read() : null;
    return { store, attempt: record ? collectionAttemptOf(record) : null };
  } catch {
    return { store, attempt: null };
  }
}

/**
 * The device's unsettled collection attempt, read again on `refresh`; a send under way (a form
 * closed mid-save) is awaited and then `settled` runs, so the list follows the server's answer.
 */
export function useUnsettledCollection(
  repository: UnsettledRepository,
  rows: JsonObject[],
  reloadRows: () => void,
) {
  const mounted = useMounted();
  const [unsettled, setUnsettled] = useState<UnsettledCollection | null>(null);

  const titleOf = async (accountId: string) => {
    const listed = rows.find((row) => textOf(row.accountId) === accountId);
    if (listed && textOf(listed.accountTitle) !== '') return textOf(listed.accountTitle);
    const account = await repository.account(accountId).catch(() => null);
    return textOf(account?.title) || 'Müşteri';
  };

  const settled = () => {
    reloadRows();
    void refresh();
  };

  function refresh(): Promise<void> {
    return storedAttempt(repository).then(async ({ store, attempt }) => {
      if (!mounted()) return;
      if (!store || !attempt) {
        setUnsettled(null);
        return;
      }
      const running = collectionSendUnderWay(store.storageKey);
      const accountTitle = await titleOf(attempt.accountId);
      if (!mounted()) return;
      setUnsettled({ attempt, accountTitle, sending: running !== undefined });
      if (running) {
        await running;
        if (mounted()) settled();
      }
    });
  }

  useEffect(() => {
    void refresh();
    // Once when the list opens; later reads follow its reloads.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** Sends the stored attempt again, same key and body, and says how it ended. */
  const retry = async () => {
    const store = storeOf(repository);
    if (!store || !unsettled || unsettled.sending) return;
    setUnsettled({ ...unsettled, sending: true });
    const outcome = await sendTrackedCollectionAttempt(repository, store, unsettled.attempt);
    if (outcome.kind === 'accepted') {
      if (mounted()) showMessage('Tahsilat kaydedildi.');
    } else {
      showFailure(outcome.error, mounted);
    }
    if (mounted()) settled();
  };

  return { unsettled, refresh, retry };
}
