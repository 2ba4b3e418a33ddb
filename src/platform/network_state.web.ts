import type { NetworkState } from './facilities';
import { changesOnly } from './network_changes';

// navigator.onLine is false only when the browser knows it has no network; a true can still be
// a network that reaches nothing, which failed requests tell.
export const webNetworkState: NetworkState = {
  isOnline: async () => navigator.onLine,
  subscribe(listener) {
    const report = changesOnly(listener);
    const onChange = () => report(navigator.onLine);
    window.addEventListener('online', onChange);
    window.addEventListener('offline', onChange);
    onChange();
    return () => {
      window.removeEventListener('online', onChange);
      window.removeEventListener('offline', onChange);
    };
  },
};
