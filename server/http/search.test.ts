import { matchesSearch, readSearchFilter } from './search';

const search = (value: string, match = 'CONTAINS') =>
  readSearchFilter({ search: { value, match } });

describe('matchesSearch', () => {
  it.each([
    ['izmir', 'İzmir Kordon Şarküteri', true],
    ['IZMIR', 'İzmir Kordon Şarküteri', true],
    ['ŞARKÜTERİ', 'İzmir Kordon Şarküteri', true],
    ['sarkuteri', 'İzmir Kordon Şarküteri', true],
    ['ozturk', 'Öztürk Yapı Market', true],
    ['ığdır', 'Iğdır Nalbur', true],
    ['bornova', 'Karşıyaka Fırın', false],
  ])('CONTAINS %p in %p is %p', (value, text, expected) => {
    expect(matchesSearch(search(value), [text])).toBe(expected);
  });

  it.each([
    ['STARTS_WITH', 'kordon', 'Kordon Market', true],
    ['STARTS_WITH', 'market', 'Kordon Market', false],
    ['EQUALS', 'kordon market', 'Kordon Market', true],
    ['EQUALS', 'kordon', 'Kordon Market', false],
  ])('%s %p in %p is %p', (match, value, text, expected) => {
    expect(matchesSearch(search(value, match), [text])).toBe(expected);
  });

  it('matches when any text matches and never on a missing one', () => {
    expect(matchesSearch(search('1234'), [null, 'Kordon', '9981234567'])).toBe(true);
    expect(matchesSearch(search('1234'), [null, undefined])).toBe(false);
  });

  it.each([{}, { search: null }, { search: '   ' }, { search: { value: '' } }])(
    'reads %j as no search',
    (filter) => {
      expect(readSearchFilter(filter)).toBeUndefined();
    },
  );
});
