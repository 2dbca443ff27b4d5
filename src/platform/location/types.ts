/** One position fix; `time` is the provider's own time of the fix in milliseconds since the epoch. */
export interface Fix {
  latitude: number;
  longitude: number;
  time: number;
}

export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

export interface FixRequest {
  /** High accuracy is the only level the app asks for. */
  accuracy: 'high';
  /** Fail with a time-out error when no fix came within this many milliseconds; absent means no limit. */
  timeLimitMs?: number;
}

export interface WatchRequest {
  accuracy: 'high';
  /** Deliver an update only after the device moved at least this far. */
  distanceFilterMeters: number;
  /** When no update came within this many milliseconds, report a time-out error and end the updates. */
  timeLimitMs: number;
}

export type Unsubscribe = () => void;

export interface LocationProvider {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  getCurrentFix(request: FixRequest): Promise<Fix>;
  watchFixes(request: WatchRequest, onFix: (fix: Fix) => void, onError: (error: Error) => void): Unsubscribe;
}
