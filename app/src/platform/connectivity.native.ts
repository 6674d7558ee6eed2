import NetInfo from '@react-native-community/netinfo';
import type { Connectivity } from './connectivity_types';

// Only whether there is a network counts; reachability would ping a host of NetInfo's choice,
// not the ticketing service, and the queue finds out itself whether the service answers.
NetInfo.configure({ reachabilityShouldRun: () => false });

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
