import type { CrmServer } from '../server/app';
import { demo, signIn, startTestServer } from '../server/testing/harness';

import { ApiClient } from '@/core/api_client';
import { CrmRepository } from '@/core/crm_repository';
import { installFakePlatform } from '@/platform/testing';

/**
 * The real local server with fault injection for a test file, and before each test a fake
 * device with a repository signed in as the demo representative; faults end with each test.
 */
export function representativeOnServer(customerCount: number): {
  server: () => CrmServer;
  repository: () => CrmRepository;
} {
  let server: CrmServer;
  let repository: CrmRepository;

  beforeAll(async () => {
    server = await startTestServer({ faultInjection: true, customerCount });
  });

  afterAll(() => server.close());

  beforeEach(async () => {
    installFakePlatform();
    const { token } = await signIn(server.url, demo.representative);
    repository = new CrmRepository(new ApiClient({ baseUrl: server.url, token }));
  });

  afterEach(() => server.faults.clear());

  return { server: () => server, repository: () => repository };
}

/** Signed in as the representative through the app's own client, as after a fresh start. */
export async function signedInRepository(server: CrmServer): Promise<CrmRepository> {
  const session = await new ApiClient({ baseUrl: server.url }).createSession({
    ...demo.representative,
    tenantRef: null,
  });
  return new CrmRepository(
    new ApiClient({
      baseUrl: server.url,
      token: String(session.data.token),
      refreshCookie: session.refreshCookie,
    }),
  );
}
