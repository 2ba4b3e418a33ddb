import { countryName, languageName } from './code_names';

describe('codes read as words', () => {
  it.each([
    ['tr', 'Türkçe'],
    ['EN', 'English'],
    [' tr ', 'Türkçe'],
    ['de', 'de'],
  ] satisfies [string, string][])('the language %p is %p', (code, name) => {
    expect(languageName(code)).toBe(name);
  });

  it.each([
    ['TR', 'Türkiye'],
    ['tr', 'Türkiye'],
    ['DE', 'Almanya'],
    ['XK', 'XK'],
  ] satisfies [string, string][])('the country %p is %p', (code, name) => {
    expect(countryName(code)).toBe(name);
  });
});
