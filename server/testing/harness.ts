import { startCrmServer, type CrmServer, type CrmServerOptions } from '../app';
import { defaultAdminPassword, defaultDemoPassword } from '../settings';

// Helpers for tests that drive the server over loopback HTTP, as a device would.

export const demo = {
  representative: { email: 'plasiyer@maravel.test', password: defaultDemoPassword },
  secondRepresentative: { email: 'plasiyer2@maravel.test', password: defaultDemoPassword },
  administrator: { email: 'yonetici@maravel.test', password: defaultAdminPassword },
  accountant: { email: 'muhasebe@maravel.test', password: defaultDemoPassword },
  otherRepresentative: { email: 'plasiyer@anadolu.test', password: defaultDemoPassword },
} as const;

/** A quiet server on a free port; closing it fails when the server logged an unhandled error. */
export async function startTestServer(options: CrmServerOptions = {}): Promise<CrmServer> {
  const logged: string[] = [];
  const server = await startCrmServer({
    port: 0,
    quiet: true,
    customerCount: 40,
    faultInjection: false,
    tokenSecret: 'test-secret-of-enough-length',
    demoPassword: defaultDemoPassword,
    adminPassword: defaultAdminPassword,
    log: (line) => logged.push(line),
    ...options,
  });
  return {
    ...server,
    close: async () => {
      await server.close();
      if (logged.length > 0) throw new Error(`The server logged:\n${logged.join('\n')}`);
    },
  };
}

export interface Answer {
  status: number;
  headers: Headers;
  setCookies: string[];
  // Tests read whatever the server sent.
  body: any;
}

async function answer(response: Response): Promise<Answer> {
  const text = await response.text();
  return {
    status: response.status,
    headers: response.headers,
    setCookies: response.headers.getSetCookie(),
    body: text === '' ? undefined : JSON.parse(text),
  };
}

export async function send(
  url: string,
  method: string,
  path: string,
  options: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { accept: 'application/json', ...options.headers };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(`${url}${path}`, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  return answer(response);
}

/** The pair of a set-cookie value: "name=value" without attributes. */
export const cookiePair = (setCookie: string) => setCookie.split(';')[0].trim();

export interface CsrfGrant {
  token: string;
  /** The CSRF cookie pairs joined with "; ", as the app sends them back. */
  cookie: string;
}

export async function fetchCsrf(url: string): Promise<CsrfGrant> {
  const reply = await send(url, 'GET', '/api/v1/auth/csrf');
  return {
    token: reply.headers.get('x-xsrf-token') ?? '',
    cookie: reply.setCookies.map(cookiePair).join('; '),
  };
}

export interface SignedIn {
  token: string;
  /** "crm_refresh=..." */
  refreshCookie: string;
  data: any;
}

function readSession(reply: Answer): SignedIn {
  const refresh = reply.setCookies.map(cookiePair).find((pair) => pair.startsWith('crm_refresh='));
  if (reply.status !== 200 || !refresh) {
    throw new Error(`Sign-in failed: ${reply.status} ${JSON.stringify(reply.body)}`);
  }
  return { token: reply.body.data.token, refreshCookie: refresh, data: reply.body.data };
}

export async function login(
  url: string,
  account: { email: string; password: string },
  tenantRef: string | null = null,
): Promise<Answer> {
  const csrf = await fetchCsrf(url);
  return send(url, 'POST', '/api/v1/auth/login', {
    headers: { 'x-xsrf-token': csrf.token, cookie: csrf.cookie },
    body: { email: account.email, password: account.password, tenantRef },
  });
}

export async function signIn(
  url: string,
  account: { email: string; password: string },
  tenantRef: string | null = null,
): Promise<SignedIn> {
  return readSession(await login(url, account, tenantRef));
}

/** One refresh exchange with the given cookie pair, CSRF included. */
export async function refresh(url: string, refreshCookie: string): Promise<Answer> {
  const csrf = await fetchCsrf(url);
  return send(url, 'POST', '/api/v1/auth/refresh', {
    headers: { 'x-xsrf-token': csrf.token, cookie: `${refreshCookie}; ${csrf.cookie}` },
  });
}

export { readSession };
