import type { PhoneTime } from './phone_time';

// react-native-background-fetch as its Android side runs it, for
// `jest.mock('react-native-background-fetch', ...)`. Sources under
// node_modules/react-native-background-fetch/: index.js (the JavaScript API),
// android/.../RNBackgroundFetchModule.java (a run for a live app is a "fetch" event to the
// configure callback) and android/.../HeadlessTask.java (a run for a closed app is the
// headless task "BackgroundFetch", started with a 30 000 ms time-out, after which React
// Native's HeadlessJsTaskContext ends it; finish(taskId) ends it early).

type Event = { taskId: string; timeout: boolean };
type HeadlessTask = (event: Event) => Promise<void>;

export const fetchLibrary = {
  headlessTask: null as HeadlessTask | null,
  config: null as Record<string, unknown> | null,
  onEvent: null as ((taskId: string) => void) | null,
  onTimeout: null as ((taskId: string) => void) | null,
  finished: [] as string[],
  stops: 0,
  completions: new Map<string, () => void>(),
  reset() {
    Object.assign(fetchLibrary, {
      config: null,
      onEvent: null,
      onTimeout: null,
      finished: [],
      stops: 0,
      completions: new Map(),
    });
  },
};

const BackgroundFetch = {
  NETWORK_TYPE_NONE: 0,
  STATUS_AVAILABLE: 2,
  registerHeadlessTask(task: HeadlessTask) {
    fetchLibrary.headlessTask = task;
  },
  async configure(
    config: Record<string, unknown>,
    onEvent: (taskId: string) => void,
    onTimeout: (taskId: string) => void,
  ) {
    Object.assign(fetchLibrary, { config, onEvent, onTimeout });
    return BackgroundFetch.STATUS_AVAILABLE;
  },
  finish(taskId: string) {
    fetchLibrary.finished.push(taskId);
    fetchLibrary.completions.get(taskId)?.();
  },
  async stop() {
    fetchLibrary.stops += 1;
    return true;
  },
};

export default BackgroundFetch;

/**
 * The system starts a headless run: JavaScript timers run until the task is finished or its
 * 30 s are up, whichever comes first.
 */
export function startHeadlessRun(time: PhoneTime, taskId: string, timeout = false): void {
  const task = fetchLibrary.headlessTask;
  if (!task) throw new Error('no headless task registered');
  let running = true;
  const end = () => {
    if (!running) return;
    running = false;
    cancel();
    time.headlessTaskFinished();
  };
  time.headlessTaskStarted();
  const cancel = time.nativeDeadline(30_000, end);
  fetchLibrary.completions.set(taskId, end);
  void task({ taskId, timeout });
}
