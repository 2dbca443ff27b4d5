import type { Unsubscribe } from '../location/types';

/** `none` means no network of any kind. */
export type Connectivity = 'none' | 'wifi' | 'mobile' | 'ethernet' | 'other';

export interface ConnectivityMonitor {
  current(): Promise<Connectivity>;
  /** Calls the listener on every change for as long as the subscription lives. */
  onChange(listener: (connectivity: Connectivity) => void): Unsubscribe;
}
