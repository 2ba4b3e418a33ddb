/*
 * Checks the capped, self-sweeping map directly and then through the two stores built on it. Time
 * is a shared variable that moves only forward; each test builds its own store and dates its
 * entries from the current value, so earlier jumps do not matter.
 */
import { CsrfStore } from './csrf';
import { ExpiringEntries } from './expiring_entries';
import { RefreshTokenStore } from './refresh_tokens';

let clock = Date.parse('2025-06-16T08:00:00Z');
const nowMs = () => clock;
const hours = (count: number) => count * 60 * 60 * 1000;

describe('ExpiringEntries', () => {
  it('holds no more than its limit, letting the oldest go first', () => {
    const entries = new ExpiringEntries<{ expiresAt: number }>(nowMs, 100);

    // From the 101st write on, each one pushes out the oldest: k0 to k149 go, k150 to k249 stay.
    for (let i = 0; i < 250; i++) entries.set(`k${i}`, { expiresAt: clock + hours(1) });

    expect(entries.size).toBe(100);
    expect(entries.get('k149')).toBeUndefined();
    expect(entries.get('k150')).toBeDefined();
  });

  it('drops expired entries as later writes pass them, however many there are', () => {
    const entries = new ExpiringEntries<{ expiresAt: number }>(nowMs, 100_000);
    // Far below the limit, so only the sweep can remove anything; without it the final size would
    // be 20,000.
    for (let i = 0; i < 10_000; i++) entries.set(`old${i}`, { expiresAt: clock + hours(1) });

    clock += hours(2);
    // Two looks per write: as many writes as entries held pass every one of them.
    for (let i = 0; i < 10_000; i++) entries.set(`new${i}`, { expiresAt: clock + hours(1) });

    expect(entries.size).toBe(10_000);
  });

  it('reads an expired entry as none before any sweep reaches it', () => {
    const entries = new ExpiringEntries<{ expiresAt: number }>(nowMs, 10);
    entries.set('a', { expiresAt: clock + 1 });

    // Lands exactly on expiresAt. An entry lives only while its expiry is later than now, so equal
    // already counts as expired.
    clock += 1;

    expect(entries.get('a')).toBeUndefined();
  });
});

describe('bounded stores under a flood', () => {
  it('keeps the CSRF bootstraps at their limit, the newest still accepted', () => {
    const csrf = new CsrfStore(nowMs, 1_000);

    const issued = Array.from({ length: 3_000 }, () => csrf.issue());
    const newest = issued.at(-1)!;

    expect(csrf.size).toBe(1_000);
    expect(
      csrf.accepts({ header: newest.token, cookie: newest.token, sessionId: newest.sessionId }),
    ).toBe(true);
  });

  it('keeps the refresh tokens at their limit through a flood of sign-ins', () => {
    const store = new RefreshTokenStore(nowMs, { tokenMs: hours(24), familyMs: hours(48) }, 500);

    // Each start writes one token and one family under the same limit of 500, so the newest token
    // still finds its family when it is rotated.
    const sessions = Array.from({ length: 2_000 }, () =>
      store.start({ userId: 'u', workspaceId: 'w' }),
    );

    expect(store.size).toBe(500);
    expect(store.rotate(sessions.at(-1)!.refresh.token)).toBeDefined();
  });
});
