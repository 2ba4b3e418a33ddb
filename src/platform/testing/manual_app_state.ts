import type { AppLifecycle, AppStateFeed } from '../facilities';

/** Starts active; `set` moves to a state and tells the subscribers when it changed. */
export class ManualAppState implements AppStateFeed {
  private state: AppLifecycle = 'active';
  private readonly listeners = new Set<(state: AppLifecycle) => void>();

  get subscribers(): number {
    return this.listeners.size;
  }

  current(): AppLifecycle {
    return this.state;
  }

  subscribe(listener: (state: AppLifecycle) => void): () => void {
    const entry = (state: AppLifecycle) => listener(state);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  set(state: AppLifecycle): void {
    if (state === this.state) return;
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}
