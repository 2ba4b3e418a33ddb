import type { Clock } from '../facilities';

/**
 * A device clock that stands where the test puts it: `set` is the user setting the wall clock
 * (the steady clock does not move), `advance` is time passing (both move).
 */
export class ManualClock implements Clock {
  private steady = 0;

  constructor(private wall: number) {}

  now(): number {
    return this.wall;
  }

  elapsed(): number {
    return this.steady;
  }

  set(wall: number): void {
    this.wall = wall;
  }

  advance(ms: number): void {
    this.wall += ms;
    this.steady += ms;
  }
}
