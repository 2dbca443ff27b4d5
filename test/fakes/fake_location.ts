import type {
  Fix,
  FixRequest,
  LocationPermission,
  LocationProvider,
  Unsubscribe,
  WatchRequest,
} from '../../src/platform/location/types';

interface Watch {
  request: WatchRequest;
  onFix: (fix: Fix) => void;
  onError: (error: Error) => void;
}

/** A location provider run from a script: fixes or errors in turn, switchable service and permission. */
export class FakeLocationProvider implements LocationProvider {
  serviceEnabled = true;
  permission: LocationPermission = 'granted';
  /** What asking the user answers; it becomes the permission. */
  answer: LocationPermission = 'granted';
  permissionRequests = 0;
  readonly fixRequests: FixRequest[] = [];
  /** Handed out in turn; once used up, every request gets `fallback`. */
  readonly script: (Fix | Error)[] = [];
  fallback: Fix | Error = {
    latitude: 14.5995,
    longitude: 120.9842,
    time: Date.UTC(2024, 4, 1, 3, 4, 5, 678),
  };
  private watches: Watch[] = [];

  async isServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.permissionRequests += 1;
    this.permission = this.answer;
    return this.answer;
  }

  async getCurrentFix(request: FixRequest): Promise<Fix> {
    this.fixRequests.push(request);
    const next = this.script.shift() ?? this.fallback;
    if (next instanceof Error) throw next;
    return next;
  }

  watchFixes(request: WatchRequest, onFix: (fix: Fix) => void, onError: (error: Error) => void): Unsubscribe {
    const watch = { request, onFix, onError };
    this.watches.push(watch);
    return () => {
      this.watches = this.watches.filter((w) => w !== watch);
    };
  }

  get watchRequests(): WatchRequest[] {
    return this.watches.map((w) => w.request);
  }

  /** Delivers one position to every live watch. */
  push(fix: Fix): void {
    for (const watch of this.watches) watch.onFix(fix);
  }

  pushError(error: Error): void {
    for (const watch of this.watches) watch.onError(error);
  }
}
