import { digest, randomToken } from './secret_tokens';

export const refreshCookie = 'crm_refresh';

interface RefreshEntry {
  userId: string;
  workspaceId: string;
  family: string;
  expiresAt: number;
  used: boolean;
}

export interface RefreshGrant {
  userId: string;
  workspaceId: string;
  family: string;
}

/**
 * Opaque refresh tokens kept only as digests. Each is good for one rotation; a used one is
 * refused but does not end its successor, because the foreground and the background worker
 * of one device may race with the same cookie.
 */
export class RefreshTokenStore {
  private readonly entries = new Map<string, RefreshEntry>();
  private readonly revokedFamilies = new Set<string>();

  constructor(
    private readonly nowMs: () => number,
    private readonly lifetimeMs: number,
  ) {}

  issue(grant: { userId: string; workspaceId: string; family?: string }): {
    token: string;
    expiresAt: Date;
  } {
    this.prune();
    const token = randomToken();
    const expiresAt = this.nowMs() + this.lifetimeMs;
    this.entries.set(digest(token), {
      userId: grant.userId,
      workspaceId: grant.workspaceId,
      family: grant.family ?? randomToken(),
      expiresAt,
      used: false,
    });
    return { token, expiresAt: new Date(expiresAt) };
  }

  /** Marks the token used and yields its grant; none when it is unknown, used, expired or revoked. */
  consume(token: string): RefreshGrant | undefined {
    const entry = this.entries.get(digest(token));
    if (!entry || entry.used || entry.expiresAt <= this.nowMs()) return undefined;
    if (this.revokedFamilies.has(entry.family)) return undefined;
    entry.used = true;
    return { userId: entry.userId, workspaceId: entry.workspaceId, family: entry.family };
  }

  /** Ends the whole sign-in the token belongs to. */
  revoke(token: string): void {
    const entry = this.entries.get(digest(token));
    if (entry) this.revokedFamilies.add(entry.family);
  }

  private prune(): void {
    if (this.entries.size < 10_000) return;
    const now = this.nowMs();
    for (const [key, entry] of this.entries) if (entry.expiresAt <= now) this.entries.delete(key);
  }
}
