import {
  LocationPermissionError,
  type CurrentPositionRequest,
  type Geolocation,
  type LocationPermission,
  type PositionAccuracy,
  type PositionFix,
  type PositionListener,
  type PositionSubscription,
} from '../facilities';

// What the phone does, from expo-location's Android sources (node_modules/expo-location/android/
// src/main/java/expo/modules/location/): LocationModule.kt rejects a feed or a current fix
// without permission with LocationUnauthorizedException, whose text LocationExceptions.kt holds.
export const NOT_AUTHORIZED = 'Not authorized to use location services';
// LocationHelpers.requestSingleLocation: the fused provider answered no location in its time.
export const LOCATION_UNAVAILABLE =
  'Current location is unavailable. Make sure that location services are enabled';
// LocationModule.kt: the location-accuracy dialog was declined.
export const SETTINGS_UNSATISFIED = 'Location request failed due to unsatisfied device settings';
// Android's LocationFudger (the framework, not a library) widens an approximate-only fix to
// at least this radius; expo reports such a grant as android.accuracy "coarse".
export const APPROXIMATE_ACCURACY_METERS = 2000;

/** What the system's permission dialog can answer: it never grants "always" on Android 11+. */
export type PermissionAnswer = 'whileInUse' | 'denied' | 'deniedForever';

const granted = (permission: LocationPermission) =>
  permission === 'whileInUse' || permission === 'always';

/**
 * A geolocation service as strict as an Android phone: never asked reads "undetermined"
 * (expo-modules-core PermissionsService.kt), a second refusal blocks the dialog for good
 * (Android 11+; PermissionsService marks it not askable again), feeds and current fixes are
 * refused without permission, an approximate-only grant widens every fix, and a request that
 * may show the location-accuracy dialog waits for its answer while `accuracyDialog` is set.
 * The test drives the feeds with `emit` (and `end`); `requests` counts dialogs shown.
 */
export class ScriptedGeolocation implements Geolocation {
  enabled = true;
  current: LocationPermission = 'undetermined';
  /** False: the user granted approximate location only (Android 12+). */
  precise = true;
  /** What the permission dialog answers. */
  answer: PermissionAnswer = 'whileInUse';
  /** Whether the answer keeps precise location on. */
  answerPrecise = true;
  backgroundAnswer: 'always' | 'whileInUse' = 'always';
  currentFix: PositionFix | null = null;
  /**
   * The network provider is off: expo-location then asks the system's location-accuracy dialog
   * before it opens a feed or takes a fix (unless told not to), and nothing settles until
   * `answerAccuracyDialog`.
   */
  accuracyDialog = false;
  /**
   * False while the app is in the background: expo-location takes every feed off the fused
   * provider then and asks again on return (LocationModule.kt, OnActivityEntersBackground,
   * OnActivityEntersForeground), so feeds stay open and get no fix. installFakePlatform
   * follows the app state.
   */
  inForeground = true;
  requests = 0;
  settingsOpened = 0;
  cancelled = 0;
  /** Every current-fix request, in order. */
  readonly positionRequests: CurrentPositionRequest[] = [];
  private readonly listeners = new Set<PositionListener>();
  private dialogAnswers: ((accepted: boolean) => void)[] = [];

  get watching(): number {
    return this.listeners.size;
  }

  /** The accuracy each current-fix request asked for. */
  get accuracyRequests(): PositionAccuracy[] {
    return this.positionRequests.map((request) => request.accuracy);
  }

  /** Requests held by the location-accuracy dialog. */
  get waitingForDialog(): number {
    return this.dialogAnswers.length;
  }

  async servicesEnabled(): Promise<boolean> {
    return this.enabled;
  }

  async permission(): Promise<LocationPermission> {
    return this.current;
  }

  async preciseAccess(): Promise<boolean> {
    return granted(this.current) && this.precise;
  }

  async requestPermission(): Promise<LocationPermission> {
    // Granted, or blocked: Android answers at once and shows nothing.
    if (granted(this.current) || this.current === 'deniedForever') return this.current;
    this.requests += 1;
    if (this.answer === 'whileInUse') {
      this.precise = this.answerPrecise;
      this.current = 'whileInUse';
    } else {
      this.current =
        this.answer === 'denied' && this.current === 'denied' ? 'deniedForever' : this.answer;
    }
    return this.current;
  }

  async requestBackgroundPermission(): Promise<LocationPermission> {
    const foreground = await this.requestPermission();
    if (foreground !== 'whileInUse') return foreground;
    this.requests += 1;
    this.current = this.backgroundAnswer;
    return this.current;
  }

  async watchPositions(listener: PositionListener): Promise<PositionSubscription> {
    if (!granted(this.current)) throw new LocationPermissionError(NOT_AUTHORIZED);
    if (this.accuracyDialog && !(await this.dialogAnswer())) throw new Error(SETTINGS_UNSATISFIED);
    this.listeners.add(listener);
    return {
      cancel: async () => {
        if (this.listeners.delete(listener)) this.cancelled += 1;
      },
    };
  }

  async currentPosition(request: CurrentPositionRequest): Promise<PositionFix> {
    this.positionRequests.push(request);
    if (!granted(this.current)) throw new LocationPermissionError(NOT_AUTHORIZED);
    if (this.accuracyDialog && !request.background) {
      // The device twin's own time limit (a JavaScript timer) ends a wait on the dialog.
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('no position in time')), request.timeLimitMs);
      });
      const accepted = await Promise.race([this.dialogAnswer(), late]).finally(() =>
        clearTimeout(timer),
      );
      if (!accepted) throw new Error(SETTINGS_UNSATISFIED);
    }
    if (!this.currentFix) throw new Error(LOCATION_UNAVAILABLE);
    return this.asGranted(this.currentFix);
  }

  async openSettings(): Promise<void> {
    this.settingsOpened += 1;
  }

  /** The user answers the location-accuracy dialog; every held request goes on. */
  answerAccuracyDialog(accepted: boolean): void {
    this.accuracyDialog = false;
    const waiting = this.dialogAnswers;
    this.dialogAnswers = [];
    for (const answer of waiting) answer(accepted);
  }

  emit(fix: PositionFix): void {
    if (!this.inForeground) return;
    for (const listener of [...this.listeners]) listener.onFix(this.asGranted(fix));
  }

  /**
   * A feed error. expo-location's Android module never sends one (a revoked permission ends
   * the process); the browser twin does.
   */
  fail(error: unknown): void {
    for (const listener of [...this.listeners]) listener.onError(error);
  }

  end(): void {
    for (const listener of [...this.listeners]) listener.onEnd?.();
  }

  private dialogAnswer(): Promise<boolean> {
    return new Promise((resolve) => this.dialogAnswers.push(resolve));
  }

  private asGranted(fix: PositionFix): PositionFix {
    if (this.precise) return fix;
    return { ...fix, accuracy: Math.max(fix.accuracy, APPROXIMATE_ACCURACY_METERS) };
  }
}
