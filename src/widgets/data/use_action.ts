import { useCallback, useEffect, useRef, useState } from 'react';

import { newAttempt, settlesAttempt, type CreateAttempt } from '@/core/create_attempt';
import { CreateAttemptStore, type CreateForm } from '@/core/create_attempt_store';
import type { JsonObject, JsonValue } from '@/core/json';
import { platform } from '@/platform/facilities';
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
 * A repository whose storage scope names the signed-in user; test doubles may leave it out, the
 * app's own always has it.
 */
export type KeepsAttempts = { readonly collectionStorageScope?: string };

/** Where a form's unsettled attempt is kept on the device, so that it outlives a restart. */
export type KeptOnDevice<B> = {
  /** The signed-in user's storage scope; when it has none the attempt is kept in memory only. */
  scope: () => string | undefined;
  form: CreateForm;
  /**
   * What the user chose in the form, by which the form opened again knows its attempt: the
   * body's JSON when absent. A body with a time taken at the save leaves that time out.
   */
  identity?: (body: B) => JsonValue;
  /** The body from its stored JSON; the JSON itself when absent. */
  revive?: (json: JsonObject) => B;
};

type AttemptOptions<B> = Options & { keptOnDevice?: KeptOnDevice<B> };

const jsonOf = (value: unknown): JsonObject => JSON.parse(JSON.stringify(value)) as JsonObject;

function storeOf<B>(device: KeptOnDevice<B> | undefined): CreateAttemptStore | null {
  if (!device) return null;
  try {
    const scope = device.scope();
    return scope === undefined ? null : new CreateAttemptStore(scope, device.form);
  } catch {
    // A token that names no workspace and user: nobody could own what is kept.
    return null;
  }
}

/**
 * The attempt kept on the device for this very body, or a new one, kept there before it is
 * sent. A keystore that fails leaves the attempt in memory: the save itself still goes out.
 */
async function attemptFor<B>(
  body: B,
  device: KeptOnDevice<B> | undefined,
): Promise<KeptAttempt<B>> {
  const fresh = { attempt: newAttempt(), body };
  const store = storeOf(device);
  if (!store || !device) return fresh;
  const identity = device.identity ? device.identity(body) : jsonOf(body);
  try {
    const stored = await store.read();
    if (stored && JSON.stringify(stored.identity) === JSON.stringify(identity)) {
      const revive = device.revive ?? ((json: JsonObject) => json as B);
      return { attempt: stored.attempt, body: revive(stored.body) };
    }
    await store.write({ attempt: fresh.attempt, body: jsonOf(body), identity });
  } catch {
    platform().log.debug('CRM create attempt could not be kept on the device.');
  }
  return fresh;
}

async function forget<B>(device: KeptOnDevice<B> | undefined): Promise<void> {
  try {
    await storeOf(device)?.clear();
  } catch {
    platform().log.debug('CRM settled create attempt could not be removed from the device.');
  }
}

/**
 * A creating save: the attempt (key, externalId and body) is kept until the server settled it,
 * so a repeat after a lost answer carries the same key and body and yields the first record.
 * With `keptOnDevice` it is kept in the secure store too, and the form opened again after a
 * restart sends the same body under the same key.
 */
export function useAttemptAction<B>(options: AttemptOptions<B> = {}): AttemptAction<B> {
  const action = useAction(options);
  const mounted = useMounted();
  const kept = useRef<KeptAttempt<B> | null>(null);
  const [pending, setPending] = useState<KeptAttempt<B> | null>(null);
  const device = useRef(options.keptOnDevice);
  useEffect(() => {
    device.current = options.keptOnDevice;
  }, [options.keptOnDevice]);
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
        const current = kept.current ?? (await attemptFor(compose(), device.current));
        kept.current = current;
        try {
          const value = await send(current.body, current.attempt);
          keep(null);
          await forget(device.current);
          return value;
        } catch (error) {
          const settled = settlesAttempt(error);
          keep(settled ? null : current);
          if (settled) await forget(device.current);
          throw error;
        }
      }),
    [runAction, keep],
  );

  return { busy: action.busy, pending, run, runPlain: runAction };
}
