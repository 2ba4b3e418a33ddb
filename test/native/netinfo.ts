// @react-native-community/netinfo's JavaScript over its Android module, for
// `jest.mock('@react-native-community/netinfo', ...)`. Sources, under node_modules/
// @react-native-community/netinfo: src/internal/state.ts (a new listener hears the latest
// state at once when there is one, else once the current state is fetched; every native event
// goes to every listener; fetch answers the latest state) and android/src/main/java/.../
// ConnectivityReceiver.java (isConnected and isInternetReachable are always booleans there; an
// event comes when the type or reachability changes, so two in a row can both be online).
type Listener = (state: NetInfoState) => void;

export interface NetInfoState {
  type: string;
  isConnected: boolean | null;
  isInternetReachable: boolean | null | undefined;
  details: object | null;
}

export const network = {
  /** What the native module answers; null until it has answered once. */
  latest: null as NetInfoState | null,
  native: {
    type: 'wifi',
    isConnected: true,
    isInternetReachable: true,
    details: { isConnectionExpensive: false },
  } as NetInfoState,
  listeners: new Set<Listener>(),
  reset() {
    network.latest = null;
    network.listeners.clear();
    network.native = {
      type: 'wifi',
      isConnected: true,
      isInternetReachable: true,
      details: { isConnectionExpensive: false },
    };
  },
  /** The native module's change event. */
  emit(state: NetInfoState) {
    network.native = state;
    network.latest = state;
    for (const listener of [...network.listeners]) listener(state);
  },
};

async function fetch(): Promise<NetInfoState> {
  network.latest ??= network.native;
  return network.latest;
}

function addEventListener(listener: Listener): () => void {
  network.listeners.add(listener);
  if (network.latest) listener(network.latest);
  else void fetch().then(listener);
  return () => {
    network.listeners.delete(listener);
  };
}

export default { fetch, addEventListener };
