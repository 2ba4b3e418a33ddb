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

/** Location permission as the app sees it; "deniedForever" means asking again shows nothing. */
export type LocationPermission =
  'always' | 'whileInUse' | 'denied' | 'deniedForever' | 'undetermined';

/** "balanced" spares the battery where a fix of some tens of metres is enough. */
export type PositionAccuracy = 'high' | 'balanced';

export interface CurrentPositionRequest {
  timeLimitMs: number;
  accuracy: PositionAccuracy;
  /**
   * A scheduled run: nobody can answer the system's location-accuracy dialog, so it is never
   * asked for, and the time limit must hold without JavaScript timers.
   */
  background: boolean;
}

export interface PositionFix {
  latitude: number;
  longitude: number;
  /** Horizontal accuracy radius in metres. */
  accuracy: number;
  /** When the fix was taken, in milliseconds since the epoch. */
  timestamp: number;
}

/** The position feed failed because the location permission was taken away. */
export class LocationPermissionError extends Error {
  constructor(message = 'location permission denied') {
    super(message);
    this.name = 'LocationPermissionError';
  }
}

export interface PositionListener {
  onFix(fix: PositionFix): void;
  onError(error: unknown): void;
  /** The feed has ended; no more fixes will come. */
  onEnd?(): void;
}

export interface PositionSubscription {
  cancel(): Promise<void>;
}

export interface Geolocation {
  servicesEnabled(): Promise<boolean>;
  permission(): Promise<LocationPermission>;
  /** False when the user granted only approximate location (Android 12 and later). */
  preciseAccess(): Promise<boolean>;
  /** Asks for while-in-use access (the system dialog, once). */
  requestPermission(): Promise<LocationPermission>;
  /** Asks for access while the app is closed too ("always"). */
  requestBackgroundPermission(): Promise<LocationPermission>;
  /** A continuous high-accuracy feed without distance filter. */
  watchPositions(listener: PositionListener): Promise<PositionSubscription>;
  /** One current fix; fails when none arrives within the time limit. */
  currentPosition(request: CurrentPositionRequest): Promise<PositionFix>;
  openSettings(): Promise<void>;
}

export interface UrlLauncher {
  /** Opens the address in an external app; false when nothing could open it. */
  open(url: string): Promise<boolean>;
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

export interface WorkScheduler {
  /**
   * Sets the handler that scheduled runs call, also in a headless context while the app is
   * closed: call it at load of the entry module, before anything is awaited.
   */
  setHandler(handler: (taskName: string) => Promise<void>): Promise<void>;
  /** Registers (replacing) one unique periodic work: no constraints, runs after reboot and with the app closed. */
  registerPeriodic(name: string, everySeconds: number): Promise<void>;
  cancel(name: string): Promise<void>;
}

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'high' | 'default';
  sound: boolean;
  vibration: boolean;
  lights: boolean;
  showBadge: boolean;
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  channelId: string;
  payload?: string | null;
}

export interface LocalNotifications {
  /**
   * Prepares the service (default icon "@mipmap/ic_launcher"). onTap gets the tapped
   * notification's payload and its own id: for a push the system showed, the push's message id.
   */
  initialize(options: { onTap?: (payload: string | null, id: string) => void }): Promise<void>;
  /** Creates the channel when it does not exist yet. */
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Asks the platform for permission to post notifications; true when granted. */
  requestPermission(): Promise<boolean>;
  show(notification: LocalNotification): Promise<void>;
  /** The payload of the notification that launched the app, if one did. */
  launchPayload(): Promise<string | null | undefined>;
  /** Takes this app's notifications out of the tray and cancels those not shown yet. */
  dismissAll(): Promise<void>;
}

export interface PushMessage {
  messageId?: string;
  notification?: { title?: string; body?: string };
  data: Record<string, string>;
}

export type PushPermission = 'granted' | 'denied' | 'provisional' | 'notDetermined';

