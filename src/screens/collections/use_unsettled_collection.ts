import { useEffect, useRef, useState } from 'react';

import {
  collectionAttemptOf,
  type CollectionAttempt,
} from '@/core/collections/collection_attempt_store';
import type { CollectionAttempts } from '@/core/collections/collection_attempts';
import type { CrmRepository } from '@/core/crm_repository';
import { textOf, type JsonObject } from '@/core/json';
import { showFailure, showMessage, useMounted } from '@/widgets/common';

import { useCollectionAttempts } from './collection_desk';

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

/** The attempt stored for this session; an unreadable one is the form's business, not the list's. */
async function storedAttempt(attempts: CollectionAttempts | null) {
  try {
    // Without a scope the form cannot have stored anything for this session either.
    const record = attempts ? await attempts.store.read() : null;
    return record ? collectionAttemptOf(record) : null;
  } catch {
    return null;
  }
}

/**
 * The device's unsettled collection attempt, read again on `refresh` and whenever a send of it
 * ends, in a form closed mid-save or one still open over the list, so the list follows the
 * server's answer.
 */
export function useUnsettledCollection(
  repository: UnsettledRepository,
  rows: JsonObject[],
  reloadRows: () => void,
) {
  const mounted = useMounted();
  const attempts = useCollectionAttempts(repository);
  const [unsettled, setUnsettled] = useState<UnsettledCollection | null>(null);
  // Only the newest read is shown: an older one may have read an attempt settled since.
  const reads = useRef(0);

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
    const read = ++reads.current;
    const newest = () => mounted() && read === reads.current;
    return storedAttempt(attempts).then(async (attempt) => {
      if (!newest()) return;
      if (!attempts || !attempt) {
        setUnsettled(null);
        return;
      }
      const running = attempts.sendUnderWay();
      const accountTitle = await titleOf(attempt.accountId);
      if (!newest()) return;
      // A send under way is followed through its end (below), whoever began it.
      setUnsettled({ attempt, accountTitle, sending: running !== undefined });
    });
  }

  // Subscribed afresh with each render, so the reread names the customer from the newest rows.
  useEffect(() =>
    attempts?.onSendEnded(() => {
      if (mounted()) settled();
    }),
  );

  useEffect(() => {
    void refresh();
    // Once when the list opens; later reads follow its reloads.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** Sends the stored attempt again, same key and body, and says how it ended. */
  const retry = async () => {
    if (!attempts || !unsettled || unsettled.sending) return;
    setUnsettled({ ...unsettled, sending: true });
    // The send's end reads the list and the attempt again.
    const outcome = await attempts.send(repository, unsettled.attempt);
    if (outcome.kind === 'accepted') {
      if (mounted()) showMessage('Tahsilat kaydedildi.');
    } else {
      showFailure(outcome.error, mounted);
    }
  };

  return { unsettled, refresh, retry };
}
