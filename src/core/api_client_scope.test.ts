import { installFakePlatform } from '@/platform/testing';
import { accessToken, FakeAuthServer, representative } from '@test/auth_server';
import { failureOf } from '@test/failures';

import { ApiClient } from './api_client';

const NO_SCOPE = 'Tahsilat için çalışma alanı içeren güncel bir oturum açın.';
const BASE_URL = 'https://crm.example.test';

const base64url = (text: string) => Buffer.from(text, 'utf8').toString('base64url');

beforeEach(() => {
  installFakePlatform();
});

function scopeOf(token: string | null): string {
  return new ApiClient({ baseUrl: `${BASE_URL}/`, token }).collectionStorageScope;
}

describe('collectionStorageScope', () => {
  it.each([
    [{ wid: 'ws-7', uid: 41 }, `${BASE_URL}:ws-7:41`],
    [{ wid: 12, uid: 'u-9', exp: 1767225600 }, `${BASE_URL}:12:u-9`],
    [{ wid: 0, uid: 0 }, `${BASE_URL}:0:0`],
    [{ wid: 'Şube/İzmir?', uid: 'Çağrı Öztürk ğüş' }, `${BASE_URL}:Şube/İzmir?:Çağrı Öztürk ğüş`],
    [{ wid: '東京 🚚', uid: 'x' }, `${BASE_URL}:東京 🚚:x`],
  ] satisfies [object, string][])('reads %j from the token payload', (claims, scope) => {
    expect(scopeOf(accessToken(claims))).toBe(scope);
  });

  it('decodes a payload whose base64url form holds "-" and "_"', () => {
    const token = accessToken({ wid: 'ş>?~', uid: 'ÿ?>' });
    expect(token.split('.')[1]).toMatch(/[-_]/);
    expect(scopeOf(token)).toBe(`${BASE_URL}:ş>?~:ÿ?>`);
  });

  it.each([
    ['a token without "wid"', accessToken({ uid: 41 })],
    ['a token without "uid"', accessToken({ wid: 'ws-7', sub: 41 })],
    ['a token whose "wid" is null', accessToken({ wid: null, uid: 41 })],
    ['no token', null],
    ['a token of one piece', 'eyJ3aWQiOiJ3cyJ9'],
    ['a payload that is not base64url', 'e30.*ş*.sig'],
    ['a payload that is not JSON', `e30.${base64url('wid=ws-7')}.sig`],
    ['a payload that is a JSON list', `e30.${base64url('["ws-7", 41]')}.sig`],
    ['a payload that is not UTF-8', `e30.${Buffer.from([0xff, 0xfe]).toString('base64url')}.sig`],
  ] satisfies [string, string | null][])('fails in Turkish for %s', async (_, token) => {
    const failure = await failureOf(Promise.resolve().then(() => scopeOf(token)));
    expect(failure).toEqual({ message: NO_SCOPE, code: undefined, statusCode: undefined });
  });

  it('stays the same after a refresh of the same user, with a new token', async () => {
    const auth = await FakeAuthServer.start();
    try {
      const client = new ApiClient({ baseUrl: auth.url, ...auth.issueSession(representative) });
      const before = client.collectionStorageScope;
      auth.expireAccessTokens();

      await client.get('/api/v1/collections');

      expect(auth.to('/api/v1/collections')[1].headers.authorization).toBe(
        `Bearer ${auth.issued[1].token}`,
      );
      expect(before).toBe(`${auth.url}:${representative.workspaceId}:${representative.userId}`);
      expect(client.collectionStorageScope).toBe(before);
    } finally {
      await auth.close();
    }
  });
});
