import { foldedSearchText, matchesSearch, searchFolded } from './search_text';

describe('matchesSearch', () => {
  it.each([
    ['Işık Ticaret', 'ışık', true],
    ['Işık Ticaret', 'isik', true],
    ['İzmir Gıda', 'izmir', true],
    ['İzmir Gıda', 'IZMIR', true],
    ['Çağlar Şükrü Öztürk', 'caglar sukru ozturk', true],
    ['Demir Yapı', 'YAPI', true],
    ['Demir Yapı', '  demir ', true],
    ['Demir Yapı', 'kaya', false],
    ['Demir Yapı', '   ', true],
  ] satisfies [string, string, boolean][])('"%s" matches "%s": %p', (text, query, matches) => {
    expect(matchesSearch(text, query)).toBe(matches);
  });
});

describe('searchFolded', () => {
  const titles = ['İstanbul Gıda', 'Işık Ticaret', 'Şahin Yapı', 'Demir ısı', 'Kaya Market'];
  const folded = titles.map(foldedSearchText);

  it.each([
    ['istanbul', ['İstanbul Gıda']],
    ['İSTANBUL', ['İstanbul Gıda']],
    ['ısık', ['Işık Ticaret']],
    ['I', ['İstanbul Gıda', 'Işık Ticaret', 'Şahin Yapı', 'Demir ısı']],
    ['ş', ['İstanbul Gıda', 'Işık Ticaret', 'Şahin Yapı', 'Demir ısı']],
    ['sahin', ['Şahin Yapı']],
    ['  ', titles],
    ['zzz', []],
  ] satisfies [string, string[]][])('"%s" finds %p', (query, found) => {
    expect(searchFolded(titles, folded, query)).toEqual(found);
  });

  it('agrees with matchesSearch on every title', () => {
    for (const query of ['ı', 'İ', 'ş', 'gida', 'YAPI', 'market ']) {
      const expected = titles.filter((title) => matchesSearch(title, query));
      expect(searchFolded(titles, folded, query)).toEqual(expected);
    }
  });
});
