import { ExpiringEntries } from './expiring_entries';
import { digest, randomToken, sameText } from './secret_tokens';

export const csrfCookie = 'XSRF-TOKEN';
export const csrfSessionCookie = 'crm_csrf_session';
export const csrfHeader = 'x-xsrf-token';

const lifetimeMs = 2 * 60 * 60 * 1000;
/** Live bootstraps held at most; a flood past it pushes out the oldest first. */
export const defaultCsrfLimit = 100_000;

/**
 * Double-submit tokens bound to a server-side session: the token must come back both as the
 * header and as the XSRF-TOKEN cookie, together with the session cookie it was issued to.
 */
export class CsrfStore {
  private readonly sessions: ExpiringEntries<{ token: string; expiresAt: number }>;

  constructor(
    private readonly nowMs: () => number,
    limit = defaultCsrfLimit,
  ) {
    this.sessions = new ExpiringEntries(nowMs, limit);
  }

  issue(): { sessionId: string; token: string } {
    const sessionId = randomToken();
    const token = randomToken();
    this.sessions.set(digest(sessionId), { token, expiresAt: this.nowMs() + lifetimeMs });
    return { sessionId, token };
  }

  accepts(sent: {
    header: string | undefined;
    cookie: string | undefined;
    sessionId: string | undefined;
  }): boolean {
    const { header, cookie, sessionId } = sent;
    if (!header || !cookie || !sessionId) return false;
    const session = this.sessions.get(digest(sessionId));
    if (!session) return false;
    return sameText(header, session.token) && sameText(cookie, session.token);
  }

  /** How many bootstraps are held; tests and the benchmark read it. */
  get size(): number {
    return this.sessions.size;
  }
}
