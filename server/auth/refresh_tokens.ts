import { randomUUID } from 'node:crypto';

import { digest, randomToken } from './secret_tokens';

export const refreshCookie = 'crm_refresh';

/** One sign-in: every refresh token rotated from it, and the access tokens they bought. */
interface Family {
  userId: string;
  workspaceId: string;
  /** Absolute end: no rotation carries the sign-in past it. */
  endsAt: number;
  revoked: boolean;
}

interface RefreshEntry {
  familyId: string;
  expiresAt: number;
  rotatedAt?: number;
  /** Kept in the clear only through the grace window, to answer a lost rotation again. */
  successor?: IssuedRefresh;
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
  /** How long a rotated token still answers its successor, for an answer lost on the way. */
  graceMs: number;
  /** Of a whole sign-in. */
  familyMs: number;
}

/**
 * Opaque refresh tokens kept only as digests, rotated on every use. A rotated token that
 * comes back within the grace window gets the same successor again (its answer was lost, or
 * the device's foreground and background worker raced); after the window it is a replay of
 * a stolen token, and the whole sign-in ends, its newest token and access tokens included.
 */
export class RefreshTokenStore {
  private readonly entries = new Map<string, RefreshEntry>();
  private readonly families = new Map<string, Family>();

  constructor(
    private readonly nowMs: () => number,
    private readonly lifetimes: RefreshLifetimes,
  ) {}

  /** A new sign-in with its first refresh token. */
  start(subject: { userId: string; workspaceId: string }): {
    grant: RefreshGrant;
    refresh: IssuedRefresh;
  } {
    this.prune();
    const familyId = randomUUID();
    const family: Family = {
      ...subject,
      endsAt: this.nowMs() + this.lifetimes.familyMs,
      revoked: false,
    };
    this.families.set(familyId, family);
    return { grant: { ...subject, familyId }, refresh: this.issue(familyId, family) };
  }

  /** The successor of a presented token; none when it is refused. */
  rotate(token: string): { grant: RefreshGrant; refresh: IssuedRefresh } | undefined {
    const entry = this.entries.get(digest(token));
    const family = entry && this.families.get(entry.familyId);
    const now = this.nowMs();
    if (!entry || !family || !this.live(family)) return undefined;
    const grant = {
      userId: family.userId,
      workspaceId: family.workspaceId,
      familyId: entry.familyId,
    };
    if (entry.rotatedAt === undefined) {
      if (entry.expiresAt <= now) return undefined;
      entry.rotatedAt = now;
      entry.successor = this.issue(entry.familyId, family);
      return { grant, refresh: entry.successor };
    }
    const successor = entry.successor && this.entries.get(digest(entry.successor.token));
    if (
      entry.successor &&
      now - entry.rotatedAt <= this.lifetimes.graceMs &&
      successor?.rotatedAt === undefined
    ) {
      return { grant, refresh: entry.successor };
    }
    entry.successor = undefined;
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
    return family !== undefined && this.live(family);
  }

  private live(family: Family): boolean {
    return !family.revoked && family.endsAt > this.nowMs();
  }

  private issue(familyId: string, family: Family): IssuedRefresh {
    const token = randomToken();
    const expiresAt = Math.min(this.nowMs() + this.lifetimes.tokenMs, family.endsAt);
    this.entries.set(digest(token), { familyId, expiresAt });
    return { token, expiresAt: new Date(expiresAt) };
  }

  private prune(): void {
    if (this.entries.size < 10_000) return;
    const now = this.nowMs();
    for (const [key, entry] of this.entries) if (entry.expiresAt <= now) this.entries.delete(key);
    for (const [id, family] of this.families) if (family.endsAt <= now) this.families.delete(id);
  }
}
