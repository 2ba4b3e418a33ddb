import { matchesSearch } from './search_text';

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
