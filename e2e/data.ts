import { AppSession } from '@/core/app_session';
import { CrmRepository } from '@/core/crm_repository';
import { installFakePlatform, testSettings } from '@/platform/testing';
import { recordingServices } from '@test/device_services';

import type { Account } from './steps';

/** The app's own repository over real sockets, signed in as the account: what the server holds. */
export async function repositoryFor(apiUrl: string, account: Account): Promise<CrmRepository> {
  installFakePlatform({ settings: { ...testSettings, apiBaseUrl: apiUrl } });
  await new AppSession(recordingServices()).login(account.email, account.password, account.company);
  return CrmRepository.authenticated();
}
