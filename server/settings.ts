import { randomBytes } from 'node:crypto';

export interface CrmServerOptions {
  /** 0 picks a free port. Default: env CRM_SERVER_PORT, else 8787. */
  port?: number;
  /** Default: env CRM_SERVER_HOST, else 127.0.0.1 (loopback only). */
  host?: string;
  /**
   * Customers of the first company's first representative, the one the demo sign-in sees (the
   * others get one more for every seven). Default: env CRM_CUSTOMER_COUNT, else 160.
   */
  customerCount?: number;
  /** Access token lifetime. Default: env CRM_TOKEN_LIFETIME_SECONDS, else 900. */
  tokenLifetimeSeconds?: number;
  /** Refresh cookie lifetime. Default 30 days. */
  refreshLifetimeSeconds?: number;
  /** Absolute lifetime of a sign-in, however often it is refreshed. Default 90 days. */
  sessionLifetimeSeconds?: number;
  /** Signs the access tokens. Default: env CRM_TOKEN_SECRET, else random on every start. */
  tokenSecret?: string;
  /** Password of the representatives and other non-admin demo accounts. Env CRM_DEMO_PASSWORD. */
  demoPassword?: string;
  /** Password of the administrator demo accounts. Env CRM_ADMIN_PASSWORD. */
  adminPassword?: string;
  /**
   * The secret the preview relay proves itself with when it names the browser's address.
   * Default: env CRM_RELAY_TOKEN, else random on every start.
   */
  relayToken?: string;
  /** Enables /__faults and the `faults` object. Default: env CRM_FAULTS=1, else off. */
  faultInjection?: boolean;
  /** No request log. Default: env CRM_REQUEST_LOG=1 shows it, else quiet. */
  quiet?: boolean;
  /**
   * A demo release of the app published from the start, at this build number, so the update
   * check has something to find. Default: env CRM_DEMO_RELEASE, else none.
   */
  demoReleaseBuild?: number | null;
  /** Seed of the generated demo data. Default: env CRM_SEED, else "maravel". */
  seed?: string;
  /** The server's clock; tests may pin it. */
  now?: () => Date;
  /** Where log lines go; default the console. */
  log?: (line: string) => void;
}

export const defaultDemoPassword = 'Demo.2025';
export const defaultAdminPassword = 'Yonetici.2025';

export interface CrmServerSettings {
  port: number;
  host: string;
  customerCount: number;
  tokenLifetimeSeconds: number;
  refreshLifetimeSeconds: number;
  sessionLifetimeSeconds: number;
  tokenSecret: string;
  demoPassword: string;
  adminPassword: string;
  relayToken: string;
  faultInjection: boolean;
  quiet: boolean;
  demoReleaseBuild: number | null;
  seed: string;
  now: () => Date;
  log: (line: string) => void;
}

function integer(name: string, text: string | undefined, fallback: number, min: number): number {
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min)
    throw new Error(`${name} must be an integer ≥ ${min}`);
  return value;
}

/** Options win over the environment, the environment over the documented defaults. */
export function resolveSettings(
  options: CrmServerOptions,
  env: Readonly<Record<string, string | undefined>> = process.env,
): CrmServerSettings {
  const settings: CrmServerSettings = {
    port: options.port ?? integer('CRM_SERVER_PORT', env.CRM_SERVER_PORT, 8787, 0),
    host: options.host ?? env.CRM_SERVER_HOST ?? '127.0.0.1',
    customerCount:
      options.customerCount ?? integer('CRM_CUSTOMER_COUNT', env.CRM_CUSTOMER_COUNT, 160, 0),
    tokenLifetimeSeconds:
      options.tokenLifetimeSeconds ??
      integer('CRM_TOKEN_LIFETIME_SECONDS', env.CRM_TOKEN_LIFETIME_SECONDS, 900, 1),
    refreshLifetimeSeconds: options.refreshLifetimeSeconds ?? 30 * 24 * 60 * 60,
    sessionLifetimeSeconds: options.sessionLifetimeSeconds ?? 90 * 24 * 60 * 60,
    tokenSecret:
      options.tokenSecret ?? env.CRM_TOKEN_SECRET ?? randomBytes(32).toString('base64url'),
    demoPassword: options.demoPassword ?? env.CRM_DEMO_PASSWORD ?? defaultDemoPassword,
    adminPassword: options.adminPassword ?? env.CRM_ADMIN_PASSWORD ?? defaultAdminPassword,
    relayToken: options.relayToken ?? env.CRM_RELAY_TOKEN ?? randomBytes(32).toString('base64url'),
    faultInjection: options.faultInjection ?? env.CRM_FAULTS === '1',
    // A sign-in alone logs about twenty requests: they would scroll the printed sign-ins away.
    quiet: options.quiet ?? env.CRM_REQUEST_LOG !== '1',
    demoReleaseBuild:
      options.demoReleaseBuild === undefined
        ? env.CRM_DEMO_RELEASE
          ? integer('CRM_DEMO_RELEASE', env.CRM_DEMO_RELEASE, 0, 1)
          : null
        : options.demoReleaseBuild,
    seed: options.seed ?? env.CRM_SEED ?? 'maravel',
    now: options.now ?? (() => new Date()),
    log: options.log ?? ((line) => console.log(line)),
  };
  if (settings.tokenSecret.length < 16)
    throw new Error('The token secret needs 16 characters or more');
  if (settings.demoPassword === '' || settings.adminPassword === '') {
    throw new Error('Demo passwords must not be empty');
  }
  return settings;
}
