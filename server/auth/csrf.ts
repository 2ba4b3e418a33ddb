import { digest, randomToken, sameText } from './secret_tokens';

export const csrfCookie = 'XSRF-TOKEN';
export const csrfSessionCookie = 'crm_csrf_session';
export const csrfHeader = 'x-xsrf-token';

const lifetimeMs = 2 * 60 * 60 * 1000;

/**
 * Double-submit tokens bound to a server-side session: the token must come back both as the
 * header and as the XSRF-TOKEN cookie, together with the session cookie it was issued to.
 */
export class CsrfStore {
  private readonly sessions = new Map<string, { token: string; expiresAt: number }>();

  constructor(private readonly nowMs: () => number) {}

  issue(): { sessionId: string; token: string } {
    this.prune();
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
    if (!session || session.expiresAt <= this.nowMs()) return false;
    return sameText(header, session.token) && sameText(cookie, session.token);
  }

  private prune(): void {
    if (this.sessions.size < 10_000) return;
    const now = this.nowMs();
    for (const [key, session] of this.sessions)
      if (session.expiresAt <= now) this.sessions.delete(key);
  }
}
