/**
 * Time as a phone keeps it, on Jest's fake timers. React Native's JavaScript timers stop while
 * the app is in the background and no headless task runs (node_modules/react-native/
 * ReactAndroid/src/main/java/com/facebook/react/modules/core/JavaTimerManager.kt: onHostPause,
 * onHeadlessJsTaskStart/Finish); the clock and native deadlines (OkHttp's call time-out, the
 * system's end of a headless task) go on regardless. A stopped timer keeps the time it had
 * left and runs it out once JavaScript runs again.
 */
export class PhoneTime {
  private inForeground = true;
  private headlessTasks = 0;
  private deadlines: { at: number; run: () => void }[] = [];

  constructor(now: number) {
    jest.useFakeTimers({ now });
  }

  get timersRun(): boolean {
    return this.inForeground || this.headlessTasks > 0;
  }

  /** The app goes to the background (or comes back). */
  setForeground(value: boolean): void {
    this.inForeground = value;
  }

  headlessTaskStarted(): void {
    this.headlessTasks += 1;
  }

  headlessTaskFinished(): void {
    this.headlessTasks = Math.max(0, this.headlessTasks - 1);
  }

  /** A native deadline: runs when its time comes, timers or not. Answers its cancellation. */
  nativeDeadline(ms: number, run: () => void): () => void {
    const deadline = { at: Date.now() + ms, run };
    this.deadlines.push(deadline);
    return () => {
      this.deadlines = this.deadlines.filter((each) => each !== deadline);
    };
  }

  /** Lets `ms` pass, running native deadlines on time and JavaScript timers while they run. */
  async advance(ms: number): Promise<void> {
    const end = Date.now() + ms;
    for (;;) {
      // Work already under way reaches its next wait before time moves.
      await this.pass(0);
      const next = this.deadlines.filter((each) => each.at <= end).sort((a, b) => a.at - b.at)[0];
      await this.pass((next?.at ?? end) - Date.now());
      if (!next) return;
      this.deadlines = this.deadlines.filter((each) => each !== next);
      next.run();
    }
  }

  private async pass(ms: number): Promise<void> {
    if (this.timersRun) {
      await jest.advanceTimersByTimeAsync(ms);
    } else {
      if (ms > 0) jest.setSystemTime(Date.now() + ms);
      // Promise work still runs: only the timers stand still.
      for (let turn = 0; turn < 20; turn += 1) await Promise.resolve();
    }
  }
}
