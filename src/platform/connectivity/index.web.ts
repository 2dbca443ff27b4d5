import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { distinctChanges, toConnectivity } from './mapping';
import type { Connectivity, ConnectivityMonitor } from './types';

// NetInfo follows only the Network Information API where the browser has one, and that API can name a
// connection type while the browser is offline; navigator.onLine and its events have the last word.

function browserOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

function fromState(state: NetInfoState): Connectivity {
  return browserOffline() ? 'none' : toConnectivity(state);
}

/** The listener hears the state current at subscription first, as NetInfo reports it, then each change. */
export function createConnectivityMonitor(): ConnectivityMonitor {
  return {
    current: async () => fromState(await NetInfo.fetch()),
    onChange(listener) {
      const report = distinctChanges(listener);
      const unsubscribe = NetInfo.addEventListener((state) => report(fromState(state)));
      const onOffline = (): void => report('none');
      const onOnline = (): void => {
        NetInfo.fetch().then(
          (state) => report(fromState(state)),
          () => report('other'),
        );
      };
      if (typeof window !== 'undefined') {
        window.addEventListener('offline', onOffline);
        window.addEventListener('online', onOnline);
      }
      return () => {
        unsubscribe();
        if (typeof window !== 'undefined') {
          window.removeEventListener('offline', onOffline);
          window.removeEventListener('online', onOnline);
        }
      };
    },
  };
}
