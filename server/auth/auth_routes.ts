import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { ApiError, forbidden, unauthorized } from '../http/api_error';
import { readObject } from '../http/body';
import { clientAddress } from '../http/client_address';
import { parseCookieHeader, serializeCookie } from '../http/cookies';
import { ok } from '../http/envelope';
import type { CrmState, Membership, UserAccount, WorkspaceState } from '../store/state';
import { CsrfStore, csrfCookie, csrfHeader, csrfSessionCookie } from './csrf';
import { verifyPassword } from './passwords';
import {
  RefreshTokenStore,
  refreshCookie,
  type IssuedRefresh,
  type RefreshGrant,
} from './refresh_tokens';
import { readableWait, type SignInThrottle } from './sign_in_throttle';
import { signAccessToken } from './tokens';

export interface AuthSettings {
  state: CrmState;
  csrf: CsrfStore;
  refreshTokens: RefreshTokenStore;
  tokenSecret: string;
  tokenLifetimeSeconds: number;
  nowMs: () => number;
  throttle: SignInThrottle;
  relayToken?: string;
}

const refreshPath = '/api/v1/auth';

export function installAuthRoutes(app: FastifyInstance, settings: AuthSettings): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.url.startsWith('/api/v1/auth/')) reply.header('cache-control', 'no-store');
    return payload;
  });

  app.get('/api/v1/auth/csrf', async (_request, reply) => {
    const { sessionId, token } = settings.csrf.issue();
    reply.header(csrfHeader, token);
    reply.header('set-cookie', [
      serializeCookie(csrfCookie, token, { path: '/' }),
      serializeCookie(csrfSessionCookie, sessionId, { path: refreshPath, httpOnly: true }),
    ]);
    return ok({ headerName: 'X-XSRF-TOKEN', token });
  });

  app.post('/api/v1/auth/login', async (request, reply) => {
    requireCsrf(request, settings.csrf);
    const body = readObject(request.body);
    const email = typeof body.email === 'string' ? body.email.trim() : '';
    const password = typeof body.password === 'string' ? body.password : '';
    const tenantRef = typeof body.tenantRef === 'string' ? body.tenantRef.trim() : '';

    const accountKey = `account ${email.toLocaleLowerCase('tr-TR')}`;
    const keys = [accountKey, `client ${clientAddress(request, settings.relayToken)}`];
    // Checked before the password, so a wait holds even for the right one.
    const wait = settings.throttle.waitMs(keys);
    if (wait > 0) {
      reply.header('retry-after', String(Math.ceil(wait / 1000)));
      throw new ApiError(
        429,
        'TOO_MANY_SIGN_IN_ATTEMPTS',
        `Çok fazla başarısız giriş denemesi. ${readableWait(wait)} sonra tekrar deneyin.`,
      );
    }

    const user = email === '' ? undefined : settings.state.userByEmail(email);
    const matches = await verifyPassword(password, user?.password);
    if (!user || !matches || !user.active || password === '') {
      settings.throttle.failed(keys);
      throw unauthorized('E-posta veya şifre hatalı.', 'INVALID_CREDENTIALS');
    }
    settings.throttle.succeeded(accountKey);
    const place = chooseWorkspace(settings.state, user, tenantRef);
    if (!place) {
      throw unauthorized(
        'Bu firma kodu için hesabınız bulunamadı. Firma kodunu kontrol edin.',
        'TENANT_NOT_FOUND',
      );
    }
    const session = settings.refreshTokens.start({
      userId: user.id,
      workspaceId: place.workspace.id,
    });
    return answerSession(reply, settings, user, place, session);
  });

  app.post('/api/v1/auth/refresh', async (request, reply) => {
    requireCsrf(request, settings.csrf);
    const presented = parseCookieHeader(request.headers.cookie).get(refreshCookie);
    const session = presented ? settings.refreshTokens.rotate(presented) : undefined;
    const grant = session?.grant;
    const user = grant && settings.state.users.get(grant.userId);
    const workspace = grant && settings.state.workspaceById(grant.workspaceId);
    const membership = user && workspace?.members.get(user.id);
    if (!session || !user?.active || !workspace || !membership) {
      throw unauthorized('Oturum yenilenemedi. Tekrar giriş yapın.', 'REFRESH_REJECTED');
    }
    return answerSession(reply, settings, user, { workspace, membership }, session);
  });

  app.post('/api/v1/auth/logout', async (request, reply) => {
    requireCsrf(request, settings.csrf);
    const presented = parseCookieHeader(request.headers.cookie).get(refreshCookie);
    if (presented) settings.refreshTokens.end(presented);
    reply.header(
      'set-cookie',
      serializeCookie(refreshCookie, '', {
        path: refreshPath,
        httpOnly: true,
        expires: new Date(0),
      }),
    );
    return ok(null);
  });
}

function requireCsrf(request: FastifyRequest, csrf: CsrfStore): void {
  const cookies = parseCookieHeader(request.headers.cookie);
  const header = request.headers[csrfHeader];
  const accepted = csrf.accepts({
    header: Array.isArray(header) ? header[0] : header,
    cookie: cookies.get(csrfCookie),
    sessionId: cookies.get(csrfSessionCookie),
  });
  if (!accepted) {
    throw forbidden(
      'Güvenlik doğrulaması başarısız. Giriş güvenlik anahtarını yenileyip tekrar deneyin.',
      'CSRF_REJECTED',
    );
  }
}

interface Place {
  workspace: WorkspaceState;
  membership: Membership;
}

/** The company the code names, or without a code the user's default (or only) one. */
function chooseWorkspace(state: CrmState, user: UserAccount, tenantRef: string): Place | undefined {
  const places = state.membershipsOf(user.id);
  if (tenantRef === '') return places[0];
  const workspace = state.workspaceByCode(tenantRef) ?? state.workspaceById(tenantRef);
  return places.find((place) => place.workspace === workspace);
}

function answerSession(
  reply: FastifyReply,
  settings: AuthSettings,
  user: UserAccount,
  { workspace, membership }: Place,
  { grant, refresh }: { grant: RefreshGrant; refresh: IssuedRefresh },
) {
  const token = signAccessToken(
    { workspaceId: workspace.id, userId: user.id, sessionId: grant.familyId },
    settings.tokenSecret,
    settings.tokenLifetimeSeconds,
    settings.nowMs(),
  );
  reply.header(
    'set-cookie',
    serializeCookie(refreshCookie, refresh.token, {
      path: refreshPath,
      httpOnly: true,
      expires: refresh.expiresAt,
    }),
  );
  return ok({
    token,
    tokenType: 'Bearer',
    expiresIn: settings.tokenLifetimeSeconds,
    user: { id: user.id, email: user.email, fullName: user.fullName, phone: user.phone },
    workspace: { id: workspace.id, code: workspace.code, name: workspace.info.name },
    permissions: [...membership.permissions],
    roles: [...membership.roles],
    isAdmin: membership.isAdmin,
  });
}
