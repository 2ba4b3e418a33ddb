import { timerWorkScheduler } from './timer_work_scheduler';

describe('timerWorkScheduler', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('runs the handler with the work name every period until cancelled', async () => {
    const scheduler = timerWorkScheduler();
    const runs: string[] = [];
    await scheduler.setHandler(async (name) => {
      runs.push(name);
    });
    await scheduler.registerPeriodic('crm-field-sync', 900);

    await jest.advanceTimersByTimeAsync(899_999);
    expect(runs).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    await jest.advanceTimersByTimeAsync(900_000);
    expect(runs).toEqual(['crm-field-sync', 'crm-field-sync']);

    await scheduler.cancel('crm-field-sync');
    await jest.advanceTimersByTimeAsync(1_800_000);
    expect(runs).toHaveLength(2);
  });

  it('replaces a registration of the same name instead of adding a second timer', async () => {
    const scheduler = timerWorkScheduler();
    let runs = 0;
    await scheduler.setHandler(async () => {
      runs += 1;
    });
    await scheduler.registerPeriodic('crm-field-sync', 60);
    await scheduler.registerPeriodic('crm-field-sync', 60);

    await jest.advanceTimersByTimeAsync(60_000);
    expect(runs).toBe(1);
  });

  it('skips a tick while the previous run is still going and survives a failed run', async () => {
    const scheduler = timerWorkScheduler();
    let started = 0;
    let finish: () => void = () => undefined;
    await scheduler.setHandler(() => {
      started += 1;
      if (started === 1) return new Promise<void>((resolve) => (finish = resolve));
      return Promise.reject(new Error('offline'));
    });
    await scheduler.registerPeriodic('crm-field-sync', 10);

    await jest.advanceTimersByTimeAsync(20_000);
    expect(started).toBe(1);
    finish();
    await jest.advanceTimersByTimeAsync(10_000);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(started).toBe(3);
  });
});
