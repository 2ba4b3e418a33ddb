import { randomBytes } from 'node:crypto';

import { LoopbackServer, type RecordedRequest, type Reply } from './loopback_server';

export const CSRF_PATH = '/api/v1/auth/csrf';
export const LOGIN_PATH = '/api/v1/auth/login';
export const REFRESH_PATH = '/api/v1/auth/refresh';
export const LOGOUT_PATH = '/api/v1/auth/logout';

export interface FakeAccount {
  email: string;
  password: string;
  tenantRef: string | null;
  workspaceId: string | number;
  userId: string | number;
  fullName: string;
  roles: string[];
  permissions: string[];
  isAdmin: boolean;
  /** The company named in the answer's workspace, as the server names it. */
  companyName: string;
}

export const representative: FakeAccount = {
  email: 'ayse.yilmaz@firma.test',
  password: ' Gizli şifre 1 ',
  tenantRef: null,
  workspaceId: 'ws-7',
  userId: 41,
  fullName: 'Ayşe Yılmaz',
  roles: ['SALES_REP'],
  permissions: ['field_visit:create', 'task:update'],
  isAdmin: false,
  companyName: 'Firma Gıda A.Ş.',
};

export const administrator: FakeAccount = {
  email: 'yonetici@firma.test',
  password: 'Yönetici-2',
  tenantRef: 'ACME',
  workspaceId: 'ws-7',
  userId: 2,
  fullName: 'Mehmet Öztürk',
  roles: [],
  permissions: [],
  isAdmin: true,
  companyName: 'Firma Gıda A.Ş.',
};

/** A valid account that is neither a representative nor an administrator. */
export const accountant: FakeAccount = {
  email: 'muhasebe@firma.test',
  password: 'hesap',
  tenantRef: null,
  workspaceId: 'ws-7',
  userId: 9,
  fullName: 'Can Demir',
  roles: ['ACCOUNTANT'],
  permissions: ['invoice:read'],
  isAdmin: false,
  companyName: 'Firma Gıda A.Ş.',
};

const base64url = (text: string) => Buffer.from(text, 'utf8').toString('base64url');

/** A three-part access token whose payload carries the given claims. */
export function accessToken(claims: object): string {
  return [
    base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' })),
    base64url(JSON.stringify(claims)),
    randomBytes(16).toString('base64url'),
  ].join('.');
}

/** The value of a cookie in a Cookie request header. */
export function cookieValue(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const separator = part.indexOf('=');
    if (separator > 0 && part.slice(0, separator).trim() === name) {
      return part.slice(separator + 1).trim();
    }
  }
  return undefined;
}

/** Changes the fake's own answer to one path, for the quirks a test needs. */
export type Alteration = (reply: Reply, request: RecordedRequest) => Reply;

function otherHeaders(reply: Reply): Record<string, string | string[]> {
  return Object.fromEntries(
    Object.entries(reply.headers ?? {}).filter(([name]) => name.toLowerCase() !== 'set-cookie'),
  );
}

/** The answer without any set-cookie header. */
export const withoutCookies: Alteration = (reply) => ({ ...reply, headers: otherHeaders(reply) });

/** The answer with these set-cookie values instead of its own. */
export const withCookies =
  (cookies: string[]): Alteration =>
  (reply) => ({ ...reply, headers: { ...otherHeaders(reply), 'set-cookie': cookies } });

/** The envelope's data merged with `patch`; an undefined value removes the key. */
export const withData =
  (patch: Record<string, unknown>): Alteration =>
  (reply) => {
    const envelope = reply.body as { data: Record<string, unknown> };
    const data = { ...envelope.data, ...patch };
    for (const [key, value] of Object.entries(patch)) if (value === undefined) delete data[key];
    return { ...reply, body: { ...envelope, data } };
  };

/**
 * A loopback CRM server that speaks the authentication exchange: a CSRF token header with two
 * cookies, sign-in, refresh with a rotating single-use "crm_refresh" cookie, sign-out, and every
 * other "/api/v1/" path as a protected business path that refuses a token that is not current.
 */
export class FakeAuthServer {
  private readonly csrfPairs = new Map<string, string>();
  private readonly refreshCookies = new Map<string, FakeAccount>();
  private readonly accessTokens = new Map<string, FakeAccount>();
  private readonly alterations = new Map<string, Alteration>();
  /** Every session handed out (sign-in, refresh, issueSession), oldest first. */
  readonly issued: { token: string; refreshCookie: string }[] = [];
  /** Every CSRF token with its session cookie's value, oldest first. */
  readonly csrfIssued: { token: string; sid: string }[] = [];

  private constructor(
    readonly loopback: LoopbackServer,
    private readonly accounts: FakeAccount[],
  ) {}

  static async start(
    accounts: FakeAccount[] = [representative, administrator, accountant],
  ): Promise<FakeAuthServer> {
    const loopback = await LoopbackServer.start();
    const server = new FakeAuthServer(loopback, accounts);
    loopback.handler = (request) => {
      const reply = server.answer(request);
      const alteration = server.alterations.get(request.path);
      return alteration ? alteration(reply, request) : reply;
    };
    return server;
  }

  get url(): string {
    return this.loopback.url;
  }

  get requests(): RecordedRequest[] {
    return this.loopback.requests;
  }

  /** Requests to one path, in arrival order. */
  to(path: string): RecordedRequest[] {
    return this.loopback.to(path);
  }

