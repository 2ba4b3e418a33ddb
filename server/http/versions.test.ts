import { ApiError } from './api_error';
import { parseIfMatch } from './versions';

describe('parseIfMatch', () => {
  it.each([
    ['"7"', 7],
    ['7', 7],
    [' "12" ', 12],
    ['W/"3"', 3],
    ['0', 0],
    [undefined, undefined],
    ['', undefined],
    ['   ', undefined],
  ] satisfies [string | undefined, number | undefined][])('reads %p as %p', (header, version) => {
    expect(parseIfMatch(header)).toBe(version);
  });

  it.each(['null', '"7', '7"', '-1', '1.5', '"a"', '*', '"7", "8"'])(
    'refuses %p with 400',
    (header) => {
      expect(() => parseIfMatch(header)).toThrow(
        expect.objectContaining({ status: 400, code: 'INVALID_VERSION' }) as ApiError,
      );
    },
  );
});
