import { platform, type HttpMethod, type HttpResponse } from '@/platform/facilities';

import { ApiException } from './api_exception';
import { decodeBody, isJsonObject, textOf, type JsonObject } from './json';
import { SessionData } from './session_data';
import { SessionStore } from './session_store';
import { storageScopeOf } from './storage_scope';

export const DEFAULT_CONNECT_TIMEOUT_MS = 20_000;
export const DEFAULT_RECEIVE_TIMEOUT_MS = 30_000;

const MSG_NOT_COMPLETED = 'İşlem tamamlanamadı.';
const MSG_SESSION_EXPIRED = 'Oturum süresi doldu. Tekrar giriş yapın.';
const MSG_FORBIDDEN = 'Bu işlem için yetkiniz bulunmuyor.';
const MSG_UNREACHABLE = 'Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edin.';
const MSG_NO_SESSION = 'Oturum bulunamadı.';
const MSG_NO_CSRF = 'Giriş güvenlik anahtarı alınamadı.';
const MSG_INVALID_SESSION = 'Sunucu geçerli bir oturum döndürmedi.';
const MSG_NO_REFRESH_COOKIE = 'Oturum yenileme anahtarı alınamadı.';
const MSG_REFRESH_FAILED = 'Oturum yenilenemedi. Tekrar giriş yapın.';
const MSG_NO_SCOPE = 'Tahsilat için çalışma alanı içeren güncel bir oturum açın.';

const REFRESH_COOKIE_PREFIX = 'crm_refresh=';

export type Query = Record<string, string | number | boolean | null | undefined>;
export type Headers = Record<string, string>;

export interface ApiClientOptions {
  baseUrl?: string | null;
  token?: string | null;
  refreshCookie?: string | null;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
}

interface ClientRequest {
  method: HttpMethod;
  path: string;
  query?: Query;
  data?: unknown;
  headers: Headers;
  /** Set on the repetition after a refresh; never sent to the server. */
  sessionRefreshRetried: boolean;
}

/** A request that ended without a 2xx answer: with the response, or none at all. */
class TransportFailure {
  constructor(
    readonly request: ClientRequest,
    readonly response: HttpResponse | null,
  ) {}

  get body(): unknown {
    return this.response ? decodeBody(this.response.body) : null;
  }
}

interface CsrfSession {
  xXsrfToken: string;
  cookie: string;
}

export interface SessionApiResponse {
  data: JsonObject;
  refreshCookie: string;
}

// One refresh exchange at a time for every client of this JavaScript context; the
// background context has its own module state and therefore its own slot.
let inFlightRefresh: Promise<SessionData> | null = null;
// Advanced when the signed-in session ends: a refresh begun before must not store its record
// afterwards, or the ended (or another user's) session would be restored at the next start.
let sessionGeneration = 0;
// The Date header of the last answer in this context, and the steady clock when it came: a
// wall clock set since then does not move the server's time.
let lastServerDate: { serverMs: number; elapsedMs: number } | null = null;

function noteServerDate(response: HttpResponse): void {
  const header = response.headers.find(([name]) => name.toLowerCase() === 'date');
  const serverMs = header ? Date.parse(header[1]) : Number.NaN;
  if (!Number.isNaN(serverMs)) {
    lastServerDate = { serverMs, elapsedMs: platform().clock.elapsed() };
  }
}

/** A server message's text, or the fixed one when it has none to show. */
function messageOr(value: unknown, fallback: string): string {
  return textOf(value).trim() === '' ? fallback : textOf(value);
}

export function unwrapEnvelope(body: unknown): unknown {
  if (isJsonObject(body)) {
    if (body.success === false) {
      throw new ApiException(messageOr(body.message, MSG_NOT_COMPLETED), {
        code: textOf(body.code),
      });
    }
    if ('data' in body) return body.data;
  }
  return body;
}

function failureCode(failure: TransportFailure): string | null {
  const body = failure.body;
  return isJsonObject(body) ? textOf(body.code).trim() || null : null;
}

function failureMessage(failure: TransportFailure): string {
  const body = failure.body;
  if (isJsonObject(body)) {
    for (const key of ['message', 'detail']) {
      const text = textOf(body[key]).trim();
      if (text !== '') return text;
    }
    const errors = body.errors;
    if (Array.isArray(errors) && errors.length > 0 && isJsonObject(errors[0])) {
      return messageOr(errors[0].message, MSG_NOT_COMPLETED);
    }
  }
  if (failure.response?.status === 401) return MSG_SESSION_EXPIRED;
  if (failure.response?.status === 403) return MSG_FORBIDDEN;
  return MSG_UNREACHABLE;
}

