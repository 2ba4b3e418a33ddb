import { registerRootComponent } from 'expo';
import { useDeferredValue, useSyncExternalStore, type ComponentType } from 'react';

import { CrmMobileApp } from '@/app/crm_mobile_app';
import { BackgroundService, type BackgroundServiceApi } from '@/core/background_service';
import {
  PushNotificationService,
  type PushNotificationServiceApi,
} from '@/core/push_notification_service';

export interface StartUp {
  register: (root: ComponentType) => void;
  background: Pick<BackgroundServiceApi, 'initialize'>;
  push: Pick<PushNotificationServiceApi, 'initialize'>;
}

// The native host asks for the root component as soon as the bundle has run, so the
// root is registered first and shows CrmMobileApp once the device services are ready.
let ready = false;
const readyListeners = new Set<() => void>();

function subscribeReady(listener: () => void) {
  readyListeners.add(listener);
  return () => readyListeners.delete(listener);
}

function StartUpRoot() {
  const isReady = useSyncExternalStore(subscribeReady, () => ready);
  // The app's first render is long (it also runs most modules the first time): as a deferred
  // render React draws it in slices, and the page stays responsive in between.
  const show = useDeferredValue(isReady, false);
  return show ? <CrmMobileApp /> : null;
}

export async function main(
  startUp: StartUp = {
    register: registerRootComponent,
    background: BackgroundService,
    push: PushNotificationService,
  },
): Promise<void> {
  startUp.register(StartUpRoot);
  await startUp.background.initialize();
  await startUp.push.initialize();
  ready = true;
  for (const listener of readyListeners) listener();
}
