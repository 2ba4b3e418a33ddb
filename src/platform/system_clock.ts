import type { Clock } from './facilities';

export const systemClock: Clock = { now: () => Date.now(), elapsed: () => performance.now() };
