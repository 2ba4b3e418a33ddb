import type { NetworkState } from '../facilities';

/**
 * Starts online; `setOnline` changes the state and tells the subscribers when it changed. Like
 * the twins, a new subscriber hears the current state at once.
 */
export class ScriptedNetworkState implements NetworkState {
  private online = true;
  private readonly listeners = new Set<(online: boolean) => void>();

  get subscribers(): number {
    return this.listeners.size;
  }

  async isOnline(): Promise<boolean> {
    return this.online;
  }

  subscribe(listener: (online: boolean) => void): () => void {
    const entry = (online: boolean) => listener(online);
    this.listeners.add(entry);
    entry(this.online);
    return () => {
      this.listeners.delete(entry);
    };
  }

  setOnline(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    for (const listener of [...this.listeners]) listener(online);
  }
}
