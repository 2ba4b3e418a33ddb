import type { PushMessage, PushMessaging, PushPermission, PushSettings } from '../facilities';

type Options = { alert: boolean; badge: boolean; sound: boolean };

/**
 * A push service the test drives: set the answers, then `emit…` messages and token changes
 * into the subscribed listeners. `deletedTokens` holds the token current at each delete.
 * As @react-native-firebase/messaging on Android (NativeRNFBTurboMessaging.java deleteToken:
 * FirebaseMessaging.deleteToken(), which asks Firebase's servers): a deleted token is never
 * answered again, the next `token()` is a new one; `failDeleteToken` (no connection) rejects.
 */
export class ScriptedPushMessaging implements PushMessaging {
  initializedWith: PushSettings | null = null;
  failInitialize = false;
  permission: PushPermission = 'granted';
  permissionRequests = 0;
  currentToken: string | null = 'push-token-1';
  readonly deletedTokens: string[] = [];
  failDeleteToken = false;
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  foregroundPresentation: Options | null = null;
  /**
   * The launching push, answered once as the library does (NativeRNFBTurboMessaging
   * .getInitialNotification clears what it answered); null while no activity exists.
   */
  initial: PushMessage | null = null;
  private readonly tokenListeners = new Set<(token: string) => void>();
  private readonly foregroundListeners = new Set<(message: PushMessage) => unknown>();
  private readonly openedListeners = new Set<(message: PushMessage) => void>();

  get tokenRefreshListeners(): number {
    return this.tokenListeners.size;
  }

  async initialize(options: PushSettings): Promise<void> {
    if (this.failInitialize) throw new Error('push service unavailable');
    // As the device facility: a build without the four options has no push service.
    if (!(options.apiKey && options.appId && options.messagingSenderId && options.projectId)) {
      throw new Error('This build has no push options.');
    }
    this.initializedWith = { ...options };
  }

  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  /** Told each answer: on Android it is the same POST_NOTIFICATIONS the local ones need. */
  onPermissionAnswer: (answer: PushPermission) => void = () => {};

  async requestPermission(): Promise<PushPermission> {
    this.permissionRequests += 1;
    this.onPermissionAnswer(this.permission);
    return this.permission;
  }

  async token(): Promise<string | null> {
    return this.currentToken;
  }

  async deleteToken(): Promise<void> {
    if (this.failDeleteToken) throw new Error('SERVICE_NOT_AVAILABLE');
    if (this.currentToken === null) return;
    this.deletedTokens.push(this.currentToken);
    this.currentToken = `push-token-${this.deletedTokens.length + 1}`;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    return subscribe(this.tokenListeners, listener);
  }

  onForegroundMessage(listener: (message: PushMessage) => unknown): () => void {
    return subscribe(this.foregroundListeners, listener);
  }

  onNotificationOpened(listener: (message: PushMessage) => void): () => void {
    return subscribe(this.openedListeners, listener);
  }

  async initialMessage(): Promise<PushMessage | null> {
    const answer = this.initial;
    this.initial = null;
    return answer;
  }

  async setForegroundPresentation(options: Options): Promise<void> {
    this.foregroundPresentation = { ...options };
  }

  /**
   * Delivers a foreground message; resolves once the listeners' work has ended. Firebase ignores
   * what a listener returns (messaging.d.ts: `listener: (message) => any`); only the test waits.
   */
  async emitForeground(message: PushMessage): Promise<void> {
    await Promise.allSettled([...this.foregroundListeners].map((listener) => listener(message)));
  }

  emitOpened(message: PushMessage): void {
    for (const listener of [...this.openedListeners]) listener(message);
  }

  emitTokenRefresh(token: string): void {
    this.currentToken = token;
    for (const listener of [...this.tokenListeners]) listener(token);
  }
}

function subscribe<A, R>(listeners: Set<(value: A) => R>, listener: (value: A) => R): () => void {
  // A fresh entry per subscription, so the same function subscribed twice is called twice.
  const entry = (value: A) => listener(value);
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}
