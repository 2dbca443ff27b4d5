import NetInfo from '@react-native-community/netinfo';

import { distinctChanges, toConnectivity } from './mapping';
import type { ConnectivityMonitor } from './types';

/** The listener hears the state current at subscription first, as NetInfo reports it, then each change. */
export function createConnectivityMonitor(): ConnectivityMonitor {
  return {
    current: async () => toConnectivity(await NetInfo.fetch()),
    onChange(listener) {
      const report = distinctChanges(listener);
      return NetInfo.addEventListener((state) => report(toConnectivity(state)));
    },
  };
}
