import { decimalText, distanceText, percentText } from './number_text';

describe('decimalText', () => {
  it.each([
    [289.9, 2, '289,9'],
    ['289.90', 2, '289,9'],
    [1500, 2, '1.500'],
    [1234567.891, 2, '1.234.567,89'],
    [2.5, 3, '2,5'],
    [1.125, 3, '1,125'],
    [0.004, 2, '0'],
    [-2.5, 2, '-2,5'],
    [-0.001, 2, '0'],
    [null, 2, '0'],
    ['12,5', 2, '0'],
  ] satisfies [unknown, number, string][])(
    'writes %p with up to %p decimals as %p',
    (value, decimals, shown) => {
      expect(decimalText(value, decimals)).toBe(shown);
    },
  );
});

describe('percentText', () => {
  it.each([
    [32.8, '%32,8'],
    [42.5, '%42,5'],
    [40, '%40'],
    [33.333, '%33,3'],
    ['12.5', '%12,5'],
    [null, '%0'],
  ] satisfies [unknown, string][])('writes %p as %p', (value, shown) => {
    expect(percentText(value)).toBe(shown);
  });
});

describe('distanceText', () => {
  it.each([
    [0, '0 m'],
    [12.4, '12 m'],
    [850, '850 m'],
    [999.4, '999 m'],
    [999.6, '1 km'],
    [1000, '1 km'],
    [3300, '3,3 km'],
    [3349, '3,3 km'],
    [12_345, '12,3 km'],
    [99_960, '100 km'],
    [353_430, '353 km'],
    [1_234_567, '1.235 km'],
    ['4200.5', '4,2 km'],
    [null, '0 m'],
  ] satisfies [unknown, string][])('writes %p metres as %p', (meters, shown) => {
    expect(distanceText(meters)).toBe(shown);
  });
});