function toApiException(failure: TransportFailure): ApiException {
  return new ApiException(failureMessage(failure), {
    code: failureCode(failure),
    statusCode: failure.response?.status ?? null,
  });
}

function setCookieValues(headers: [string, string][]): string[] {
  return headers.filter(([name]) => name.toLowerCase() === 'set-cookie').map(([, value]) => value);
}

function cookiePair(setCookie: string): string {
  return setCookie.split(';', 1)[0].trim();
}

function readRefreshCookie(headers: [string, string][]): string | null {
  for (const value of setCookieValues(headers)) {
    const pair = cookiePair(value);
    if (pair.startsWith(REFRESH_COOKIE_PREFIX) && pair.length > REFRESH_COOKIE_PREFIX.length) {
      return pair;
    }
  }
  return null;
}

export class ApiClient {
  readonly baseUrl: string;
  readonly withCredentials = false;
  refreshCookie: string | null;
  private readonly defaultHeaders: Headers;
  private readonly connectTimeoutMs: number;
  private readonly receiveTimeoutMs: number;
  private readonly refreshHandlerInstalled: boolean;
  private readonly generation = sessionGeneration;
  // Failures of this client pass the refresh handler one at a time, in arrival order.
  private failureQueue: Promise<unknown> = Promise.resolve();

  constructor(options: ApiClientOptions = {}) {
    this.baseUrl = (options.baseUrl ?? platform().settings.apiBaseUrl).replace(/\/+$/, '');
    this.connectTimeoutMs = options.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS;
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? DEFAULT_RECEIVE_TIMEOUT_MS;
    this.refreshCookie = options.refreshCookie ?? null;
    this.defaultHeaders = { Accept: 'application/json' };
    const token = options.token ?? '';
    if (token !== '') this.defaultHeaders.Authorization = `Bearer ${token}`;
    this.refreshHandlerInstalled = token !== '' && options.refreshCookie != null;
  }

  /** Called when the session ends: refreshes under way store nothing, older clients renew none. */
  static endRefreshes(): void {
    sessionGeneration += 1;
    inFlightRefresh = null;
  }

  /**
   * The server's time now, by the Date header of the last answer in this context and the time
   * passed since; none before any answer.
   */
  static serverTimeNow(): number | null {
    if (!lastServerDate) return null;
    return lastServerDate.serverMs + (platform().clock.elapsed() - lastServerDate.elapsedMs);
  }

  /** True once the session this client was made for has ended on this device. */
  get sessionEnded(): boolean {
    return this.generation !== sessionGeneration;
  }

  /** A client for the stored session; fails with "Oturum bulunamadı." when there is none. */
  static async authenticated(
    options: Pick<ApiClientOptions, 'connectTimeoutMs' | 'receiveTimeoutMs'> = {},
  ): Promise<ApiClient> {
    const session = await SessionStore.read();
    if (!session) throw new ApiException(MSG_NO_SESSION);
    return new ApiClient({
      ...options,
      token: session.token,
      refreshCookie: session.refreshCookie,
      baseUrl: await SessionStore.readBaseUrl(),
    });
  }

  get(path: string, query?: Query): Promise<unknown> {
    return this.call({ method: 'GET', path, query, headers: {}, sessionRefreshRetried: false });
  }

  post(path: string, options: { data?: unknown; headers?: Headers } = {}): Promise<unknown> {
    return this.call({
      method: 'POST',
      path,
      data: options.data,
      headers: this.mutationHeaders(options.headers),
      sessionRefreshRetried: false,
    });
  }

  put(path: string, data: unknown, headers?: Headers): Promise<unknown> {
    return this.call({
      method: 'PUT',
      path,
      data,
      headers: this.mutationHeaders(headers),
      sessionRefreshRetried: false,
    });
  }

  patch(path: string, headers?: Headers): Promise<unknown> {
    return this.call({
      method: 'PATCH',
      path,
      headers: this.mutationHeaders(headers),
      sessionRefreshRetried: false,
    });
  }

