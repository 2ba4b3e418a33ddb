import { useCallback, useEffect, useRef, useState } from 'react';

import { newAttempt, settlesAttempt, type CreateAttempt } from '@/core/create_attempt';
import { failureText, showMessage, useMounted } from '@/widgets/common';

/** How a run ended: its value, its failure, or refused because another run was under way. */
export type ActionOutcome<T> =
  | { kind: 'done'; value: T }
  | { kind: 'failed'; error: unknown; text: string }
  | { kind: 'refused' };

type Options = {
  /** Where a failure's text goes while the screen is shown; the message bar when absent. */
  onFailure?: (text: string) => void;
};

export type Action = {
  busy: boolean;
  run: <T>(work: () => Promise<T>) => Promise<ActionOutcome<T>>;
};

/**
 * One save at a time. The guard is a ref, not state: a second tap in the same frame, before
 * any redraw, must already see the first run.
 */
export function useAction({ onFailure }: Options = {}): Action {
  const mounted = useMounted();
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const report = useRef(onFailure);
  useEffect(() => {
    report.current = onFailure;
  }, [onFailure]);

  const run = useCallback(
    async <T>(work: () => Promise<T>): Promise<ActionOutcome<T>> => {
      if (running.current) return { kind: 'refused' };
      running.current = true;
      setBusy(true);
      try {
        return { kind: 'done', value: await work() };
      } catch (error) {
        const text = failureText(error);
        if (mounted()) (report.current ?? showMessage)(text);
        return { kind: 'failed', error, text };
      } finally {
        running.current = false;
        if (mounted()) setBusy(false);
      }
    },
    [mounted],
  );

  return { busy, run };
}

/** An attempt at creating a record with the body it was first sent with. */
export type KeptAttempt<B> = { readonly attempt: CreateAttempt; readonly body: B };

export type AttemptAction<B> = {
  busy: boolean;
  /** The unsettled attempt: while one is held the inputs are locked and a save repeats it. */
  pending: KeptAttempt<B> | null;
  /** A save that creates nothing (an update): one at a time with the others, no attempt kept. */
  runPlain: Action['run'];
  /** Sends the held attempt again, or a new one with the body `compose` makes now. */
  run: <T>(
    compose: () => B,
    send: (body: B, attempt: CreateAttempt) => Promise<T>,
  ) => Promise<ActionOutcome<T>>;
};

/**
 * A creating save: the attempt (key, externalId and body) is kept until the server settled it,
 * so a repeat after a lost answer carries the same key and body and yields the first record.
 */
export function useAttemptAction<B>(options: Options = {}): AttemptAction<B> {
  const action = useAction(options);
  const mounted = useMounted();
  const kept = useRef<KeptAttempt<B> | null>(null);
  const [pending, setPending] = useState<KeptAttempt<B> | null>(null);
  const { run: runAction } = action;

  const keep = useCallback(
    (attempt: KeptAttempt<B> | null) => {
      kept.current = attempt;
      if (mounted()) setPending(attempt);
    },
    [mounted],
  );

  const run = useCallback(
    <T>(compose: () => B, send: (body: B, attempt: CreateAttempt) => Promise<T>) =>
      runAction(async () => {
        const current = kept.current ?? { attempt: newAttempt(), body: compose() };
        kept.current = current;
        try {
          const value = await send(current.body, current.attempt);
          keep(null);
          return value;
        } catch (error) {
          keep(settlesAttempt(error) ? null : current);
          throw error;
        }
      }),
    [runAction, keep],
  );

  return { busy: action.busy, pending, run, runPlain: runAction };
}
