import { money } from './money';

describe('money', () => {
  it.each([
    { value: null, shown: 'TRY0,00' },
    { value: undefined, shown: 'TRY0,00' },
    { value: '', shown: 'TRY0,00' },
    { value: '   ', shown: 'TRY0,00' },
    { value: '12,5', shown: 'TRY0,00' },
    { value: '1.234,50', shown: 'TRY0,00' },
    { value: 'abc', shown: 'TRY0,00' },
    { value: '12abc', shown: 'TRY0,00' },
    { value: '0x10', shown: 'TRY0,00' },
    { value: Number.NaN, shown: 'TRY0,00' },
    { value: Number.POSITIVE_INFINITY, shown: 'TRY0,00' },
    { value: 0, shown: 'TRY0,00' },
    { value: 0.5, shown: 'TRY0,50' },
    { value: 7, shown: 'TRY7,00' },
    { value: 999, shown: 'TRY999,00' },
    { value: 1000, shown: 'TRY1.000,00' },
    { value: 1234.5, shown: 'TRY1.234,50' },
    { value: '1234.5', shown: 'TRY1.234,50' },
    { value: ' 250.5 ', shown: 'TRY250,50' },
    { value: '.5', shown: 'TRY0,50' },
    { value: '+3', shown: 'TRY3,00' },
    { value: '1e3', shown: 'TRY1.000,00' },
    { value: 1234567.891, shown: 'TRY1.234.567,89' },
    { value: 19.999, shown: 'TRY20,00' },
    { value: 1500, shown: 'EUR1.500,00', currency: 'EUR' },
    { value: '99.9', shown: 'USD99,90', currency: 'USD' },
    { value: 5, shown: 'TRY5,00', currency: null },
    { value: 5, shown: 'TRY5,00', currency: ' ' },
    { value: -20, shown: '-TRY20,00' },
    { value: '-20', shown: '-TRY20,00' },
    { value: -1234.567, shown: '-TRY1.234,57' },
    { value: -1500, shown: '-EUR1.500,00', currency: 'EUR' },
    { value: -0.004, shown: 'TRY0,00' },
    { value: 1e21, shown: 'TRY1.000.000.000.000.000.000.000,00' },
  ] satisfies { value: unknown; shown: string; currency?: unknown }[])(
    'money($value, $currency) is $shown',
    ({ value, shown, currency }) => {
      expect(money(value, currency)).toBe(shown);
    },
  );
});