  delete(path: string, query?: Query): Promise<unknown> {
    return this.call({
      method: 'DELETE',
      path,
      query,
      headers: this.mutationHeaders(),
      sessionRefreshRetried: false,
    });
  }

  // Ordinary calls carry neither a CSRF token nor a cookie: only the auth endpoints do.
  private mutationHeaders(headers: Headers = {}): Headers {
    return headers;
  }

  private async call(request: ClientRequest): Promise<unknown> {
    let response: HttpResponse;
    try {
      response = await this.dispatch(request);
    } catch (error) {
      if (error instanceof TransportFailure) throw toApiException(error);
      throw error;
    }
    return unwrapEnvelope(decodeBody(response.body));
  }

  private async dispatch(request: ClientRequest): Promise<HttpResponse> {
    try {
      return await this.send(request);
    } catch (error) {
      if (!(error instanceof TransportFailure) || !this.refreshHandlerInstalled) throw error;
      return this.onFailure(error);
    }
  }

  private async send(request: ClientRequest): Promise<HttpResponse> {
    let response: HttpResponse;
    try {
      response = await platform().http.send({
        method: request.method,
        url: this.urlOf(request.path, request.query),
        headers: {
          ...this.defaultHeaders,
          ...(request.data === undefined ? {} : { 'Content-Type': 'application/json' }),
          ...request.headers,
        },
        body: request.data === undefined ? undefined : JSON.stringify(request.data),
        connectTimeoutMs: this.connectTimeoutMs,
        receiveTimeoutMs: this.receiveTimeoutMs,
      });
    } catch {
      throw new TransportFailure(request, null);
    }
    noteServerDate(response);
    if (response.status < 200 || response.status > 299) {
      throw new TransportFailure(request, response);
    }
    return response;
  }

  private urlOf(path: string, query?: Query): string {
    const params = Object.entries(query ?? {})
      .filter(([, value]) => value !== undefined && value !== null)
      .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
    return this.baseUrl + path + (params.length > 0 ? `?${params.join('&')}` : '');
  }

  private onFailure(failure: TransportFailure): Promise<HttpResponse> {
    // The repetition after a refresh is handled at once: queued behind the failure that
    // caused it, it would wait for itself.
    if (failure.request.sessionRefreshRetried) return Promise.reject(failure);
    const handled = this.failureQueue.then(() => this.handleFailure(failure));
    this.failureQueue = handled.catch(() => undefined);
    return handled;
  }

  private async handleFailure(failure: TransportFailure): Promise<HttpResponse> {
    if (failure.response?.status !== 401 || failure.request.path.includes('/auth/')) {
      throw failure;
    }
    let renewed: SessionData;
    try {
      renewed = await this.refreshAccessToken();
    } catch {
      throw failure;
    }
    this.refreshCookie = renewed.refreshCookie;
    this.defaultHeaders.Authorization = `Bearer ${renewed.token}`;
    // The repetition's own failure passes on: after a renewed token, the first 401 says
    // nothing about why the call failed.
    return this.dispatch({ ...failure.request, sessionRefreshRetried: true });
  }

  private async refreshAccessToken(): Promise<SessionData> {
    const cookie = this.refreshCookie;
    if (!cookie) throw new ApiException(MSG_SESSION_EXPIRED);
    if (inFlightRefresh) return inFlightRefresh;
    const refresh = this.refreshWithNewestCookie(cookie);
    inFlightRefresh = refresh;
    try {
      return await refresh;
    } finally {
      if (inFlightRefresh === refresh) inFlightRefresh = null;
    }
  }

  // The refresh cookie is single-use: another client of this context (a scheduled run, a
  // location sync) may have rotated this client's cookie, and then only the stored one works.
  // A client of a session that has ended since renews nothing.
  private async refreshWithNewestCookie(cookie: string): Promise<SessionData> {
    const generation = this.generation;
    if (generation !== sessionGeneration) throw new ApiException(MSG_REFRESH_FAILED);
    let newest = cookie;
    try {
      const stored = await SessionStore.read();
      const storedBaseUrl = (await SessionStore.readBaseUrl())?.replace(/\/+$/, '');
      if (stored?.refreshCookie && storedBaseUrl === this.baseUrl) newest = stored.refreshCookie;
    } catch {
      // An unreadable store leaves the client's own cookie.
    }
    return this.refreshSession(this.baseUrl, newest, generation);
  }

