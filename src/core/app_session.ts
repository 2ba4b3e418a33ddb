import { platform } from '@/platform/facilities';

import { ApiClient } from './api_client';
import { ApiException } from './api_exception';
import { BackgroundService, type BackgroundServiceApi } from './background_service';
import { clearCreateAttempts } from './create_attempt_store';
import { textOf, type JsonObject } from './json';
import { Listenable } from './listenable';
import { storedLocationScope } from './location_events';
import { PendingSignOuts, refusedForGood } from './pending_sign_outs';
import {
  PushNotificationService,
  type PushNotificationServiceApi,
} from './push_notification_service';
import { SessionData } from './session_data';
import { SessionStore } from './session_store';

const MSG_INVALID_SESSION = 'Sunucu geçerli bir oturum döndürmedi.';
const MSG_ROLE_REFUSED =
  'Maravel CRM yalnızca admin ve aktif plasiyer hesaplarıyla kullanılabilir.';

/** A server session a sign-out still has to end, with the refresh cookie that ends it. */
type ServerSignOut = { id: string; baseUrl: string; refreshCookie: string };

function isServerSignOut(value: JsonObject): value is ServerSignOut {
  return (
    typeof value.id === 'string' &&
    typeof value.baseUrl === 'string' &&
    typeof value.refreshCookie === 'string'
  );
}

const pendingServerSignOuts = new PendingSignOuts('crm_pending_sign_outs', isServerSignOut);

export interface AppSessionState {
  session: SessionData | null;
  restoring: boolean;
}

export interface DeviceServices {
  background: BackgroundServiceApi;
  push: PushNotificationServiceApi;
}

/** Owner of the signed-in state; the root shows a page per state. */
export class AppSession extends Listenable {
  private current: AppSessionState = { session: null, restoring: true };
  private serverSignOuts: Promise<void> = Promise.resolve();

  constructor(
    private readonly services: DeviceServices = {
      background: BackgroundService,
      push: PushNotificationService,
    },
  ) {
    super();
  }

  /** A new object after every change, as React's external-store hook expects. */
  getState = (): AppSessionState => this.current;

  get session(): SessionData | null {
    return this.current.session;
  }

  get restoring(): boolean {
    return this.current.restoring;
  }

  async restore(): Promise<void> {
    this.retryServerSignOuts();
    let session: SessionData | null = null;
    try {
      session = await SessionStore.read();
      if (session && !session.isSalesRepresentative && !session.isAdmin) {
        await this.optional(() => this.services.background.disable());
        await SessionStore.clear();
        session = null;
      }
      if (session) await this.enableDeviceServices(session);
    } catch {
      session = null;
    }
    // A sign-out cut short (the app closed in between) leaves the last user's day behind.
    if (!session) await this.forgetStoredDay();
    this.set({ session, restoring: false });
  }

  async login(email: string, password: string, tenant: string): Promise<void> {
    const trimmedEmail = email.trim();
    const trimmedTenant = tenant.trim();
    const client = new ApiClient();
    const { data, refreshCookie } = await client.createSession({
      email: trimmedEmail,
      password,
      tenantRef: trimmedTenant === '' ? null : trimmedTenant,
    });
    if (data.token == null || textOf(data.token) === '') {
      throw new ApiException(MSG_INVALID_SESSION);
    }
    let session: SessionData;
    try {
      session = SessionData.fromAuthResponse(data, refreshCookie, trimmedEmail);
    } catch {
      // Permissions or roles that are not lists of texts: no session can be built from them.
      throw new ApiException(MSG_INVALID_SESSION);
    }
    if (!session.isSalesRepresentative && !session.isAdmin) {
      throw new ApiException(MSG_ROLE_REFUSED);
    }
    await SessionStore.write(session, client.baseUrl);
    this.current = { ...this.current, session };
    await this.enableDeviceServices(session);
    this.notifyListeners();
  }

