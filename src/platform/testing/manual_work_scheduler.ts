import type { WorkScheduler } from '../facilities';

/** Records registrations; `run` plays one scheduled run through the installed handler. */
export class ManualWorkScheduler implements WorkScheduler {
  handler: ((taskName: string) => Promise<void>) | null = null;
  readonly registered = new Map<string, number>();
  readonly cancelled: string[] = [];

  async setHandler(handler: (taskName: string) => Promise<void>): Promise<void> {
    this.handler = handler;
  }

  async registerPeriodic(name: string, everySeconds: number): Promise<void> {
    this.registered.set(name, everySeconds);
  }

  async cancel(name: string): Promise<void> {
    this.registered.delete(name);
    this.cancelled.push(name);
  }

  async run(taskName: string): Promise<void> {
    if (!this.handler) throw new Error('no work handler set');
    await this.handler(taskName);
  }
}
