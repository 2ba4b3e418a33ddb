import AsyncStorage from '@react-native-async-storage/async-storage';
import BackgroundFetch, { type HeadlessEvent } from 'react-native-background-fetch';

import type { WorkScheduler } from './facilities';

// The periodic work is the library's fetch event: its custom tasks (scheduleTask) are known to
// fire only while charging. Its name is stored because a headless run starts in a fresh
// JavaScript context that knows nothing of the registration.
const NAME_KEY = 'crm_platform_periodic_work_name';
// Android's job scheduler runs periodic work at most every 15 minutes.
const MINIMUM_MINUTES = 15;
// A headless run may start before the entry module has set the handler.
const HANDLER_WAIT_MS = 10_000;

type Handler = (taskName: string) => Promise<void>;

let handler: Handler | undefined;
let handlerArrived: () => void = () => undefined;
const handlerReady = new Promise<void>((resolve) => {
  handlerArrived = resolve;
});

async function waitForHandler(): Promise<Handler | undefined> {
  if (handler) return handler;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, HANDLER_WAIT_MS);
  });
  await Promise.race([handlerReady, late]);
  clearTimeout(timer);
  return handler;
}

async function runTask(taskId: string): Promise<void> {
  try {
    const run = await waitForHandler();
    const name = (await AsyncStorage.getItem(NAME_KEY).catch(() => null)) ?? taskId;
    // The handler reports its own failures; a rejection here must still finish the task.
    await run?.(name).catch(() => undefined);
  } finally {
    BackgroundFetch.finish(taskId);
  }
}

// Registered at load: Android starts a headless run by this key as soon as the bundle has run.
BackgroundFetch.registerHeadlessTask(async (event: HeadlessEvent) => {
  if (event.timeout) {
    BackgroundFetch.finish(event.taskId);
    return;
  }
  await runTask(event.taskId);
});

export const nativeWorkScheduler: WorkScheduler = {
  async setHandler(next) {
    handler = next;
    handlerArrived();
  },
  async registerPeriodic(name, everySeconds) {
    await AsyncStorage.setItem(NAME_KEY, name);
    await BackgroundFetch.configure(
      {
        minimumFetchInterval: Math.max(MINIMUM_MINUTES, Math.ceil(everySeconds / 60)),
        stopOnTerminate: false,
        startOnBoot: true,
        enableHeadless: true,
        requiredNetworkType: BackgroundFetch.NETWORK_TYPE_NONE,
        requiresBatteryNotLow: false,
        requiresCharging: false,
        requiresDeviceIdle: false,
        requiresStorageNotLow: false,
      },
      (taskId) => void runTask(taskId),
      (taskId) => BackgroundFetch.finish(taskId),
    );
  },
  async cancel(name) {
    const registered = await AsyncStorage.getItem(NAME_KEY);
    if (registered !== null && registered !== name) return;
    await BackgroundFetch.stop();
    await AsyncStorage.removeItem(NAME_KEY);
  },
};
