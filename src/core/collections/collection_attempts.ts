import type { CrmRepository } from '../crm_repository';
import { CollectionAttemptStore, type CollectionAttempt } from './collection_attempt_store';
import { sendCollectionAttempt, type SubmissionOutcome } from './collection_submission';

type Submitter = Pick<CrmRepository, 'submitContextualCollection'>;

/** The hold one form has on its scope's attempt, kept until every sending it tracked has ended. */
export class CollectionAttemptSlot {
  private sending: Promise<unknown> = Promise.resolve();
  private released = false;

  constructor(private readonly free: () => void) {}

  /** Keeps the slot held until `sending` ends, even when the form closes first. */
  track<T>(sending: Promise<T>): Promise<T> {
    const before = this.sending;
    this.sending = Promise.all([before, sending.catch(() => undefined)]);
    return sending;
  }

  /** Frees the slot once every tracked sending has ended. */
  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    await this.sending;
    this.free();
  }
}

/**
 * Everything this app knows of one storage scope's (server, workspace, user) unsettled
 * collection: the stored attempt, the one form that may own it, and the send under way.
 */
export class CollectionAttempts {
  readonly store: CollectionAttemptStore;
  // One stored attempt per user, so one form at a time may own it: a second form would read the
  // attempt the first is still sending, or overwrite it with a new one.
  private held = false;
  // A form closed mid-save leaves its send running, and the list waits for it rather than
  // offering a second send of the same attempt.
  private underWay: Promise<SubmissionOutcome> | undefined;
  private readonly endings = new Set<() => void>();

  constructor(scope: string) {
    this.store = new CollectionAttemptStore(scope);
  }

  /** The slot, or null while another form holds it (or its sending still runs). */
  claim(): CollectionAttemptSlot | null {
    if (this.held) return null;
    this.held = true;
    return new CollectionAttemptSlot(() => {
      this.held = false;
    });
  }

  /** The send under way, if any. */
  sendUnderWay(): Promise<SubmissionOutcome> | undefined {
    return this.underWay;
  }

  /**
   * Sends an attempt as `sendCollectionAttempt` does; while one is under way its outcome is
   * awaited instead of a new send. Every listener hears of its end.
   */
  send(repository: Submitter, attempt: CollectionAttempt): Promise<SubmissionOutcome> {
    if (this.underWay) return this.underWay;
    const sending = sendCollectionAttempt(repository, this.store, attempt).finally(() => {
      this.underWay = undefined;
      for (const listener of [...this.endings]) listener();
    });
    this.underWay = sending;
    return sending;
  }

  /** Calls `listener` whenever a send ends; gives back the step that stops it. */
  onSendEnded(listener: () => void): () => void {
    this.endings.add(listener);
    return () => this.endings.delete(listener);
  }
}

/** One `CollectionAttempts` per storage scope, for as long as the desk lives. */
export class CollectionDesk {
  private readonly scopes = new Map<string, CollectionAttempts>();

  /** The scope's attempts; a repository without a scope (signed out) fails as its getter does. */
  attemptsOf(repository: Pick<CrmRepository, 'collectionStorageScope'>): CollectionAttempts {
    const scope = repository.collectionStorageScope;
    let attempts = this.scopes.get(scope);
    if (!attempts) {
      attempts = new CollectionAttempts(scope);
      this.scopes.set(scope, attempts);
    }
    return attempts;
  }
}
