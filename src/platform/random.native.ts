import * as Crypto from 'expo-crypto';

import type { RandomSource } from './facilities';

export const nativeRandom: RandomSource = {
  uuid: () => Crypto.randomUUID().toLowerCase(),
};
