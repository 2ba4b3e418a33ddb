import type { FastifyInstance } from 'fastify';

import { ApiError, badRequest, notFound } from '../http/api_error';
import { readObject } from '../http/body';
import { ok } from '../http/envelope';

export type FaultAction = 'drop-after-commit' | 'status' | 'delay' | 'slow-handler';

export interface FaultRuleInput {
  /** An exact path (`/api/v1/accounts/42/locations`), a route pattern
   * (`/api/v1/accounts/:accountId/locations`), or a prefix ending in `*`. */
  path: string;
  /** Any method when absent. */
  method?: string;
  action: FaultAction;
  /** For 'status': 500, 408, 429 or another 4xx/5xx. */
  status?: number;
  /** For 'delay' and 'slow-handler'. */
  ms?: number;
  /** How many matching requests it hits; 1 when absent. */
  times?: number;
}

export interface FaultRule {
  id: string;
  path: string;
  method: string | null;
  action: FaultAction;
  status: number | null;
  ms: number | null;
  remaining: number;
  hits: number;
}

const statusMessages: Record<number, string> = {
  408: 'İstek zaman aşımına uğradı. Lütfen tekrar deneyin.',
  429: 'Çok fazla istek gönderildi. Lütfen biraz sonra tekrar deneyin.',
};

/** When the handler held by a 'slow-handler' rule began waiting, and when its answer stood. */
export interface HeldHandler {
  /** Its Idempotency-Key is held from here on. */
  started: Promise<void>;
  /** Its write (if any) is in the store and its answer is kept for a repeat. */
  finished: Promise<void>;
}

/** The resolving side of a rule's HeldHandler, handed to the route through its request. */
export interface HeldHandlerMarks {
  started: () => void;
  finished: () => void;
}

declare module 'fastify' {
  interface FastifyRequest {
    dropAfterCommit: boolean;
    /** Set by a 'slow-handler' fault: the route waits this long inside its handler. */
    handlerDelayMs: number;
    /** Set with it: what the route tells tests that wait for the held handler. */
    heldHandler: HeldHandlerMarks | null;
  }
}

function heldHandlerPair(): { signals: HeldHandler; marks: HeldHandlerMarks } {
  let started = () => {};
  let finished = () => {};
  const signals = {
    started: new Promise<void>((resolve) => (started = resolve)),
    finished: new Promise<void>((resolve) => (finished = resolve)),
  };
  return { signals, marks: { started, finished } };
}

/** Test-only faults. When the server runs without them, every change is refused. */
export class FaultInjector {
  private rules: FaultRule[] = [];
  private sequence = 0;
  // Kept past a rule's last hit, so a test may wait for it after the request came in.
  private held = new Map<string, ReturnType<typeof heldHandlerPair>>();

  constructor(readonly enabled: boolean) {}

  add(input: FaultRuleInput): FaultRule {
    if (!this.enabled)
      throw new Error('Fault injection is off; start the server with faultInjection.');
    const rule = validate(input, `fault-${++this.sequence}`);
    this.rules.push(rule);
    if (rule.action === 'slow-handler') this.held.set(rule.id, heldHandlerPair());
    return { ...rule };
  }

  /**
   * The first request held by this 'slow-handler' rule: when its handler began waiting and when
   * it answered. Tests wait on these instead of guessing the time it takes.
   */
  heldHandler(id: string): HeldHandler {
    const pair = this.held.get(id);
    if (!pair) throw new Error(`No slow-handler rule ${id}.`);
    return pair.signals;
  }

  /** What the route marks for a request the rule holds. */
  heldHandlerMarks(id: string): HeldHandlerMarks | null {
    return this.held.get(id)?.marks ?? null;
  }

  list(): FaultRule[] {
    return this.rules.map((rule) => ({ ...rule }));
  }

  remove(id: string): boolean {
    const before = this.rules.length;
    this.rules = this.rules.filter((rule) => rule.id !== id);
    return this.rules.length < before;
  }

  clear(): void {
    this.rules = [];
    this.held.clear();
  }

