// The device facilities the app uses, each behind a small interface. The bundler picks the
// native or web set (device.native.ts / device.web.ts); tests install fakes with
// installFakePlatform() from ./testing.
import { createDeviceFacilities } from './device';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  /** Absolute URL, query included. */
  url: string;
  headers: Record<string, string>;
  body?: string;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case; every set-cookie value is its own pair. */
  headers: [string, string][];
  body: string;
}

export type HttpFailureKind = 'connect' | 'timeout' | 'network';

/** A request that got no response at all (no connection, time-out, TLS failure). */
export class HttpTransportError extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'HttpTransportError';
  }
}

/** Sends one request. Never keeps cookies: a Cookie header goes out only when the caller sets it. */
export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>;
}

export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** Shared with the background context: always read afresh, never cached. */
export interface Preferences {
  getBoolean(key: string): Promise<boolean | null>;
  setBoolean(key: string, value: boolean): Promise<void>;
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface RandomSource {
  /** A version 4 UUID in canonical lower-case form. */
  uuid(): string;
}

export interface PackageDetails {
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface PackageInfo {
  /** The installed package's name, version and build number; fails when unknown. */
  read(): Promise<PackageDetails>;
}

export interface PushSettings {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
}

/** Fixed at build time (app.config.ts). */
export interface AppSettings {
  apiBaseUrl: string;
  releaseManifestUrl: string;
  mapTileUrlTemplate: string;
  mapAttributionUrl: string;
  mapsHost: string;
  push: PushSettings;
}

/** Debug log lines: English, fixed, never a secret. */
export interface DebugLog {
  debug(line: string): void;
}

export interface Facilities {
  http: HttpTransport;
  secureStore: SecureStore;
  preferences: Preferences;
  random: RandomSource;
  packageInfo: PackageInfo;
  settings: AppSettings;
  log: DebugLog;
}

let installed: Facilities | undefined;

export function platform(): Facilities {
  installed ??= createDeviceFacilities();
  return installed;
}

/** Replaces the facilities (tests, or a background context that builds its own). */
export function installPlatform(facilities: Facilities): void {
  installed = facilities;
}
