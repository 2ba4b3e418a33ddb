import type { PhoneTime } from '@test/native/phone_time';
import { installPhoneXhrForEachTest } from '@test/native/xml_http_request';

import type { WorkScheduler } from './facilities';

jest.mock('react-native-background-fetch', () =>
  jest.requireActual('@test/native/background_fetch'),
);

type Library = typeof import('@test/native/background_fetch');

let time: PhoneTime;
let library: Library;
let scheduler: WorkScheduler;
let send: typeof import('./http.native').nativeHttp.send;
const phone = installPhoneXhrForEachTest();

// Each test loads the twin afresh, as a new JavaScript context does: it registers its
// headless task at load.
/* eslint-disable @typescript-eslint/no-require-imports -- a fresh copy of each module */
beforeEach(() => {
  time = phone.time();
  jest.resetModules();
  library = require('@test/native/background_fetch') as Library;
  scheduler = (require('./work_scheduler.native') as typeof import('./work_scheduler.native'))
    .nativeWorkScheduler;
  send = (require('./http.native') as typeof import('./http.native')).nativeHttp.send;
});
/* eslint-enable @typescript-eslint/no-require-imports */

const stalledRequest = () =>
  send({
    method: 'GET',
    url: 'https://crm.test.invalid/api/v1/notifications?limit=20',
    headers: {},
    connectTimeoutMs: 20_000,
    receiveTimeoutMs: 30_000,
  }).then(
    () => undefined,
    () => undefined,
  );

describe('nativeWorkScheduler', () => {
  it('registers the periodic fetch without constraints, also for a closed app', async () => {
    await scheduler.registerPeriodic('crm-field-sync', 900);

    expect(library.fetchLibrary.config).toEqual({
      minimumFetchInterval: 15,
      stopOnTerminate: false,
      startOnBoot: true,
      enableHeadless: true,
      requiredNetworkType: 0,
      requiresBatteryNotLow: false,
      requiresCharging: false,
      requiresDeviceIdle: false,
      requiresStorageNotLow: false,
    });
  });

  it('runs a headless run through the handler under the registered name, then finishes it', async () => {
    const runs: string[] = [];
    await scheduler.registerPeriodic('crm-field-sync', 900);
    await scheduler.setHandler(async (name) => {
      runs.push(name);
    });

    library.startHeadlessRun(time, 'react-native-background-fetch');
    await time.advance(0);

    expect(runs).toEqual(['crm-field-sync']);
    expect(library.fetchLibrary.finished).toEqual(['react-native-background-fetch']);
  });

  it('waits for a handler that is set after the headless run started', async () => {
    const runs: string[] = [];
    library.startHeadlessRun(time, 't-1');
    await time.advance(2_000);
    await scheduler.setHandler(async (name) => {
      runs.push(name);
    });
    await time.advance(0);

    expect(runs).toEqual(['t-1']);
    expect(library.fetchLibrary.finished).toEqual(['t-1']);
  });

  it('finishes a run the system times out without running the handler', async () => {
    const handler = jest.fn(async () => undefined);
    await scheduler.setHandler(handler);

    library.startHeadlessRun(time, 't-2', true);
    await time.advance(0);

    expect(handler).not.toHaveBeenCalled();
    expect(library.fetchLibrary.finished).toEqual(['t-2']);
  });

  it('still finishes a headless run on a stalled connection after the system ended it at 30 s', async () => {
    time.setForeground(false);
    // A position first, then the request: its JavaScript time-outs would come after the 30 s.
    await scheduler.setHandler(async () => {
      await new Promise((resolve) => setTimeout(resolve, 25_000));
      await stalledRequest();
    });

    library.startHeadlessRun(time, 't-3');
    await time.advance(30_000);
    expect(time.timersRun).toBe(false);
    await time.advance(120_000);

    expect(library.fetchLibrary.finished).toEqual(['t-3']);
  });

  it('finishes a run delivered to the app in the background while its timers stand still', async () => {
    time.setForeground(false);
    await scheduler.registerPeriodic('crm-field-sync', 900);
    await scheduler.setHandler(stalledRequest);

    library.fetchLibrary.onEvent?.('t-4');
    await time.advance(5 * 60_000);

    expect(library.fetchLibrary.finished).toEqual(['t-4']);
  });

  it('cancels only its own work', async () => {
    await scheduler.registerPeriodic('crm-field-sync', 900);

    await scheduler.cancel('other-work');
    const afterOther = library.fetchLibrary.stops;
    await scheduler.cancel('crm-field-sync');

    expect([afterOther, library.fetchLibrary.stops]).toEqual([0, 1]);
  });
});
