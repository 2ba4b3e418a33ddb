import { greatCircleMeters } from './great_circle';

describe('greatCircleMeters', () => {
  it.each([
    ['the same point', { latitude: 41.0082, longitude: 28.9784 }, 0, 0],
    // Istanbul to Ankara, about 350 km as the crow flies.
    ['Istanbul and Ankara', { latitude: 39.9334, longitude: 32.8597 }, 349_000, 352_000],
    ['a street away', { latitude: 41.0091, longitude: 28.9784 }, 99, 101],
  ] satisfies [string, { latitude: number; longitude: number }, number, number][])(
    'measures %s within its range',
    (_case, to, atLeast, atMost) => {
      const meters = greatCircleMeters({ latitude: 41.0082, longitude: 28.9784 }, to);
      expect(meters).toBeGreaterThanOrEqual(atLeast);
      expect(meters).toBeLessThanOrEqual(atMost);
    },
  );
});
