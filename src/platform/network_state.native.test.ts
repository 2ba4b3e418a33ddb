/*
 * Checks how nativeNetworkState reduces a NetInfo state to one online flag, and what its
 * subscribers hear. The real adapter and changesOnly run on top of a NetInfo double that the tests
 * drive: they set the state a fetch answers with, or emit states to the listeners. The double is
 * shared by the tests, so it is reset before each one.
 */
import { network, type NetInfoState } from '@test/native/netinfo';

import { nativeNetworkState } from './network_state.native';

jest.mock('@react-native-community/netinfo', () => jest.requireActual('@test/native/netinfo'));

const wifi: NetInfoState = {
  type: 'wifi',
  isConnected: true,
  isInternetReachable: true,
  details: { isConnectionExpensive: false },
};
/**
 * Differs from wifi in type alone, so both read as online and a switch between them must not reach
 * a subscriber.
 */
const cellular: NetInfoState = { ...wifi, type: 'cellular' };
const none: NetInfoState = {
  type: 'none',
  isConnected: false,
  isInternetReachable: false,
  details: null,
};

beforeEach(() => network.reset());

describe('nativeNetworkState', () => {
  it.each([
    ['a validated Wi-Fi network', wifi, true],
    ['no network', none, false],
    [
      'a network Android has not validated (a captive portal)',
      { ...wifi, isInternetReachable: false },
      false,
    ],
    [
      'a validated network of a transport the library does not name',
      { ...wifi, type: 'unknown', isConnected: false },
      true,
    ],
    [
      'a connection whose reachability is still being checked',
      { ...wifi, isInternetReachable: null },
      true,
    ],
    [
      'nothing known yet',
      { type: 'unknown', isConnected: null, isInternetReachable: null, details: null },
      true,
    ],
  ] satisfies [string, NetInfoState, boolean][])(
    'reads %s as online: %p',
    async (_, state, online) => {
      network.native = state;

      expect(await nativeNetworkState.isOnline()).toBe(online);
    },
  );

  it('tells a subscriber the current state once known, then each change once', async () => {
    const heard: boolean[] = [];
    // Resolves on the first report, so the starting true is in the list before anything is
    // emitted; later resolve calls do nothing.
    const first = new Promise<void>((resolve) => {
      nativeNetworkState.subscribe((online) => {
        heard.push(online);
        resolve();
      });
    });
    await first;

    network.emit(cellular);
    network.emit(none);
    // A new object with equal fields: repeats are judged by the resulting boolean, not by object
    // identity. The four emits read true, false, false, true, and after the starting true only
    // false and true pass.
    network.emit({ ...none });
    network.emit(wifi);

    expect(heard).toEqual([true, false, true]);
  });

  it('tells nothing more after the subscription ends', async () => {
    const heard: boolean[] = [];
    await nativeNetworkState.isOnline();
    const stop = nativeNetworkState.subscribe((online) => heard.push(online));

    stop();
    network.emit(none);

    expect(heard).toEqual([true]);
    expect(network.listeners.size).toBe(0);
  });
});
