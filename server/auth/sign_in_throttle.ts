import { ExpiringEntries } from './expiring_entries';

export interface ThrottleRules {
  /** The failure that starts the first wait. */
  failuresBeforeWait: number;
  /** The first wait; each further failure doubles it. */
  firstDelayMs: number;
  maxDelayMs: number;
  /** A key with no failure for this long starts over. */
  forgetMs: number;
}

export const defaultThrottleRules: ThrottleRules = {
  failuresBeforeWait: 5,
  firstDelayMs: 30_000,
  maxDelayMs: 15 * 60_000,
  forgetMs: 60 * 60_000,
};

interface Failures {
  count: number;
  blockedUntil: number;
  expiresAt: number;
}

/**
 * Failed sign-ins counted per account and per client, each with a wait that doubles with every
 * failure past the first few (OWASP's authentication cheat sheet: delays rather than a lockout,
 * which would let anyone lock a known account out). A sign-in that succeeds clears its account;
 * the client's count only fades, so signing into one's own account does not buy more guesses
 * at others.
 */
export class SignInThrottle {
  private readonly keys: ExpiringEntries<Failures>;

  constructor(
    private readonly nowMs: () => number,
    private readonly rules: ThrottleRules = defaultThrottleRules,
    limit = 100_000,
  ) {
    this.keys = new ExpiringEntries(nowMs, limit);
  }

  /** How long the attempt must wait; 0 when it may go ahead. */
  waitMs(keys: readonly string[]): number {
    const now = this.nowMs();
    return Math.max(0, ...keys.map((key) => (this.keys.get(key)?.blockedUntil ?? now) - now));
  }

  failed(keys: readonly string[]): void {
    const now = this.nowMs();
    for (const key of keys) {
      const count = (this.keys.get(key)?.count ?? 0) + 1;
      const over = count - this.rules.failuresBeforeWait;
      const delay =
        over < 0 ? 0 : Math.min(this.rules.firstDelayMs * 2 ** over, this.rules.maxDelayMs);
      this.keys.set(key, {
        count,
        blockedUntil: now + delay,
        expiresAt: now + Math.max(delay, this.rules.forgetMs),
      });
    }
  }

  succeeded(key: string): void {
    this.keys.delete(key);
  }
}

/** "30 saniye", "2 dakika": the wait as the message names it, never shorter than it is. */
export function readableWait(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  return seconds < 120 ? `${seconds} saniye` : `${Math.ceil(seconds / 60)} dakika`;
}