export interface PushMessaging {
  /** Initialises the push service with the four options (PushSettings from settings.push). */
  initialize(options: PushSettings): Promise<void>;
  /** Must be called at module load for the background context too. */
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
  requestPermission(): Promise<PushPermission>;
  token(): Promise<string | null>;
  deleteToken(): Promise<void>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** The listener's promise, if any, is not awaited by the platform (Firebase ignores it). */
  onForegroundMessage(listener: (message: PushMessage) => void | Promise<void>): () => void;
  onNotificationOpened(listener: (message: PushMessage) => void): () => void;
  initialMessage(): Promise<PushMessage | null>;
  setForegroundPresentation(options: {
    alert: boolean;
    badge: boolean;
    sound: boolean;
  }): Promise<void>;
}

/** The device's wall clock, which the user may have set wrong, and a steady one beside it. */
export interface Clock {
  /** Milliseconds since the epoch, as the device's clock is set. */
  now(): number;
  /** Milliseconds from an arbitrary start, never moved by setting the wall clock. */
  elapsed(): number;
}

export interface Battery {
  /** Charge level 0–1, or −1 when unknown. */
  level(): Promise<number>;
}

export interface Files {
  /** The app's temporary directory as an absolute path (no trailing "/"). */
  temporaryDirectory(): Promise<string>;
  /** Creates the directory with its parents; no failure when it exists. */
  makeDirectory(path: string): Promise<void>;
  /** Downloads url to path (overwriting); onProgress(received, total) with total −1 when unknown. */
  download(
    url: string,
    path: string,
    onProgress: (received: number, total: number) => void,
  ): Promise<void>;
  size(path: string): Promise<number>;
  /** Lower-case hex SHA-256 of the whole file, read as a stream. */
  sha256(path: string): Promise<string>;
  /** No failure when the file is missing. */
  delete(path: string): Promise<void>;
}

export interface Installer {
  /** Hands a verified package file to the platform installer; does not wait for the outcome. */
  installPackage(path: string): Promise<void>;
}

export type AppLifecycle = 'active' | 'background' | 'inactive';

export interface AppStateFeed {
  current(): AppLifecycle;
  subscribe(listener: (state: AppLifecycle) => void): () => void;
}

/** One stored answer: its JSON text as it was read, and when it was read (ms since the epoch). */
export interface StoredQuery {
  json: string;
  readAt: number;
}

export interface StoredQueryRecord extends StoredQuery {
  key: string;
}

/**
 * What was read last, kept on the device. Records are addressed by a scope (server origin,
 * workspace and user, built by the caller) and a key (the serialised query key); nothing is
 * ever answered across scopes. Operations run one at a time in the order they were asked, and
 * a write asked before a clear of its scope has finished never outlives that clear.
 */
export interface StoredQueries {
  read(scope: string, key: string): Promise<StoredQuery | null>;
  /** Every record of the scope, in no particular order (to fill a cache at start). */
  readAll(scope: string): Promise<StoredQueryRecord[]>;
  /** Keeps whichever of the stored and the new record was read later; on a tie, the new one. */
  write(scope: string, key: string, json: string, readAt: number): Promise<void>;
  remove(scope: string, key: string): Promise<void>;
  clearScope(scope: string): Promise<void>;
  /** Removes every record of every scope (sign-out). */
  clearAll(): Promise<void>;
}

export interface NetworkState {
  isOnline(): Promise<boolean>;
  /**
   * Calls the listener with the current state as soon as it is known, then with each change;
   * returns the function that ends the subscription.
   */
  subscribe(listener: (online: boolean) => void): () => void;
}

export interface Facilities {
  http: HttpTransport;
  secureStore: SecureStore;
  preferences: Preferences;
  geolocation: Geolocation;
  urlLauncher: UrlLauncher;
  random: RandomSource;
  packageInfo: PackageInfo;
  workScheduler: WorkScheduler;
  localNotifications: LocalNotifications;
  pushMessaging: PushMessaging;
  battery: Battery;
  files: Files;
  installer: Installer;
  appState: AppStateFeed;
  storedQueries: StoredQueries;
  networkState: NetworkState;
  settings: AppSettings;
  log: DebugLog;
  clock: Clock;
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
