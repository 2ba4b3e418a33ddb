import { shortDate, shortDay } from './short_date';

// The test script pins TZ=Europe/Istanbul: UTC+3 all year, no daylight saving time.
describe('shortDate on a device in Europe/Istanbul', () => {
  beforeAll(() => {
    expect(new Date('2024-03-15T12:00:00Z').getTimezoneOffset()).toBe(-180);
  });

  it.each([
    ['2024-03-15T21:30:00Z', '16.03.2024 00:30'],
    ['2024-03-15T21:30:00.000Z', '16.03.2024 00:30'],
    ['2024-12-31T21:30:00Z', '01.01.2025 00:30'],
    ['2024-03-15T20:59:59Z', '15.03.2024 23:59'],
    ['2024-03-15t21:30z', '16.03.2024 00:30'],
    ['2024-03-15T08:05:00+01:00', '15.03.2024 10:05'],
    ['2024-03-15T08:05:00-0430', '15.03.2024 15:35'],
    ['2024-03-15T08:05+03', '15.03.2024 08:05'],
    ['2024-03-15T08:05:09.123456', '15.03.2024 08:05'],
    ['2024-03-15T08:05:00', '15.03.2024 08:05'],
    ['2024-03-15 08:05', '15.03.2024 08:05'],
    ['20240315T080500Z', '15.03.2024 11:05'],
    ['2024-03-15', '15.03.2024 00:00'],
    ['2024-02-29', '29.02.2024 00:00'],
    ['0099-01-01', '01.01.0099 00:00'],
  ] satisfies [string, string][])('shortDate(%p) is %s', (value, shown) => {
    expect(shortDate(value)).toBe(shown);
  });

  it.each([
    [null],
    [undefined],
    [''],
    ['yarın'],
    ['15.03.2024'],
    ['2024-3-5'],
    ['2024-02-30'],
    ['2023-02-29'],
    ['2024-13-01'],
    ['2024-03-15T24:00'],
    ['2024-03-15T10:60'],
    ['2024-03-15T10:00+25:00'],
    ['2024-03-15T10:00:00Zjunk'],
    [1710538200000],
    [{}],
  ] satisfies [unknown][])('shortDate(%p) is "-"', (value) => {
    expect(shortDate(value)).toBe('-');
  });

  it('writes a Date in local time', () => {
    expect(shortDate(new Date(Date.UTC(2024, 0, 5, 6, 7)))).toBe('05.01.2024 09:07');
  });

  it('writes an invalid Date as "-"', () => {
    expect(shortDate(new Date(Number.NaN))).toBe('-');
  });
});

describe('shortDay on a device in Europe/Istanbul', () => {
  it.each([
    ['2025-08-15', '15.08.2025'],
    ['2027-01-05', '05.01.2027'],
    ['2024-03-15T21:30:00Z', '16.03.2024'],
    ['2024-03-15T08:05:00', '15.03.2024'],
    [new Date(2026, 11, 20, 23, 59), '20.12.2026'],
    ['15.03.2024', '-'],
    [null, '-'],
  ] satisfies [unknown, string][])('shortDay(%p) is %s', (value, shown) => {
    expect(shortDay(value)).toBe(shown);
  });
});