  private async refreshSession(
    baseUrl: string,
    refreshCookie: string,
    generation: number,
  ): Promise<SessionData> {
    const client = new ApiClient({
      baseUrl,
      connectTimeoutMs: this.connectTimeoutMs,
      receiveTimeoutMs: this.receiveTimeoutMs,
    });
    let response: HttpResponse;
    try {
      const csrf = await client.bootstrapCsrf();
      response = await client.send({
        method: 'POST',
        path: '/api/v1/auth/refresh',
        headers: {
          Accept: 'application/json',
          'X-XSRF-TOKEN': csrf.xXsrfToken,
          Cookie: `${refreshCookie}; ${csrf.cookie}`,
        },
        sessionRefreshRetried: false,
      });
    } catch (error) {
      if (error instanceof TransportFailure) throw new ApiException(MSG_SESSION_EXPIRED);
      throw error;
    }
    const decoded = decodeBody(response.body);
    const body = isJsonObject(decoded) && 'data' in decoded ? decoded.data : decoded;
    const newCookie = readRefreshCookie(response.headers);
    if (!isJsonObject(body) || body.token == null || textOf(body.token) === '' || !newCookie) {
      throw new ApiException(MSG_REFRESH_FAILED);
    }
    const renewed = SessionData.fromAuthResponse(body, newCookie);
    if (generation !== sessionGeneration) throw new ApiException(MSG_REFRESH_FAILED);
    await SessionStore.write(renewed, baseUrl);
    return renewed;
  }

  /** Sign-in on this (token-less) client: CSRF bootstrap, then the login exchange. */
  async createSession(body: JsonObject): Promise<SessionApiResponse> {
    try {
      const csrf = await this.bootstrapCsrf();
      const response = await this.send({
        method: 'POST',
        path: '/api/v1/auth/login',
        data: body,
        headers: { 'X-XSRF-TOKEN': csrf.xXsrfToken, Cookie: csrf.cookie },
        sessionRefreshRetried: false,
      });
      const data = unwrapEnvelope(decodeBody(response.body));
      if (!isJsonObject(data)) throw new ApiException(MSG_INVALID_SESSION);
      const refreshCookie = readRefreshCookie(response.headers);
      if (!refreshCookie) throw new ApiException(MSG_NO_REFRESH_COOKIE);
      return { data, refreshCookie };
    } catch (error) {
      if (error instanceof TransportFailure) throw toApiException(error);
      throw error;
    }
  }

  /** Ends the server session; nothing is sent without a refresh cookie. */
  async logoutSession(): Promise<void> {
    const refreshCookie = this.refreshCookie;
    if (!refreshCookie) return;
    try {
      const csrf = await this.bootstrapCsrf();
      await this.dispatch({
        method: 'POST',
        path: '/api/v1/auth/logout',
        headers: { 'X-XSRF-TOKEN': csrf.xXsrfToken, Cookie: `${refreshCookie}; ${csrf.cookie}` },
        sessionRefreshRetried: false,
      });
    } catch (error) {
      if (error instanceof TransportFailure) throw toApiException(error);
      throw error;
    }
  }

  /** base URL : workspace : user, from the current access token's claims. */
  get collectionStorageScope(): string {
    const token = (this.defaultHeaders.Authorization ?? '').replace('Bearer ', '');
    const scope = storageScopeOf(this.baseUrl, token);
    if (scope === null) throw new ApiException(MSG_NO_SCOPE);
    return scope;
  }

  /** Fetches the CSRF token and its cookies; a transport failure propagates to the caller. */
  private async bootstrapCsrf(): Promise<CsrfSession> {
    const response = await this.dispatch({
      method: 'GET',
      path: '/api/v1/auth/csrf',
      headers: {},
      sessionRefreshRetried: false,
    });
    const tokenHeader = response.headers.find(([name]) => name.toLowerCase() === 'x-xsrf-token');
    const xXsrfToken = tokenHeader?.[1].trim() ?? '';
    const cookie = setCookieValues(response.headers)
      .map(cookiePair)
      .filter((pair) => pair !== '')
      .join('; ');
    if (xXsrfToken === '' || cookie === '') throw new ApiException(MSG_NO_CSRF);
    return { xXsrfToken, cookie };
  }
}
