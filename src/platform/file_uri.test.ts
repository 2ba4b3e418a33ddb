import { fileUri, pathOf } from './file_uri';

describe('fileUri and pathOf', () => {
  it.each([
    [
      '/data/user/0/com.hollowfen.crm_mobile/cache/updates/crm-mobile-58.apk',
      'file:///data/user/0/com.hollowfen.crm_mobile/cache/updates/crm-mobile-58.apk',
    ],
    [
      '/storage/emulated/0/Download/my file #1.apk',
      'file:///storage/emulated/0/Download/my%20file%20%231.apk',
    ],
    ['/data/çalışma/ş.apk', 'file:///data/%C3%A7al%C4%B1%C5%9Fma/%C5%9F.apk'],
  ] satisfies [string, string][])('%s is %s and back', (path, uri) => {
    expect(fileUri(path)).toBe(uri);
    expect(pathOf(uri)).toBe(path);
  });

  it.each([
    [
      'file:///data/user/0/com.hollowfen.crm_mobile/cache/',
      '/data/user/0/com.hollowfen.crm_mobile/cache',
    ],
    ['file:///', '/'],
  ] satisfies [string, string][])('a directory URI %s is the path %s', (uri, path) => {
    expect(pathOf(uri)).toBe(path);
  });

  it('leaves a URI as it is', () => {
    expect(fileUri('file:///a/b%20c')).toBe('file:///a/b%20c');
  });
});
