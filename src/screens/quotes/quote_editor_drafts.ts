import { useCallback, useEffect, useMemo, useRef } from 'react';

import {
  draftVersionMoved,
  QuoteDraftStore,
  withDraftApplied,
  type QuoteDraftContext,
  type QuoteDraftFields,
} from '@/core/quote_drafts';

/** How long the editor waits after the last change before it writes the draft. */
export const DRAFT_DELAY_MS = 350;

/** What a restore found: a draft put in, one the quote moved past on the server, or none. */
export type DraftRestore = 'applied' | 'stale' | 'none';

type Options = {
  scope: () => string;
  context: QuoteDraftContext;
  /** The editor's current fields, read when a draft is written. */
  snapshot: () => QuoteDraftFields;
};

/**
 * The editor's draft bookkeeping: a debounced write after each change, a write when the page
 * closes, the restore after opening and the delete after a save. No write is ever awaited.
 */
export function useQuoteDrafts({ scope, context, snapshot }: Options) {
  const store = useMemo(() => new QuoteDraftStore(scope), [scope]);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const applying = useRef(false);
  const finished = useRef(false);
  // Until the first restore has run, the page shows only its initial values: closing it then
  // must not overwrite a stored draft that was never looked at.
  const restored = useRef(false);
  // Whether the form holds anything of the user's (typed now, or a draft brought back): a page
  // opened and left untouched writes no draft, or the next one would "restore" blank inputs.
  const touched = useRef(false);
  // A draft the quote moved past on the server stays stored, unwritten over, until the user
  // throws it away: it is the only copy of that work.
  const held = useRef(false);

  const cancel = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  const persist = useCallback(() => {
    if (!finished.current && !held.current) void store.write(context, snapshot());
  }, [store, context, snapshot]);

  const schedule = useCallback(() => {
    if (applying.current || finished.current) return;
    touched.current = true;
    cancel();
    timer.current = setTimeout(() => {
      timer.current = null;
      persist();
    }, DRAFT_DELAY_MS);
  }, [cancel, persist]);

  /** Filling the inputs from the server follows: changes meanwhile schedule nothing. */
  const beginApplying = useCallback(() => {
    applying.current = true;
  }, []);

  /**
   * Applies the stored draft, unless the page was closed meanwhile or the draft is ignored;
   * answers what it found.
   */
  const restore = useCallback(
    async (
      editing: boolean,
      apply: (fields: QuoteDraftFields) => void,
      shown: () => boolean,
    ): Promise<DraftRestore> => {
      try {
        const stored = await store.read(context);
        if (stored === null || !shown()) return 'none';
        if (draftVersionMoved(snapshot(), stored, editing)) {
          held.current = true;
          return 'stale';
        }
        const applied = withDraftApplied(snapshot(), stored, editing);
        if (applied === null) return 'none';
        applying.current = true;
        touched.current = true;
        apply(applied);
        return 'applied';
      } catch {
        // A draft that cannot be applied is as good as none.
        return 'none';
      } finally {
        applying.current = false;
        restored.current = true;
      }
    },
    [store, context, snapshot],
  );

  /** The user threw the draft away (restored or stale): the stored one goes; changes write anew. */
  const discard = useCallback(() => {
    cancel();
    held.current = false;
    void store.delete(context);
  }, [cancel, store, context]);

  /** After a save: no draft may be written any more, and the stored one goes. */
  const finish = useCallback(() => {
    finished.current = true;
    cancel();
    void store.delete(context);
  }, [cancel, store, context]);

  useEffect(
    () => () => {
      cancel();
      if (restored.current && touched.current) persist();
    },
    [cancel, persist],
  );

  return { schedule, beginApplying, restore, discard, finish };
}