  alter(path: string, alteration: Alteration): void {
    this.alterations.set(path, alteration);
  }

  /** A session as sign-in would issue it: a current access token and a refresh cookie pair. */
  issueSession(account: FakeAccount): { token: string; refreshCookie: string } {
    const { token, refresh } = this.issue(account);
    return { token, refreshCookie: `crm_refresh=${refresh}` };
  }

  /** The cookie pairs a CSRF bootstrap (the last one by default) asks to be sent back. */
  csrfCookies(index = this.csrfIssued.length - 1): string {
    const { token, sid } = this.csrfIssued[index];
    return `XSRF-TOKEN=${token}; crm_csrf_sid=${sid}`;
  }

  /** Every access token issued so far is refused from now on. */
  expireAccessTokens(): void {
    this.accessTokens.clear();
  }

  /** Whether a refresh cookie pair would still be accepted. */
  acceptsRefreshCookie(pair: string): boolean {
    return this.refreshCookies.has(pair.replace(/^crm_refresh=/, ''));
  }

  close(): Promise<void> {
    return this.loopback.close();
  }

  private answer(request: RecordedRequest): Reply {
    switch (request.path) {
      case CSRF_PATH:
        return this.csrf();
      case LOGIN_PATH:
        return this.guarded(request, () => this.login(request));
      case REFRESH_PATH:
        return this.guarded(request, () => this.refresh(request));
      case LOGOUT_PATH:
        return this.guarded(request, () => this.logout(request));
      default:
        return this.business(request);
    }
  }

  private csrf(): Reply {
    const token = randomBytes(12).toString('base64url');
    const sid = randomBytes(12).toString('base64url');
    this.csrfPairs.set(token, sid);
    this.csrfIssued.push({ token, sid });
    return {
      headers: {
        'x-xsrf-token': ` ${token} `,
        'set-cookie': [
          `XSRF-TOKEN=${token}; Path=/; Expires=Thu, 01 Jan 2037 00:00:00 GMT; SameSite=Lax`,
          `crm_csrf_sid=${sid}; Path=/api/v1/auth; HttpOnly; SameSite=Strict`,
        ],
      },
      body: { success: true, data: null },
    };
  }

  // Every auth endpoint wants the token header echoed together with both CSRF cookies.
  private guarded(request: RecordedRequest, next: () => Reply): Reply {
    const header = request.headers['x-xsrf-token'];
    const cookie = request.headers.cookie;
    const sid = typeof header === 'string' ? this.csrfPairs.get(header) : undefined;
    if (
      sid === undefined ||
      cookieValue(cookie, 'XSRF-TOKEN') !== header ||
      cookieValue(cookie, 'crm_csrf_sid') !== sid
    ) {
      return { status: 403, body: { success: false, message: 'CSRF doğrulanamadı.' } };
    }
    return next();
  }

  private login(request: RecordedRequest): Reply {
    const body = JSON.parse(request.body) as Record<string, unknown>;
    const account = this.accounts.find(
      (candidate) =>
        candidate.email === body.email &&
        candidate.password === body.password &&
        candidate.tenantRef === body.tenantRef,
    );
    if (!account) {
      return { status: 401, body: { success: false, message: 'E-posta veya şifre hatalı.' } };
    }
    return this.sessionReply(account);
  }

  private refresh(request: RecordedRequest): Reply {
    const presented = cookieValue(request.headers.cookie, 'crm_refresh') ?? '';
    const account = this.refreshCookies.get(presented);
    if (!account) {
      return { status: 401, body: { success: false, message: 'Yenileme anahtarı geçersiz.' } };
    }
    // Single use: a rotated cookie presented twice is refused.
    this.refreshCookies.delete(presented);
    return this.sessionReply(account);
  }

  private logout(request: RecordedRequest): Reply {
    this.refreshCookies.delete(cookieValue(request.headers.cookie, 'crm_refresh') ?? '');
    return { body: { success: true, data: null } };
  }

  private business(request: RecordedRequest): Reply {
    if (!request.path.startsWith('/api/v1/')) return { status: 404, body: {} };
    const bearer = request.headers.authorization?.replace(/^Bearer /, '') ?? '';
    const account = this.accessTokens.get(bearer);
    if (!account) return { status: 401, body: {} };
    return { body: { success: true, data: { path: request.path, uid: account.userId } } };
  }

  private sessionReply(account: FakeAccount): Reply {
    const { token, refresh } = this.issue(account);
    return {
      headers: {
        'set-cookie': [
          `crm_refresh=${refresh}; Path=/api/v1/auth; Expires=Fri, 02 Jan 2037 10:00:00 GMT; HttpOnly; Secure; SameSite=Strict`,
        ],
      },
      body: {
        success: true,
        data: {
          token,
          user: { email: account.email, fullName: account.fullName },
          permissions: account.permissions,
          roles: account.roles,
          isAdmin: account.isAdmin,
          workspace: { id: account.workspaceId, name: account.companyName },
        },
      },
    };
  }

  private issue(account: FakeAccount): { token: string; refresh: string } {
    const serial = this.issued.length + 1;
    const token = accessToken({ wid: account.workspaceId, uid: account.userId, n: serial });
    const refresh = randomBytes(18).toString('base64url');
    this.accessTokens.set(token, account);
    this.refreshCookies.set(refresh, account);
    this.issued.push({ token, refreshCookie: `crm_refresh=${refresh}` });
    return { token, refresh };
  }
}
