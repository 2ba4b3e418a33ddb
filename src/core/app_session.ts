import { platform } from '@/platform/facilities';

import { ApiClient } from './api_client';
import { ApiException } from './api_exception';
import { BackgroundService, type BackgroundServiceApi } from './background_service';
import { textOf } from './json';
import { Listenable } from './listenable';
import {
  PushNotificationService,
  type PushNotificationServiceApi,
} from './push_notification_service';
import { SessionData } from './session_data';
import { SessionStore } from './session_store';

const MSG_INVALID_SESSION = 'Sunucu geçerli bir oturum döndürmedi.';
const MSG_ROLE_REFUSED = 'ZOR Avode yalnızca admin ve aktif plasiyer hesaplarıyla kullanılabilir.';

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
    let session: SessionData | null = null;
    try {
      session = await SessionStore.read();
      if (session && !session.isSalesRepresentative && !session.isAdmin) {
        await this._optional(() => this.services.background.disable());
        await SessionStore.clear();
        session = null;
      }
      if (session) await this._enableDeviceServices(session);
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
    await this._enableDeviceServices(session);
    this.notifyListeners();
  }

  async logout(): Promise<void> {
    // The push registration is removed while the session is still stored: that call needs it.
    await this._optional(() => this.services.push.disableForSignedInUser());
    await this._optional(() => this.services.background.disable());
    try {
      const client = await ApiClient.authenticated();
      await client.logoutSession();
    } catch {
      // Signing out never fails: offline or refused, the local session still ends.
    }
    ApiClient.endRefreshes();
    try {
      await SessionStore.clear();
    } catch {
      platform().log.debug('CRM session store could not be cleared.');
    }
    // After the session is gone, so that no write of the shell's starts once the day is cleared.
    this.set({ ...this.current, session: null });
    await this.forgetStoredDay();
  }

  /** Removes what the device kept of the lists and records read: sign-out leaves nothing. */
  private async forgetStoredDay(): Promise<void> {
    try {
      await platform().storedQueries.clearAll();
    } catch {
      platform().log.debug('CRM stored lists could not be removed.');
    }
  }

  private async _enableDeviceServices(session: SessionData): Promise<void> {
    const { background, push } = this.services;
    if (session.isSalesRepresentative) {
      await this._optional(() => background.enableForSignedInUser());
      await this._optional(() => background.reconcileTrackingState());
    } else {
      await this._optional(() => background.disable());
    }
    await this._optional(() => push.enableForSignedInUser());
  }

  async _optional(operation: () => Promise<void>): Promise<void> {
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
