import type {
  Geolocation,
  LocationPermission,
  PositionAccuracy,
  PositionFix,
  PositionListener,
  PositionSubscription,
} from '../facilities';

/**
 * A geolocation service the test drives: set the state, then `emit` fixes and errors into the
 * open feeds (or `end` them). `requests` counts the permission dialogs shown.
 */
export class ScriptedGeolocation implements Geolocation {
  enabled = true;
  current: LocationPermission = 'whileInUse';
  /** What the permission dialog answers. */
  answer: LocationPermission = 'whileInUse';
  backgroundAnswer: LocationPermission = 'always';
  currentFix: PositionFix | null = null;
  requests = 0;
  settingsOpened = 0;
  cancelled = 0;
  private readonly listeners = new Set<PositionListener>();

  get watching(): number {
    return this.listeners.size;
  }

  async servicesEnabled(): Promise<boolean> {
    return this.enabled;
  }

  async permission(): Promise<LocationPermission> {
    return this.current;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.requests += 1;
    this.current = this.answer;
    return this.current;
  }

  async requestBackgroundPermission(): Promise<LocationPermission> {
    this.requests += 1;
    this.current = this.backgroundAnswer;
    return this.current;
  }

  async watchPositions(listener: PositionListener): Promise<PositionSubscription> {
    this.listeners.add(listener);
    return {
      cancel: async () => {
        if (this.listeners.delete(listener)) this.cancelled += 1;
      },
    };
  }

  /** The accuracy each current-fix request asked for. */
  readonly accuracyRequests: PositionAccuracy[] = [];

  async currentPosition(
    _timeLimitMs: number,
    accuracy: PositionAccuracy = 'high',
  ): Promise<PositionFix> {
    this.accuracyRequests.push(accuracy);
    if (!this.currentFix) throw new Error('no position in time');
    return this.currentFix;
  }

  async openSettings(): Promise<void> {
    this.settingsOpened += 1;
  }

  emit(fix: PositionFix): void {
    for (const listener of [...this.listeners]) listener.onFix(fix);
  }

  fail(error: unknown): void {
    for (const listener of [...this.listeners]) listener.onError(error);
  }

  end(): void {
    for (const listener of [...this.listeners]) listener.onEnd?.();
  }
}
