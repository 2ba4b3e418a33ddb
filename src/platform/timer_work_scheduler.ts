import type { WorkScheduler } from './facilities';

export interface IntervalTimers {
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(id: unknown): void;
}

const globalTimers: IntervalTimers = {
  setInterval: (run, ms) => globalThis.setInterval(run, ms),
  clearInterval: (id) => globalThis.clearInterval(id as ReturnType<typeof setInterval>),
};

/**
 * Periodic work on timers: it runs only while the page (or process) lives, and a tick that
 * comes while the previous run of the same work is still going is skipped.
 */
export function timerWorkScheduler(timers: IntervalTimers = globalTimers): WorkScheduler {
  let handler: ((taskName: string) => Promise<void>) | undefined;
  const works = new Map<string, { id: unknown; running: boolean }>();

  function stop(name: string): void {
    const work = works.get(name);
    if (work) timers.clearInterval(work.id);
    works.delete(name);
  }

  return {
    async setHandler(next) {
      handler = next;
    },
    async registerPeriodic(name, everySeconds) {
      stop(name);
      const work = { id: undefined as unknown, running: false };
      work.id = timers.setInterval(() => {
        if (work.running || !handler) return;
        work.running = true;
        // The handler reports its own failures; one must not end the schedule.
        handler(name)
          .catch(() => undefined)
          .finally(() => {
            work.running = false;
          });
      }, everySeconds * 1000);
      works.set(name, work);
    },
    async cancel(name) {
      stop(name);
    },
  };
}
