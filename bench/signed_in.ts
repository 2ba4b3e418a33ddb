import { AppSession } from '../src/core/app_session';
import { CrmRepository } from '../src/core/crm_repository';
import { SessionStore } from '../src/core/session_store';
import type { HttpTransport } from '../src/platform/facilities';
import { installFakePlatform, testSettings } from '../src/platform/testing';
import type { CrmServer } from '../server/app';
import { defaultDemoPassword } from '../server/settings';
import { recordingServices } from '../test/device_services';

/**
 * The demo representative signed in to the server through the app's own session code, over
 * real sockets unless given another transport.
 */
export async function signedInRepresentative(
  server: Pick<CrmServer, 'url'>,
  http?: HttpTransport,
): Promise<{ repository: CrmRepository; token: string }> {
  installFakePlatform({ settings: { ...testSettings, apiBaseUrl: server.url }, http });
  await new AppSession(recordingServices()).login(
    'plasiyer@maravel.test',
    defaultDemoPassword,
    'MARAVEL',
  );
  const repository = await CrmRepository.authenticated();
  return { repository, token: (await SessionStore.read())?.token ?? '' };
}
