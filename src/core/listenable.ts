export type Listener = () => void;

/** A minimal change notifier: listeners are told after every change. */
export class Listenable {
  private readonly listeners = new Set<Listener>();

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  protected notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** A listenable counter, for signals such as "a notification was opened". */
export class CounterSignal extends Listenable {
  private current = 0;

  get value(): number {
    return this.current;
  }

  increment(): void {
    this.current += 1;
    this.notifyListeners();
  }
}
