import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { badRequest, unauthorized } from './api_error';
import { requirePermission, hasPermission, type Caller } from './caller';
import { okBody } from './envelope';
import { IdempotencyStore, readIdempotencyKey, requestFingerprint } from './idempotency';
import { parseIfMatch, versionRequired } from './versions';

export interface CrmRouteOptions {
  /** The caller needs one of these; administrators pass every check. */
  permission?: string | readonly string[];
  /**
   * A repeat with the same Idempotency-Key gets the stored answer instead of running again;
   * 'required' refuses a call without the header.
   */
  idempotent?: boolean | 'required';
}

/** What a handler sees; it returns the answer's data and the router wraps the envelope. */
export class RouteContext {
  statusCode = 200;

  constructor(
    readonly request: FastifyRequest,
    readonly reply: FastifyReply,
    readonly caller: Caller,
    private readonly clock: () => Date,
  ) {}

  get workspace() {
    return this.caller.workspace;
  }

  get user() {
    return this.caller.user;
  }

  get body(): unknown {
    return this.request.body;
  }

  now(): Date {
    return this.clock();
  }

  can(permission: string | readonly string[]): boolean {
    return hasPermission(this.caller, permission);
  }

  /** A path parameter, e.g. `param('accountId')` for `/accounts/:accountId`. */
  param(name: string): string {
    const value = (this.request.params as Record<string, string | undefined>)[name];
    if (value === undefined) throw new Error(`Route has no parameter ${name}`);
    return value;
  }

  query(name: string): string | undefined {
    const value = (this.request.query as Record<string, string | string[] | undefined>)[name];
    return Array.isArray(value) ? value[0] : value;
  }

  queryInteger(name: string, rule: { default: number; min: number; max: number }): number {
    const text = this.query(name);
    if (text === undefined || text.trim() === '') return rule.default;
    const value = Number(text);
    if (!Number.isInteger(value) || value < rule.min || value > rule.max) {
      throw badRequest(
        `"${name}" ${rule.min} ile ${rule.max} arasında bir tam sayı olmalıdır.`,
        'INVALID_QUERY',
      );
    }
    return value;
  }

  status(code: number): this {
    this.statusCode = code;
    return this;
  }

  /** The If-Match version, quoted or bare; none when the header is absent. */
  ifMatch(): number | undefined {
    return parseIfMatch(this.request.headers['if-match']);
  }

  /** The If-Match version of a guarded write; 428 when it is missing. */
  requireIfMatch(): number {
    const version = this.ifMatch();
    if (version === undefined) throw versionRequired();
    return version;
  }
}

export type CrmHandler = (context: RouteContext) => unknown;

type Register = {
  (path: string, handler: CrmHandler): void;
  (path: string, options: CrmRouteOptions, handler: CrmHandler): void;
};

/** Registers the business routes of a domain; every one is signed-in and enveloped. */
export interface CrmRouter {
  get: Register;
  post: Register;
  put: Register;
  patch: Register;
  delete: Register;
}

export function createRouter(
  app: FastifyInstance,
  deps: { idempotency: IdempotencyStore; now: () => Date },
): CrmRouter {
  const register =
    (method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE'): Register =>
    (path: string, second: CrmRouteOptions | CrmHandler, third?: CrmHandler) => {
      const options = typeof second === 'function' ? {} : second;
      const handler = typeof second === 'function' ? second : (third as CrmHandler);
      if (!path.startsWith('/api/v1/') || path.startsWith('/api/v1/auth/')) {
        throw new Error(`Business route ${path} must lie below /api/v1/ outside /api/v1/auth/`);
      }
      app.route({
        method,
        url: path,
        handler: (request, reply) => serve(request, reply, options, handler, deps),
      });
    };
  return {
    get: register('GET'),
    post: register('POST'),
    put: register('PUT'),
    patch: register('PATCH'),
    delete: register('DELETE'),
  };
}

async function serve(
  request: FastifyRequest,
  reply: FastifyReply,
  options: CrmRouteOptions,
  handler: CrmHandler,
  deps: { idempotency: IdempotencyStore; now: () => Date },
): Promise<FastifyReply> {
  const caller = request.caller;
  // The bearer hook sets the caller on every business path; this only guards against a
  // route registered outside them.
  if (!caller) throw unauthorized('Oturum bulunamadı. Lütfen giriş yapın.', 'TOKEN_MISSING');
  if (options.permission !== undefined) requirePermission(caller, options.permission);

  const run = async () => {
    // Only fault injection sets it: the request then holds its Idempotency-Key meanwhile.
    if (request.handlerDelayMs) {
      request.heldHandler?.started();
      await new Promise((resolve) => setTimeout(resolve, request.handlerDelayMs));
    }
    const context = new RouteContext(request, reply, caller, deps.now);
    const data = await handler(context);
    return { status: context.statusCode, body: okBody(data) };
  };

  const key = options.idempotent
    ? readIdempotencyKey(request.headers['idempotency-key'], options.idempotent === 'required')
    : undefined;
  let answer: Awaited<ReturnType<IdempotencyStore['run']>>;
  try {
    answer = key
      ? await deps.idempotency.run(
          IdempotencyStore.scope(caller.workspace.id, caller.user.id, key),
          requestFingerprint(request.method, request.url, request.body),
          run,
        )
      : { ...(await run()), replayed: false };
  } finally {
    request.heldHandler?.finished();
  }

  if (answer.replayed) reply.header('idempotent-replayed', 'true');
  // Handing back the reply tells Fastify the answer is on its way (onSend hooks may be async).
  return reply.code(answer.status).type('application/json; charset=utf-8').send(answer.body);
}
