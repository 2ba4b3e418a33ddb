import type { FastifyInstance } from 'fastify';

import { verifyAccessToken } from '../auth/tokens';
import type { CrmState, Membership, UserAccount, WorkspaceState } from '../store/state';
import { forbidden, unauthorized } from './api_error';

/** The signed-in user of a request, in the workspace the token names. */
export interface Caller {
  user: UserAccount;
  membership: Membership;
  workspace: WorkspaceState;
}

declare module 'fastify' {
  interface FastifyRequest {
    caller: Caller | null;
  }
}

/** Every path below /api/v1/ needs a bearer token, except the sign-in exchange itself. */
export function isBusinessPath(path: string): boolean {
  return path.startsWith('/api/v1/') && !path.startsWith('/api/v1/auth/');
}

interface BearerSettings {
  state: CrmState;
  tokenSecret: string;
  nowMs: () => number;
  /** Whether a sign-in still stands. */
  sessions: { isLive(sessionId: string): boolean };
}

export function installBearerAuth(app: FastifyInstance, settings: BearerSettings): void {
  app.decorateRequest('caller', null);
  app.addHook('onRequest', async (request) => {
    // Unknown paths have no route url: they get their 404 whether signed in or not.
    const route = request.routeOptions.url;
    if (route === undefined || !isBusinessPath(route)) return;
    request.caller = authenticate(request.headers.authorization, settings);
  });
}

function authenticate(authorization: string | undefined, settings: BearerSettings): Caller {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(authorization ?? '');
  if (!match) throw unauthorized('Oturum bulunamadı. Lütfen giriş yapın.', 'TOKEN_MISSING');
  const check = verifyAccessToken(match[1], settings.tokenSecret, settings.nowMs());
  if (!check.valid) {
    throw check.reason === 'expired'
      ? unauthorized('Oturum süresi doldu. Tekrar giriş yapın.', 'TOKEN_EXPIRED')
      : unauthorized('Oturum geçersiz. Tekrar giriş yapın.', 'TOKEN_INVALID');
  }
  if (!settings.sessions.isLive(check.claims.sid)) {
    throw unauthorized('Oturum sona erdi. Tekrar giriş yapın.', 'SESSION_ENDED');
  }
  const user = settings.state.users.get(check.claims.uid);
  const workspace = settings.state.workspaceById(check.claims.wid);
  const membership = workspace?.members.get(check.claims.uid);
  if (!user?.active || !workspace || !membership) {
    throw unauthorized('Oturum geçersiz. Tekrar giriş yapın.', 'TOKEN_INVALID');
  }
  return { user, membership, workspace };
}

/** Administrators may do everything; others need one of the listed permissions. */
export function hasPermission(caller: Caller, permission: string | readonly string[]): boolean {
  if (caller.membership.isAdmin) return true;
  const wanted = typeof permission === 'string' ? [permission] : permission;
  return wanted.some((name) => caller.membership.permissions.includes(name));
}

export function requirePermission(caller: Caller, permission: string | readonly string[]): void {
  if (!hasPermission(caller, permission)) throw forbidden();
}
