import { installFakePlatform, type FakePlatform } from '@/platform/testing';
import { recordingServices, type ServiceCall } from '@test/device_services';

import { AppSession } from './app_session';

let device: FakePlatform;

beforeEach(() => {
  device = installFakePlatform();
});

function storeSession(roles: string[], isAdmin: boolean): void {
  device.secureStore.values.set(
    'crm_session',
    JSON.stringify({
      token: 't',
      refreshCookie: 'crm_refresh=r',
      email: 'a@b.test',
      fullName: 'A',
      permissions: [],
      roles,
      isAdmin,
    }),
  );
  device.secureStore.values.set('crm_api_base_url', 'https://crm.example.test');
}

async function restored(failing: ServiceCall[] = []) {
  const services = recordingServices(failing);
  const appSession = new AppSession(services);
  const changes: boolean[] = [];
  appSession.subscribe(() => changes.push(appSession.restoring));
  await appSession.restore();
  return { appSession, calls: services.calls, changes };
}

describe('AppSession.restore', () => {
  it('restores a representative and switches tracking and pushes on, notifying once', async () => {
    storeSession([' sales_rep'], false);
    const { appSession, calls, changes } = await restored();
    expect(appSession.session?.email).toBe('a@b.test');
    expect(appSession.restoring).toBe(false);
    expect(calls).toEqual([
      'background.enableForSignedInUser',
      'background.reconcileTrackingState',
      'push.enableForSignedInUser',
    ]);
    expect(changes).toEqual([false]);
  });

  it('keeps tracking disabled for an administrator', async () => {
    storeSession(['SALES_REP'], true);
    const { appSession, calls } = await restored();
    expect(appSession.session?.isAdmin).toBe(true);
    expect(calls).toEqual(['background.disable', 'push.enableForSignedInUser']);
  });

  it('clears an account that is neither representative nor administrator', async () => {
    storeSession(['ACCOUNTANT'], false);
    const { appSession, calls } = await restored();
    expect(appSession.session).toBeNull();
    expect(calls).toEqual(['background.disable']);
    expect(device.secureStore.values.has('crm_session')).toBe(false);
    expect(device.secureStore.values.has('crm_api_base_url')).toBe(false);
  });

  it('is not stopped by failing device services, and logs each failure', async () => {
    storeSession(['SALES_REP'], false);
    const { appSession, calls } = await restored([
      'background.enableForSignedInUser',
      'push.enableForSignedInUser',
    ]);
    expect(appSession.session).not.toBeNull();
    expect(calls).toHaveLength(3);
    expect(device.log.lines).toEqual([
      'CRM optional device service unavailable.',
      'CRM optional device service unavailable.',
    ]);
  });

  it('ends signed out when the store fails, and keeps the stored record', async () => {
    storeSession(['SALES_REP'], false);
    device.secureStore.failing = true;
    const { appSession, changes } = await restored();
    expect(appSession.session).toBeNull();
    expect(appSession.restoring).toBe(false);
    expect(changes).toEqual([false]);
    device.secureStore.failing = false;
    expect(device.secureStore.values.has('crm_session')).toBe(true);
  });

  it('ends signed out without a stored session', async () => {
    const { appSession, calls } = await restored();
    expect(appSession.session).toBeNull();
    expect(calls).toEqual([]);
  });
});
