import NetInfo from '@react-native-community/netinfo';

import type { Connectivity } from './connectivity_types';

// Whether the device has a network, from NetInfo (which carries its own native and web parts).
// Only that counts: NetInfo's reachability check would ask a host of its own choice, not the
// ticketing service, and the queue finds out itself, by trying, whether the service answers.
NetInfo.configure({
  reachabilityShouldRun: () => false,
  useNativeReachability: false,
  shouldFetchWiFiSSID: false,
});

export const connectivity = {
  subscribe(listener) {
    let last: boolean | undefined;
    return NetInfo.addEventListener((state) => {
      const connected = state.isConnected !== false;
      if (connected === last) return;
      last = connected;
      listener(connected);
    });
  },
} satisfies Connectivity;
