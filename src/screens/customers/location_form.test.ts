import { coordinateText, parseCoordinate } from './location_form';

describe('coordinate texts', () => {
  it.each([
    [29, '29.0'],
    [-180, '-180.0'],
    [0, '0.0'],
    [41.0123, '41.0123'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '1e-7'],
  ] satisfies [number, string][])('coordinateText(%p) is %p and reads back', (value, text) => {
    expect(coordinateText(value)).toBe(text);
    expect(parseCoordinate(coordinateText(value))).toBe(value);
  });

  it.each([
    ['41,0123', 41.0123],
    [' -28.5 ', -28.5],
    ['+.5', 0.5],
    ['7.', 7],
    ['', null],
    ['41,01,23', null],
    ['0x1F', null],
    ['Infinity', null],
    ['4 1', null],
  ] satisfies [string, number | null][])('parseCoordinate(%p) is %p', (text, value) => {
    expect(parseCoordinate(text)).toBe(value);
  });
});
