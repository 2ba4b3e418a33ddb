// One stored attempt per user, so one collection form at a time may own it: a second form would
// read the attempt the first is still sending, or overwrite it with a new one.
let held = false;

/** The collection attempt slot of this JavaScript context, held by one form at a time. */
export class CollectionAttemptSlot {
  private sending: Promise<unknown> = Promise.resolve();
  private released = false;

  private constructor() {}

  /** The slot, or null while another form holds it (or its sending still runs). */
  static claim(): CollectionAttemptSlot | null {
    if (held) return null;
    held = true;
    return new CollectionAttemptSlot();
  }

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
    held = false;
  }
}
