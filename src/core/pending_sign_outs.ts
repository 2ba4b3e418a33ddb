import { platform } from '@/platform/facilities';

import { ApiException } from './api_exception';
import { isJsonObject, type JsonObject } from './json';

/** A piece of sign-out work for the server; `id` tells entries apart. */
export type PendingEntry = JsonObject & { id: string };

/**
 * Sign-out work the server has not taken yet, kept until it has: in the secure store, as it holds
 * a signed-out user's credentials, and retried at the next start. Changes run one at a time, so
 * two sign-outs settling together keep each other's entries.
 */
export class PendingSignOuts<T extends PendingEntry> {
  private changes: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly key: string,
    private readonly isEntry: (value: JsonObject) => value is T,
  ) {}

  /** The entries kept; an unreadable record counts as none. */
  async all(): Promise<T[]> {
    const text = await platform().secureStore.get(this.key);
    if (text === null) return [];
    try {
      const value: unknown = JSON.parse(text);
      return Array.isArray(value) ? value.filter(isJsonObject).filter(this.isEntry) : [];
    } catch {
      return [];
    }
  }

  /** Puts `entry` in place of the one with its id, or adds it. */
  put(entry: T): Promise<void> {
    return this.change((entries) => [...entries.filter((each) => each.id !== entry.id), entry]);
  }

  remove(id: string): Promise<void> {
    return this.change((entries) => entries.filter((each) => each.id !== id));
  }

  private change(edit: (entries: T[]) => T[]): Promise<void> {
    const run = this.changes.then(async () => {
      const entries = edit(await this.all());
      const store = platform().secureStore;
      if (entries.length === 0) await store.delete(this.key);
      else await store.set(this.key, JSON.stringify(entries));
    });
    this.changes = run.catch(() => undefined);
    return run;
  }
}

/**
 * A refusal that a retry would get again (a client error other than a time-out or throttling):
 * the work is over, done or not. Anything else may still go through later.
 */
export function refusedForGood(error: unknown): boolean {
  if (!(error instanceof ApiException) || error.statusCode === undefined) return false;
  const status = error.statusCode;
  return status >= 400 && status <= 499 && status !== 408 && status !== 429;
}
