import type { Battery } from '../facilities';

/** Answers `value` (0–1, or −1 for unknown); `failing` makes the read reject. */
export class FixedBattery implements Battery {
  value = 0.8;
  failing = false;

  async level(): Promise<number> {
    if (this.failing) throw new Error('battery level unavailable');
    return this.value;
  }
}
