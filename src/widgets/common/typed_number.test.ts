import {
  MSG_NUMBER_MISSING,
  MSG_NUMBER_POINT,
  MSG_NUMBER_TOO_LONG,
  MSG_NUMBER_UNREADABLE,
  readTypedNumber,
  tooManyDecimals,
  typedText,
} from './typed_number';

describe('readTypedNumber with two decimals', () => {
  it.each([
    ['1.500', 1500],
    ['1.500,50', 1500.5],
    ['1500,50', 1500.5],
    ['12,5', 12.5],
    ['12', 12],
    ['1500', 1500],
    ['1.234.567,89', 1234567.89],
    ['999.999.999,99', 999999999.99],
    ['0,5', 0.5],
    [',5', 0.5],
    ['0,05', 0.05],
    ['  1.500,5  ', 1500.5],
    ['007', 7],
    ['0', 0],
    ['-20', -20],
    ['-1.500,25', -1500.25],
    ['+3', 3],
    ['100000000', 100_000_000],
    ['999999999999999', 999_999_999_999_999],
  ] satisfies [string, number][])('reads %p as %p', (typed, value) => {
    expect(readTypedNumber(typed, 2)).toEqual({ value });
  });

  it.each([
    ['', MSG_NUMBER_MISSING],
    ['   ', MSG_NUMBER_MISSING],
    // Two readings: an English decimal point, or a Turkish thousands point misplaced.
    ['1.5', MSG_NUMBER_POINT],
    ['12.50', MSG_NUMBER_POINT],
    ['0.500', MSG_NUMBER_POINT],
    ['1.5000', MSG_NUMBER_POINT],
    ['1.50.000', MSG_NUMBER_POINT],
    ['1,500.50', MSG_NUMBER_POINT],
    ['.5', MSG_NUMBER_POINT],
    ['1.', MSG_NUMBER_POINT],
    // More decimals than an amount has: never rounded to cents.
    ['1,500', tooManyDecimals(2)],
    ['12,345', tooManyDecimals(2)],
    ['1.500,505', tooManyDecimals(2)],
    ['1,2,3', MSG_NUMBER_UNREADABLE],
    ['1e3', MSG_NUMBER_UNREADABLE],
    ['1 500', MSG_NUMBER_UNREADABLE],
    ['12,', MSG_NUMBER_UNREADABLE],
    ['-', MSG_NUMBER_UNREADABLE],
    ['--5', MSG_NUMBER_UNREADABLE],
    ['abc', MSG_NUMBER_UNREADABLE],
    ['12 TL', MSG_NUMBER_UNREADABLE],
    ['Infinity', MSG_NUMBER_UNREADABLE],
    ['NaN', MSG_NUMBER_UNREADABLE],
    ['0x10', MSG_NUMBER_UNREADABLE],
    ['1234567890123456', MSG_NUMBER_TOO_LONG],
    ['12345678901234,56', MSG_NUMBER_TOO_LONG],
  ] satisfies [string, string][])('refuses %p: %s', (typed, refusal) => {
    expect(readTypedNumber(typed, 2)).toEqual({ refusal });
  });
});

describe('readTypedNumber with other decimal limits', () => {
  it.each([
    ['1,500', 3, { value: 1.5 }],
    ['2,125', 3, { value: 2.125 }],
    ['2,1255', 3, { refusal: tooManyDecimals(3) }],
    ['12', 0, { value: 12 }],
    ['12,5', 0, { refusal: tooManyDecimals(0) }],
  ] satisfies [string, number, ReturnType<typeof readTypedNumber>][])(
    'reads %p with at most %p decimals as %p',
    (typed, decimals, reading) => {
      expect(readTypedNumber(typed, decimals)).toEqual(reading);
    },
  );

  it('names the limit in its message', () => {
    expect(tooManyDecimals(2)).toBe('En fazla iki ondalık basamak girilebilir; değer yuvarlanmaz.');
  });
});

describe('typedText', () => {
  it.each([
    [1500, '1500'],
    [1500.5, '1500,5'],
    [0.05, '0,05'],
    [-2.5, '-2,5'],
    [Number.NaN, ''],
  ] satisfies [number, string][])('writes %p as %p, which reads back the same', (value, text) => {
    expect(typedText(value)).toBe(text);
    if (text !== '') expect(readTypedNumber(text, 2)).toEqual({ value });
  });
});
