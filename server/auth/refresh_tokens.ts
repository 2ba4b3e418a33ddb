import { createHmac, randomBytes, randomUUID } from 'node:crypto';

import { ExpiringEntries } from './expiring_entries';
import { digest } from './secret_tokens';

export const refreshCookie = 'crm_refresh';

/** One sign-in: every refresh token rotated from it, and the access tokens they bought. */
interface Family {
  userId: string;
  workspaceId: string;
  /** Absolute end: no rotation carries the sign-in past it. */
  expiresAt: number;
  revoked: boolean;
}

interface RefreshEntry {
  familyId: string;
  /** A rotated token is kept as long as its successor, to answer a lost rotation again. */
  expiresAt: number;
  rotated: boolean;
}

export interface IssuedRefresh {
  token: string;
  expiresAt: Date;
}

export interface RefreshGrant {
  userId: string;
  workspaceId: string;
  /** The sign-in's id, carried by its access tokens as "sid". */
  familyId: string;
}

export interface RefreshLifetimes {
  /** Of one refresh token from its issue. */
  tokenMs: number;
  /** Of a whole sign-in. */
  familyMs: number;
}

/** Live refresh tokens and sign-ins held at most; the oldest go first past it. */
export const defaultRefreshLimit = 100_000;

/**
 * Opaque refresh tokens kept only as digests, rotated on every use. A rotated token that
 * comes back while its successor has never been used gets that same successor again, for as
 * long as the successor lives (the answer was lost on the way, or the device's foreground and
 * background worker raced); once the successor has been used, a rotated token coming back is
 * a replay of a stolen one, and the whole sign-in ends, its newest token and access tokens
 * included. The successor is derived from the token it replaces under a key of this store, so
 * no token is ever kept in the clear to answer again.
 */
export class RefreshTokenStore {
  private readonly entries: ExpiringEntries<RefreshEntry>;
  private readonly families: ExpiringEntries<Family>;
  private readonly successorKey = randomBytes(32);

  constructor(
    private readonly nowMs: () => number,
    private readonly lifetimes: RefreshLifetimes,
    limit = defaultRefreshLimit,
  ) {
    this.entries = new ExpiringEntries(nowMs, limit);
    this.families = new ExpiringEntries(nowMs, limit);
  }

  /** A new sign-in with its first refresh token. */
  start(subject: { userId: string; workspaceId: string }): {
    grant: RefreshGrant;
    refresh: IssuedRefresh;
  } {
    const familyId = randomUUID();
    const family: Family = {
      ...subject,
      expiresAt: this.nowMs() + this.lifetimes.familyMs,
      revoked: false,
    };
    this.families.set(familyId, family);
    const token = randomBytes(32).toString('base64url');
    return { grant: { ...subject, familyId }, refresh: this.issue(token, familyId, family) };
  }

  /** The successor of a presented token; none when it is refused. */
  rotate(token: string): { grant: RefreshGrant; refresh: IssuedRefresh } | undefined {
    const entry = this.entries.get(digest(token));
    const family = entry && this.families.get(entry.familyId);
    if (!entry || !family || family.revoked) return undefined;
    const grant = {
      userId: family.userId,
      workspaceId: family.workspaceId,
      familyId: entry.familyId,
    };
    const next = this.successorOf(token);
    if (!entry.rotated) {
      const refresh = this.issue(next, entry.familyId, family);
      entry.rotated = true;
      entry.expiresAt = refresh.expiresAt.getTime();
      return { grant, refresh };
    }
    const successor = this.entries.get(digest(next));
    if (successor && !successor.rotated) {
      return { grant, refresh: { token: next, expiresAt: new Date(successor.expiresAt) } };
    }
    family.revoked = true;
    return undefined;
  }

  /** Ends the whole sign-in the token belongs to. */
  end(token: string): void {
    const entry = this.entries.get(digest(token));
    const family = entry && this.families.get(entry.familyId);
    if (family) family.revoked = true;
  }

  /** Whether the sign-in still stands: access tokens of an ended one are refused. */
  isLive(familyId: string): boolean {
    const family = this.families.get(familyId);
    return family !== undefined && !family.revoked;
  }

  /** How many refresh tokens are held; tests and the benchmark read it. */
  get size(): number {
    return this.entries.size;
  }

  private successorOf(token: string): string {
    return createHmac('sha256', this.successorKey).update(token).digest('base64url');
  }

  private issue(token: string, familyId: string, family: Family): IssuedRefresh {
    const expiresAt = Math.min(this.nowMs() + this.lifetimes.tokenMs, family.expiresAt);
    this.entries.set(digest(token), { familyId, expiresAt, rotated: false });
    return { token, expiresAt: new Date(expiresAt) };
  }
}
