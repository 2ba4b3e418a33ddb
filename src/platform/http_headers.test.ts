import { parseRawHeaders } from './http_headers';

describe('parseRawHeaders', () => {
  it('splits a combined set-cookie header, also where an Expires date holds a comma', () => {
    const raw = [
      'Content-Type: application/json',
      'Set-Cookie: XSRF-TOKEN=abc; Path=/; Expires=Wed, 21 Oct 2026 07:28:00 GMT, crm_csrf=def; Path=/; HttpOnly, crm_refresh=r1; Expires=Thu, 01 Jan 2027 00:00:00 GMT; HttpOnly',
      'X-XSRF-TOKEN: abc',
      '',
    ].join('\r\n');
    expect(parseRawHeaders(raw)).toEqual([
      ['content-type', 'application/json'],
      ['set-cookie', 'XSRF-TOKEN=abc; Path=/; Expires=Wed, 21 Oct 2026 07:28:00 GMT'],
      ['set-cookie', 'crm_csrf=def; Path=/; HttpOnly'],
      ['set-cookie', 'crm_refresh=r1; Expires=Thu, 01 Jan 2027 00:00:00 GMT; HttpOnly'],
      ['x-xsrf-token', 'abc'],
    ]);
  });

  it('keeps values with colons whole and skips malformed lines', () => {
    expect(parseRawHeaders('Location: http://h:1/a\nnot a header\n: empty')).toEqual([
      ['location', 'http://h:1/a'],
    ]);
  });
});
