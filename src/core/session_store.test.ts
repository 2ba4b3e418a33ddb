import { installFakePlatform, type FakePlatform } from '@/platform/testing';

import type { JsonObject } from './json';
import { DeviceIdentity } from './device_identity';
import { SessionData } from './session_data';
import { SessionStore } from './session_store';

let device: FakePlatform;

beforeEach(() => {
  device = installFakePlatform();
});

function record(overrides: Record<string, unknown>): string {
  return JSON.stringify({
    token: 't',
    refreshCookie: 'crm_refresh=r',
    email: 'a@b.test',
    fullName: 'Ayşe Demir',
    permissions: ['task:update'],
    roles: ['SALES_REP'],
    isAdmin: false,
    ...overrides,
  });
}

async function readStored(overrides: Record<string, unknown>): Promise<SessionData | null> {
  device.secureStore.values.set('crm_session', record(overrides));
  return SessionStore.read();
}

describe('SessionData', () => {
  it.each([
    [['SALES_REP'], false, true],
    [['  sales_rep '], false, true],
    [['ROLE_SALES_REP'], false, true],
    [['role_sales_rep', 'MANAGER'], false, true],
    [['SALES_REPRESENTATIVE'], false, false],
    [[], false, false],
    [['SALES_REP'], true, false],
  ] satisfies [string[], boolean, boolean][])(
    'roles %j with isAdmin %p: representative %p',
    async (roles, isAdmin, expected) => {
      const session = await readStored({ roles, isAdmin });
      expect(session?.isSalesRepresentative).toBe(expected);
    },
  );

  it('grants exactly the held permissions, and everything to an administrator', async () => {
    const rep = await readStored({ permissions: ['TASK:UPDATE', 'quote:create'] });
    expect(rep?.can('task:update')).toBe(false);
    expect(rep?.can('quote:create')).toBe(true);
    expect(rep?.can(' quote:create')).toBe(false);
    const admin = await readStored({ permissions: [], isAdmin: true });
    expect(admin?.can('task:update')).toBe(true);
  });

  it.each([
    ['a blank refresh cookie', { refreshCookie: '   ' }, { refreshCookie: null }],
    ['a null refresh cookie', { refreshCookie: null }, { refreshCookie: null }],
    [
      'an untrimmed cookie kept as it is',
      { refreshCookie: ' crm_refresh=a ' },
      { refreshCookie: ' crm_refresh=a ' },
    ],
    ['isAdmin as a string', { isAdmin: 'true' }, { isAdmin: false }],
    [
      'missing texts',
      { token: undefined, email: undefined, fullName: undefined },
      { token: '', email: '', fullName: '' },
    ],
  ] satisfies [string, Record<string, unknown>, Partial<SessionData>][])(
    'reads %s',
    async (_, overrides, expected) => {
      expect(await readStored(overrides)).toMatchObject(expected);
    },
  );

  it('writes the record that it reads back', async () => {
    const session = SessionData.fromAuthResponse(
      {
        token: 'jwt',
        user: { email: ' u@x.test ', fullName: 'Ufuk' },
        permissions: ['a:b', 'a:b'],
        roles: ['SALES_REP'],
        isAdmin: false,
        workspace: { id: 'ws-1', code: 'EGE', name: 'Ege Yapı Market' },
      },
      'crm_refresh=z',
    );
    await SessionStore.write(session, 'https://crm.example.test');
    expect(JSON.parse(device.secureStore.values.get('crm_session') ?? '')).toEqual({
      token: 'jwt',
      refreshCookie: 'crm_refresh=z',
      email: 'u@x.test',
      fullName: 'Ufuk',
      permissions: ['a:b'],
      roles: ['SALES_REP'],
      isAdmin: false,
      companyName: 'Ege Yapı Market',
    });
    expect((await SessionStore.read())?.toJson()).toEqual(session.toJson());
    expect(await SessionStore.readBaseUrl()).toBe('https://crm.example.test');
  });

  it.each([
    [{ id: 'ws-1', code: 'EGE', name: ' Ege Yapı Market ' }, 'Ege Yapı Market'],
    [{ id: 'ws-1', code: 'EGE', name: '' }, 'EGE'],
    [{ id: 'ws-1', code: 'EGE' }, 'EGE'],
    ['EGE', ''],
    [undefined, ''],
  ] satisfies [unknown, string][])(
    'names the company of the workspace %j "%s"',
    (workspace, name) => {
      const session = SessionData.fromAuthResponse(
        { token: 't', user: { email: 'a@b.test' }, workspace } as JsonObject,
        null,
      );
      expect(session.companyName).toBe(name);
      expect(SessionData.fromJson(session.toJson() as unknown as JsonObject).companyName).toBe(
        name,
      );
    },
  );

  it.each([
    [
      'a sign-in answer without user takes the sign-in e-mail',
      ' a@b.test '.trim(),
      'a@b.test',
      'a@b.test',
    ],
    ['a refresh answer without user has no e-mail and no name', undefined, '', ''],
  ])('%s', (_, fallback, email, fullName) => {
    const session = SessionData.fromAuthResponse({ token: 't', user: 'nobody' }, null, fallback);
    expect(session).toMatchObject({ email, fullName, isAdmin: false });
    expect([...session.permissions]).toEqual([]);
  });
});

describe('SessionStore', () => {
  it.each([
    ['text that is not JSON', '{not json'],
    ['a JSON array', '[1,2]'],
    ['a role that is not a text', record({ roles: ['SALES_REP', 7] })],
    ['permissions that are not a list', record({ permissions: 'task:update' })],
  ])('clears %s together with its base URL', async (_, stored) => {
    device.secureStore.values.set('crm_session', stored);
    device.secureStore.values.set('crm_api_base_url', 'https://crm.example.test');
    expect(await SessionStore.read()).toBeNull();
    expect(device.secureStore.values.has('crm_session')).toBe(false);
    expect(device.secureStore.values.has('crm_api_base_url')).toBe(false);
  });

  it('lets a failing secure store fail the read', async () => {
    device.secureStore.failing = true;
    await expect(SessionStore.read()).rejects.toThrow('secure store unavailable');
  });
});

describe('DeviceIdentity', () => {
  it('keeps one UUID for the installation, across sign-out', async () => {
    const first = await DeviceIdentity.read();
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    await SessionStore.clear();
    expect(await DeviceIdentity.read()).toBe(first);
  });

  it('replaces a blank stored identifier and keeps a stored one trimmed', async () => {
    device.secureStore.values.set('crm_device_id', '   ');
    const fresh = await DeviceIdentity.read();
    expect(fresh.trim()).not.toBe('');
    device.secureStore.values.set('crm_device_id', ' kept-id ');
    expect(await DeviceIdentity.read()).toBe('kept-id');
  });
});
