/** Anything kept until a time. */
export interface Expiring {
  expiresAt: number;
}

/** How many entries each write looks at for expiry: enough to outrun any rate of writes. */
const SWEEP_PER_WRITE = 2;

/**
 * Entries with an expiry, at a cost per call that does not grow with how many are held: each
 * write looks at the next two entries of a sweep that goes round the whole map, dropping the
 * expired, so the map holds little more than its live entries; past `limit` live entries the
 * oldest goes, so a flood of anonymous requests holds a bounded amount of memory.
 */
export class ExpiringEntries<V extends Expiring> {
  private readonly entries = new Map<string, V>();
  private sweep: Iterator<[string, V]> | undefined;

  constructor(
    private readonly nowMs: () => number,
    readonly limit: number,
  ) {}

  /** The live entry under the key; an expired one reads as none. */
  get(key: string): V | undefined {
    const entry = this.entries.get(key);
    return entry && entry.expiresAt > this.nowMs() ? entry : undefined;
  }

  set(key: string, value: V): void {
    this.sweepSome();
    if (!this.entries.has(key) && this.entries.size >= this.limit) {
      const oldest = this.entries.keys().next();
      if (!oldest.done) this.entries.delete(oldest.value);
    }
    this.entries.set(key, value);
  }

  delete(key: string): void {
    this.entries.delete(key);
  }

  get size(): number {
    return this.entries.size;
  }

  private sweepSome(): void {
    const now = this.nowMs();
    for (let step = 0; step < SWEEP_PER_WRITE; step++) {
      let next = this.sweep?.next();
      if (!next || next.done) {
        // Round again from the oldest; a Map's iterator sees deletions and later additions.
        this.sweep = this.entries.entries();
        next = this.sweep.next();
        if (next.done) return;
      }
      const [key, entry] = next.value;
      if (entry.expiresAt <= now) this.entries.delete(key);
    }
  }
}
