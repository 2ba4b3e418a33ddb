import Fastify, { type FastifyInstance } from 'fastify';

import { installAuthRoutes } from './auth/auth_routes';
import { CsrfStore } from './auth/csrf';
import { RefreshTokenStore } from './auth/refresh_tokens';
import { SignInThrottle } from './auth/sign_in_throttle';
import { installCustomerAnswers } from './demo/customer_answer_routes';
import { domains } from './domains';
import { FaultInjector, installFaults } from './faults/faults';
import { installBearerAuth } from './http/caller';
import { installCompression } from './http/compression';
import { frameworkErrors, installEnvelope } from './http/envelope';
import { IdempotencyStore } from './http/idempotency';
import { createRouter } from './http/router';
import { demoReleaseManifest, installReleaseManifest } from './releases/release_manifest';
import { resolveSettings, type CrmServerOptions, type CrmServerSettings } from './settings';
import { seedState } from './store/seed';
import type { CrmState } from './store/state';

export type { CrmServerOptions } from './settings';

export interface CrmServer {
  /** http://host:port, without a trailing slash. */
  url: string;
  port: number;
  /** The live data: tests read and change it directly. */
  state: CrmState;
  faults: FaultInjector;
  idempotency: IdempotencyStore;
  /** Every route as "METHOD /path/:param": the fuzz tests reach each one. */
  routes: readonly string[];
  /** Given to the preview relay, so the server believes the browser address it names. */
  relayToken: string;
  settings: Omit<CrmServerSettings, 'tokenSecret' | 'relayToken'>;
  close(): Promise<void>;
}

/** The app with its data, not listening yet. */
export function buildCrmApp(settings: CrmServerSettings): {
  app: FastifyInstance;
  state: CrmState;
  faults: FaultInjector;
  idempotency: IdempotencyStore;
  routes: string[];
} {
  const nowMs = () => settings.now().getTime();
  const state = seedState(settings, domains);
  if (settings.demoReleaseBuild !== null) {
    state.releaseManifest = demoReleaseManifest(settings.demoReleaseBuild);
  }
  const faults = new FaultInjector(settings.faultInjection);
  const idempotency = new IdempotencyStore();
  const app = Fastify({ logger: false, forceCloseConnections: true, frameworkErrors });
  const routes: string[] = [];
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) {
      if (method !== 'HEAD') routes.push(`${method} ${route.url}`);
    }
  });

  installEnvelope(app, settings.log);
  installCompression(app);
  installServerDate(app, settings.now);
  // Faults first: an injected refusal must not depend on signing in.
  installFaults(app, faults);
  const refreshTokens = new RefreshTokenStore(nowMs, {
    tokenMs: settings.refreshLifetimeSeconds * 1000,
    familyMs: settings.sessionLifetimeSeconds * 1000,
  });
  installBearerAuth(app, {
    state,
    tokenSecret: settings.tokenSecret,
    nowMs,
    sessions: refreshTokens,
  });
  if (!settings.quiet) installRequestLog(app, settings.log);

  installAuthRoutes(app, {
    state,
    csrf: new CsrfStore(nowMs),
    refreshTokens,
    tokenSecret: settings.tokenSecret,
    tokenLifetimeSeconds: settings.tokenLifetimeSeconds,
    nowMs,
    throttle: new SignInThrottle(nowMs),
    relayToken: settings.relayToken,
  });
  const router = createRouter(app, { idempotency, now: settings.now });
  for (const domain of domains) domain.routes?.(router);
  installReleaseManifest(app, state);
  if (settings.faultInjection) installCustomerAnswers(app, state);
  return { app, state, faults, idempotency, routes };
}

// The Date header tells the clock the rules use (a test's when it sets one): devices judge
// the age of what they hold by it when their own clock is off.
function installServerDate(app: FastifyInstance, now: () => Date): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('date', now().toUTCString());
    return payload;
  });
}

// Paths only: queries may carry search texts, and headers carry tokens.
function installRequestLog(app: FastifyInstance, log: (line: string) => void): void {
  app.addHook('onResponse', async (request, reply) => {
    const path = request.url.split('?')[0];
    log(`${request.method} ${path} ${reply.statusCode} ${Math.round(reply.elapsedTime)} ms`);
  });
}

export async function startCrmServer(options: CrmServerOptions = {}): Promise<CrmServer> {
  const settings = resolveSettings(options);
  const { app, state, faults, idempotency, routes } = buildCrmApp(settings);
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const { tokenSecret: _secret, relayToken, ...visible } = settings;
  void _secret;
  return {
    url: `http://${host}:${port}`,
    port,
    state,
    faults,
    idempotency,
    routes,
    relayToken,
    settings: { ...visible, port },
    close: () => app.close(),
  };
}
