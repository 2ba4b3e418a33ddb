import type { DeviceServices } from '@/core/app_session';

export type ServiceCall =
  | 'background.initialize'
  | 'background.enableForSignedInUser'
  | 'background.reconcileTrackingState'
  | 'background.disable'
  | 'push.initialize'
  | 'push.enableForSignedInUser'
  | 'push.disableForSignedInUser';

/** Device services that record their calls; the ones named in `failing` reject. */
export function recordingServices(
  failing: ServiceCall[] = [],
): DeviceServices & { calls: ServiceCall[] } {
  const calls: ServiceCall[] = [];
  const op = (name: ServiceCall) => async () => {
    calls.push(name);
    if (failing.includes(name)) throw new Error(`${name} failed`);
  };
  return {
    calls,
    background: {
      initialize: op('background.initialize'),
      enableForSignedInUser: op('background.enableForSignedInUser'),
      reconcileTrackingState: op('background.reconcileTrackingState'),
      disable: op('background.disable'),
    },
    push: {
      initialize: op('push.initialize'),
      enableForSignedInUser: op('push.enableForSignedInUser'),
      disableForSignedInUser: op('push.disableForSignedInUser'),
      signOutSettled: async () => undefined,
    },
  };
}