  /** The first rule matching the request, counted as used; spent rules are dropped. */
  take(method: string, path: string, route: string | undefined): FaultRule | undefined {
    const rule = this.rules.find(
      (candidate) =>
        (candidate.method === null || candidate.method === method) &&
        matchesPath(candidate.path, path, route),
    );
    if (!rule) return undefined;
    rule.remaining -= 1;
    rule.hits += 1;
    if (rule.remaining <= 0) this.remove(rule.id);
    return { ...rule };
  }
}

function matchesPath(pattern: string, path: string, route: string | undefined): boolean {
  if (pattern.endsWith('*')) return path.startsWith(pattern.slice(0, -1));
  return pattern === path || pattern === route;
}

function validate(input: FaultRuleInput, id: string): FaultRule {
  const refuse = (message: string) => badRequest(message, 'INVALID_FAULT');
  if (typeof input.path !== 'string' || !input.path.startsWith('/')) {
    throw refuse('Hata kuralının "path" alanı "/" ile başlamalıdır.');
  }
  if (!['drop-after-commit', 'status', 'delay', 'slow-handler'].includes(input.action)) {
    throw refuse(
      'Hata kuralının "action" alanı drop-after-commit, status, delay ya da slow-handler olmalıdır.',
    );
  }
  const status = input.action === 'status' ? (input.status ?? 500) : null;
  if (status !== null && (!Number.isInteger(status) || status < 400 || status > 599)) {
    throw refuse('Hata kuralının "status" alanı 400 ile 599 arasında olmalıdır.');
  }
  const ms =
    input.action === 'delay' || input.action === 'slow-handler' ? (input.ms ?? 1000) : null;
  if (ms !== null && (!Number.isInteger(ms) || ms < 0 || ms > 600_000)) {
    throw refuse('Hata kuralının "ms" alanı 0 ile 600000 arasında olmalıdır.');
  }
  const times = input.times ?? 1;
  if (!Number.isInteger(times) || times < 1) {
    throw refuse('Hata kuralının "times" alanı pozitif bir tam sayı olmalıdır.');
  }
  return {
    id,
    path: input.path,
    method: input.method ? input.method.toUpperCase() : null,
    action: input.action,
    status,
    ms,
    remaining: times,
    hits: 0,
  };
}

export const faultControlPath = '/__faults';

/**
 * Hooks the faults in front of every other hook, and, only when enabled, the control
 * endpoint. Registered first so an injected status needs no sign-in.
 */
export function installFaults(app: FastifyInstance, faults: FaultInjector): void {
  if (!faults.enabled) return;
  app.decorateRequest('dropAfterCommit', false);
  app.decorateRequest('handlerDelayMs', 0);
  app.decorateRequest('heldHandler', null);

  app.addHook('onRequest', async (request) => {
    const path = request.url.split('?')[0];
    if (path === faultControlPath || path.startsWith(`${faultControlPath}/`)) return;
    const rule = faults.take(request.method, path, request.routeOptions.url);
    if (!rule) return;
    if (rule.action === 'delay') {
      await new Promise((resolve) => setTimeout(resolve, rule.ms ?? 0));
    } else if (rule.action === 'slow-handler') {
      request.handlerDelayMs = rule.ms ?? 0;
      request.heldHandler = faults.heldHandlerMarks(rule.id);
    } else if (rule.action === 'status') {
      const status = rule.status ?? 500;
      throw new ApiError(
        status,
        'FAULT_INJECTED',
        statusMessages[status] ?? 'Sunucuda beklenmeyen bir hata oluştu.',
      );
    } else {
      request.dropAfterCommit = true;
    }
  });

  // The handler has run and its write is in the store; the client never hears of it.
  app.addHook('onSend', async (request, _reply, payload) => {
    if (request.dropAfterCommit) request.raw.socket.destroy();
    return payload;
  });

  app.get(faultControlPath, async () => ok(faults.list()));
  app.post(faultControlPath, async (request, reply) => {
    const rule = faults.add(readObject(request.body) as unknown as FaultRuleInput);
    reply.code(201);
    return ok(rule);
  });
  app.delete(faultControlPath, async () => {
    faults.clear();
    return ok(null);
  });
  app.delete(`${faultControlPath}/:id`, async (request) => {
    if (!faults.remove((request.params as { id: string }).id)) {
      throw notFound('Hata kuralı bulunamadı.');
    }
    return ok(null);
  });
}
