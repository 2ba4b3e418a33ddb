import { AppSession } from '@/core/app_session';
import type { HttpRequest, HttpTransport } from '@/platform/facilities';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';

import { recordingServices } from './device_services';

export type TestAccount = {
  roles: string[];
  isAdmin: boolean;
  fullName?: string;
  email?: string;
  companyName?: string;
};

export const representative: TestAccount = { roles: ['SALES_REP'], isAdmin: false };
export const administrator: TestAccount = { roles: ['ADMIN'], isAdmin: true };

/** Puts a signed-in account into the fake secure store, as a sign-in would leave it. */
export function storeSession(device: FakePlatform, account: TestAccount): void {
  device.secureStore.values.set(
    'crm_session',
    JSON.stringify({
      token: 'token-1',
      refreshCookie: 'crm_refresh=r1',
      email: account.email ?? 'ayse@example.test',
      fullName: account.fullName ?? 'Ayşe Yılmaz',
      permissions: [],
      roles: account.roles,
      isAdmin: account.isAdmin,
      ...(account.companyName !== undefined && { companyName: account.companyName }),
    }),
  );
  device.secureStore.values.set('crm_api_base_url', 'https://crm.example.test');
}

/**
 * An HTTP transport that records every request and answers it with an empty success: a list
 * for reads, an empty page for paged queries. Pages of the shell then show their empty views.
 */
export function quietHttp(): HttpTransport & { requests: HttpRequest[] } {
  const requests: HttpRequest[] = [];
  return {
    requests,
    async send(request) {
      requests.push(request);
      const data = request.method === 'GET' ? [] : { items: [] };
      return {
        status: 200,
        headers: [['content-type', 'application/json']],
        body: JSON.stringify({ success: true, data }),
      };
    },
  };
}

/**
 * A fake device with the account stored, and an AppSession that has restored it; its device
 * services record their calls.
 */
export async function signedIn(
  account: TestAccount,
  facilities: Parameters<typeof installFakePlatform>[0] = {},
) {
  const http = quietHttp();
  const device = installFakePlatform({ http, ...facilities });
  storeSession(device, account);
  const services = recordingServices();
  const appSession = new AppSession(services);
  await appSession.restore();
  services.calls.length = 0;
  return { device, http, services, appSession };
}
