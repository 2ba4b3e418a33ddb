import type { CrmServer } from '../../app';
import { demo, send, signIn, startTestServer } from '../../testing/harness';
import { pushDevices } from './tables';

let server: CrmServer;
let token: string;
let otherToken: string;

const representativeId = 'c3a1e5f2-1b4d-4e7a-9c8b-000000000101';
const secondRepresentativeId = 'c3a1e5f2-1b4d-4e7a-9c8b-000000000102';
const applicationId = 'com.hollowfen.crm_mobile';

beforeAll(async () => {
  server = await startTestServer({ customerCount: 8 });
  token = (await signIn(server.url, demo.representative)).token;
  otherToken = (await signIn(server.url, demo.secondRepresentative)).token;
});

afterAll(() => server.close());

const registered = (deviceId: string) =>
  server.state.workspaceByCode('MARAVEL')!.table(pushDevices).where('deviceId', deviceId);
const register = (deviceId: string, pushToken: string, as = token, change = {}) =>
  send(server.url, 'POST', '/api/v1/push/devices', {
    token: as,
    body: {
      deviceId,
      token: pushToken,
      platform: 'ANDROID',
      applicationId,
      productSlug: 'maravel',
      ...change,
    },
  });
const unregister = (deviceId: string, as = token) =>
  send(server.url, 'DELETE', `/api/v1/push/devices/${deviceId}?applicationId=${applicationId}`, {
    token: as,
  });

describe('push devices', () => {
  it('keeps one registration per device, with the newest token and user', async () => {
    const first = await register('cihaz-a', 'token-1');
    const renewed = await register('cihaz-a', 'token-2');
    const handedOver = await register('cihaz-a', 'token-3', otherToken);

    expect(first.status).toBe(201);
    expect(renewed.status).toBe(200);
    expect(renewed.body.data).toMatchObject({
      id: first.body.data.id,
      token: 'token-2',
      version: 2,
    });
    expect(registered('cihaz-a')).toEqual([
      expect.objectContaining({ token: 'token-3', userId: secondRepresentativeId }),
    ]);
    expect(handedOver.body.data.userId).toBe(secondRepresentativeId);
  });

  it('removes the caller’s registration and answers success again when none is left', async () => {
    await register('cihaz-b', 'token-b');

    const removed = await unregister('cihaz-b');
    const again = await unregister('cihaz-b');

    expect(removed.body.data).toEqual({ deviceId: 'cihaz-b', removed: 1 });
    expect(again.status).toBe(200);
    expect(again.body.data.removed).toBe(0);
    expect(registered('cihaz-b')).toEqual([]);
  });

  it('leaves another user’s registration in place', async () => {
    await register('cihaz-c', 'token-c');

    const reply = await unregister('cihaz-c', otherToken);

    expect(reply.body.data.removed).toBe(0);
    expect(registered('cihaz-c')).toEqual([expect.objectContaining({ userId: representativeId })]);
  });

  it.each([
    [{ platform: 'SYMBIAN' }, 'Platform ANDROID, IOS ya da WEB olmalıdır.'],
    [{ token: '' }, 'Bildirim anahtarı zorunludur.'],
    [{ applicationId: null }, 'Uygulama kimliği zorunludur.'],
  ])('refuses the registration change %j with 400', async (change, message) => {
    const reply = await register('cihaz-d', 'token-d', token, change);

    expect(reply.status).toBe(400);
    expect(reply.body.message).toBe(message);
    expect(registered('cihaz-d')).toEqual([]);
  });
});
