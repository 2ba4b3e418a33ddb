import type { RandomSource } from './facilities';

export const webRandom: RandomSource = {
  uuid: () => crypto.randomUUID(),
};
