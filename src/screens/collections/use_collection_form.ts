import { useEffect, useRef, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

import { ApiException } from '@/core/api_exception';
import {
  CODE_UNREADABLE,
  collectionAttemptOf,
  type CollectionAttempt,
} from '@/core/collections/collection_attempt_store';
import type {
  CollectionAttempts,
  CollectionAttemptSlot,
} from '@/core/collections/collection_attempts';
import type { CrmRepository } from '@/core/crm_repository';
import { textOf, type JsonObject } from '@/core/json';
import { platform } from '@/platform/facilities';
import { failureText, useMounted, type useRefusalFocus } from '@/widgets/common';

import {
  collectionPayload,
  emptyInputs,
  inputsFrom,
  validationFault,
  type CollectionField,
  type CollectionInputs,
} from './collection_form_model';
import { confirmDiscard, type Blocked } from './collection_form_notes';

export type CollectionFormRepository = Pick<
  CrmRepository,
  'accounts' | 'accountCommerceSummary' | 'submitContextualCollection' | 'collectionStorageScope'
>;

const MSG_NO_STORE = 'Güvenli kayıt alanı açılamadı. Oturumunuzu kontrol edin.';
const MSG_NOT_STORED =
  'Tahsilat cihaza kaydedilemedi; hiçbir şey gönderilmedi. Bilgiler formda duruyor, tekrar deneyin.';

/** Why the session has no storage scope, in the repository's own words. */
function scopeFailure(repository: Pick<CrmRepository, 'collectionStorageScope'>): unknown {
  try {
    void repository.collectionStorageScope;
    return new ApiException(MSG_NO_STORE);
  } catch (failure) {
    return failure;
  }
}

/** What the form shows; every change goes through `change`, so a handler reads it current. */
export type CollectionFormState = {
  inputs: CollectionInputs;
  error: string | null;
  /** Set by a save the inputs refused: the message then follows the inputs until they are right. */
  refused: boolean;
  saving: boolean;
  restoring: boolean;
  /** The stored attempt, sent again unchanged until the server settles it. */
  pending: CollectionAttempt | null;
  result: JsonObject | null;
  blocked: Blocked | null;
  /**
   * The collection being corrected, once no other attempt stands before it: a stored attempt is
   * settled first, so the correction never goes out under that attempt's customer.
   */
  corrected: JsonObject | null;
  askingToClose: boolean;
  /** The user changed an input: closing then throws typing away. */
  typed: boolean;
};

const opening = (): CollectionFormState => ({
  inputs: emptyInputs(),
  error: null,
  refused: false,
  saving: false,
  restoring: true,
  pending: null,
  result: null,
  blocked: null,
  corrected: null,
  askingToClose: false,
  typed: false,
});

// A second press in the same frame, and an answer that arrives later, must see what is current,
// not what the last render saw: the state is kept in a ref and drawn from a copy.
function useCurrentState() {
  const [state, setState] = useState(opening);
  const current = useRef(state);
  const change = (next: Partial<CollectionFormState>) => {
    current.current = { ...current.current, ...next };
    setState(current.current);
  };
  return { state, current, change };
}

type Options = {
  repository: CollectionFormRepository;
  attempts: CollectionAttempts | null;
  correction: JsonObject | null;
  slot: CollectionAttemptSlot | null;
  /** Where the view shows a refused input and its message. */
  refusal: Pick<ReturnType<typeof useRefusalFocus<CollectionField>>, 'scroll' | 'reveal'>;
};

/** The form's state and the steps that move it: restoring a stored attempt, saving, correcting. */
export function useCollectionForm({ repository, attempts, correction, slot, refusal }: Options) {
  const mounted = useMounted();
  const { state, current, change } = useCurrentState();
  // Held from opening until the stored attempt is read, and through each save.
  const busy = useRef(true);

  const update = (inputs: Partial<CollectionInputs>) =>
    change({ inputs: { ...current.current.inputs, ...inputs } });

  /** A change the user made, as opposed to one the form filled in. */
  const edit = (inputs: Partial<CollectionInputs>) => {
    update(inputs);
    change({ typed: true });
  };

  const editInstrument = (key: keyof CollectionInputs['instrument'], value: string) =>
    edit({ instrument: { ...current.current.inputs.instrument, [key]: value } });

  const openCorrection = () => {
    if (!correction) return;
    const inputs = inputsFrom(correction, textOf(correction.accountId) || null);
    change({ inputs, corrected: correction, result: null });
  };

  const restore = async () => {
    try {
      if (!attempts) {
        // Without a scope there is no slot to read: every save says so.
        change({ error: failureText(scopeFailure(repository)) });
        openCorrection();
        return;
      }
      const record = await attempts.store.read();
      if (!mounted()) return;
      const attempt = record === null ? null : collectionAttemptOf(record);
      change({ pending: attempt });
      if (attempt) update(inputsFrom(attempt.payload, attempt.accountId));
      else openCorrection();
    } catch (failure) {
      if (!mounted()) return;
      // A keystore that failed may still hold a readable attempt: only a re-read may go on.
      const code = failure instanceof ApiException ? failure.code : undefined;
      change({
        error: failureText(failure),
        blocked: code === CODE_UNREADABLE ? 'unreadable' : 'store',
      });
    } finally {
      busy.current = false;
      if (mounted()) change({ restoring: false });
    }
  };

  const reread = () => {
    if (busy.current) return;
    busy.current = true;
    change({ restoring: true, error: null, blocked: null });
    void restore();
  };

  const discardUnreadable = async () => {
    if (busy.current || !(await confirmDiscard()) || !mounted()) return;
    busy.current = true;
    try {
      await attempts?.store.clear();
      if (!mounted()) return;
      change({ blocked: null, error: null });
      openCorrection();
    } catch (failure) {
      if (mounted()) change({ error: failureText(failure) });
    } finally {
      busy.current = false;
    }
  };

  useEffect(() => {
    void restore();
    // Runs once, when the form opens: its inputs are fixed for the form's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (state.error) AccessibilityInfo.announceForAccessibility(state.error);
  }, [state.error]);

  const chooseCustomer = async (id: string) => {
    edit({ customer: id, currency: '' });
    try {
      const summary = await repository.accountCommerceSummary(id);
      const { customer, currency } = current.current.inputs;
      if (!mounted() || customer !== id || currency !== '') return;
      update({ currency: textOf(summary.currencyCode) });
    } catch {
      // The currency is a convenience; the user can type it.
    }
  };

  /** Refuses inputs at fault before anything is stored; true when the save may go on. */
  const acceptable = () => {
    if (current.current.pending !== null) return true;
    const invalid = validationFault(current.current.inputs);
    if (!invalid) return true;
    change({ error: null, refused: true });
    refusal.reveal(invalid.field);
    AccessibilityInfo.announceForAccessibility(invalid.message);
    return false;
  };

  /** Sends the attempt; `stored` says whether it was on the device before this send. */
  const settle = async (attempt: CollectionAttempt, stored: boolean) => {
    if (!attempts) throw new ApiException(MSG_NO_STORE);
    const sending = attempts.send(repository, attempt);
    const outcome = await (slot ? slot.track(sending) : sending);
    if (!mounted()) return;
    if (outcome.kind === 'accepted') {
      change({ pending: null, result: outcome.answer });
      return;
    }
    if (outcome.kind === 'unstored' && !stored) {
      // Never written, never sent: the device holds nothing to repeat, so the form is open.
      change({ pending: null, error: MSG_NOT_STORED });
      return;
    }
    change({ error: failureText(outcome.error) });
    refusal.scroll.current?.scrollTo({ y: 0, animated: false });
    if (outcome.kind === 'refused') {
      // A correction asked for while another attempt was stored opens once that one settled.
      const waited = correction !== null && current.current.corrected === null;
      change({ pending: null });
      if (waited) openCorrection();
    }
  };

  const save = async () => {
    const { result, blocked, pending, inputs, corrected } = current.current;
    if (busy.current || result !== null || blocked !== null || !acceptable()) return;
    busy.current = true;
    change({ refused: false, saving: true, error: null });
    try {
      const attempt = pending ?? {
        key: platform().random.uuid(),
        accountId: inputs.customer ?? '',
        payload: collectionPayload(inputs, new Date(), corrected),
      };
      if (attempts) change({ pending: attempt });
      await settle(attempt, pending !== null);
    } catch (failure) {
      if (mounted()) change({ error: failureText(failure) });
    } finally {
      busy.current = false;
      if (mounted()) change({ saving: false, askingToClose: false });
    }
  };

  return {
    state,
    /** The state as it is now, for a handler that runs between renders. */
    now: () => current.current,
    change,
    edit,
    editInstrument,
    chooseCustomer,
    save,
    openCorrection,
    reread,
    discardUnreadable,
  };
}
