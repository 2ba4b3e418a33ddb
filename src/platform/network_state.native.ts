import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { NetworkState } from './facilities';
import { changesOnly } from './network_changes';

// On Android both flags are booleans (ConnectivityReceiver.java): connected means a network of
// a known transport, reachable that Android validated it (NET_CAPABILITY_VALIDATED), so a
// captive portal reads as offline and a validated network of an unnamed transport as online.
// Elsewhere reachability is null until the library's own check answers: then the connection
// decides, and only a known "not connected" counts as offline.
function online(state: NetInfoState): boolean {
  return state.isInternetReachable ?? state.isConnected !== false;
}

export const nativeNetworkState: NetworkState = {
  isOnline: async () => online(await NetInfo.fetch()),
  subscribe(listener) {
    // The library calls a new listener with its latest state, and again on every change of the
    // network's type, so the same answer can come twice in a row.
    const report = changesOnly(listener);
    return NetInfo.addEventListener((state) => report(online(state)));
  },
};
