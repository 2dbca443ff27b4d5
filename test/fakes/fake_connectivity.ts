/*
 * Stands in for network monitoring: a test picks the state, reads it back through the asynchronous
 * query, or pushes a change to subscribers.
 */
import type { Connectivity, ConnectivityMonitor } from '../../src/platform/connectivity/types';
import type { Unsubscribe } from '../../src/platform/location/types';

/** Connectivity a test sets; `emit` changes it and tells every listener. */
export class FakeConnectivity implements ConnectivityMonitor {
  private listeners: ((connectivity: Connectivity) => void)[] = [];
  failWith: Error | null = null;

  constructor(public state: Connectivity = 'wifi') {}

  async current(): Promise<Connectivity> {
    if (this.failWith) throw this.failWith;
    return this.state;
  }

  onChange(listener: (connectivity: Connectivity) => void): Unsubscribe {
    this.listeners.push(listener);
    return () => {
      // Filtering builds a new array, so a listener that unsubscribes during emit does not disturb
      // the loop in progress.
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  get listenerCount(): number {
    return this.listeners.length;
  }

  emit(connectivity: Connectivity): void {
    // Set before the listeners run, so one that calls current() gets the new value.
    this.state = connectivity;
    for (const listener of this.listeners) listener(connectivity);
  }
}