  /**
   * Signs the device out at once, whatever the server does: the session and the user's stored
   * data go before anything is sent. Ending the session on the server then goes on in the
   * background with the refresh cookie taken now, and is tried again at the next start.
   */
  async logout(): Promise<void> {
    // A send or a refresh under way from here on is one of an ended session.
    ApiClient.endRefreshes();
    // The push service takes what its removal needs while the session is still stored.
    await this.optional(() => this.services.push.disableForSignedInUser());
    const ending = await this.takeServerSignOut();
    let scope: string | null = null;
    try {
      scope = await storedLocationScope();
    } catch {
      // Unreadable: nobody's queue can be named, the device-wide one still goes.
    }
    try {
      await SessionStore.clear();
    } catch {
      platform().log.debug('CRM session store could not be cleared.');
    }
    await this.optional(() => this.services.background.disable(scope));
    // An unsettled create is the user's own: nobody signed in after them may send it.
    if (scope !== null) await this.optional(() => clearCreateAttempts(scope));
    // After the session is gone, so that no write of the shell's starts once the day is cleared.
    this.set({ ...this.current, session: null });
    await this.forgetStoredDay();
    if (ending) this.endServerSession(ending);
  }

  /** Removes what the device kept of the lists and records read: sign-out leaves nothing. */
  private async forgetStoredDay(): Promise<void> {
    try {
      await platform().storedQueries.clearAll();
    } catch {
      platform().log.debug('CRM stored lists could not be removed.');
    }
  }

  /** Settles once the server sign-outs begun so far have ended, done or not. */
  signOutSettled(): Promise<void> {
    return this.serverSignOuts;
  }

  private async takeServerSignOut(): Promise<ServerSignOut | null> {
    try {
      const session = await SessionStore.read();
      const baseUrl = await SessionStore.readBaseUrl();
      // Without a refresh cookie there is nothing the server could end.
      if (!session?.refreshCookie || !baseUrl) return null;
      const ending = {
        id: platform().random.uuid(),
        baseUrl,
        refreshCookie: session.refreshCookie,
      };
      await pendingServerSignOuts.put(ending);
      return ending;
    } catch {
      return null;
    }
  }

  // After the push removal: ending the session ends its access tokens, which that removal needs.
  private endServerSession(ending: ServerSignOut): void {
    this.serverSignOuts = this.serverSignOuts
      .then(() => this.pushRemovalsSettled())
      .then(() => this.endServerSessionNow(ending));
  }

  private retryServerSignOuts(): void {
    this.serverSignOuts = this.serverSignOuts.then(async () => {
      await this.pushRemovalsSettled();
      try {
        for (const ending of await pendingServerSignOuts.all()) {
          await this.endServerSessionNow(ending);
        }
      } catch {
        platform().log.debug('CRM pending sign-outs could not be read.');
      }
    });
  }

  private async pushRemovalsSettled(): Promise<void> {
    try {
      await this.services.push.signOutSettled();
    } catch {
      // A removal that failed has kept itself for later; the session still ends.
    }
  }

  private async endServerSessionNow(ending: ServerSignOut): Promise<void> {
    let over = false;
    try {
      // No access token: nothing here may renew the session that is ending.
      const client = new ApiClient({
        baseUrl: ending.baseUrl,
        refreshCookie: ending.refreshCookie,
      });
      await client.logoutSession();
      over = true;
    } catch (error) {
      // Offline or refused, the local session has ended already.
      over = refusedForGood(error);
    }
    try {
      if (over) await pendingServerSignOuts.remove(ending.id);
    } catch {
      platform().log.debug('CRM pending sign-out could not be removed.');
    }
  }

  private async enableDeviceServices(session: SessionData): Promise<void> {
    const { background, push } = this.services;
    if (session.isSalesRepresentative) {
      await this.optional(() => background.enableForSignedInUser());
      await this.optional(() => background.reconcileTrackingState());
    } else {
      await this.optional(() => background.disable());
    }
    await this.optional(() => push.enableForSignedInUser());
  }

  async optional(operation: () => Promise<void>): Promise<void> {
    try {
      await operation();
    } catch {
      platform().log.debug('CRM optional device service unavailable.');
    }
  }

  private set(state: AppSessionState): void {
    this.current = state;
    this.notifyListeners();
  }
}
