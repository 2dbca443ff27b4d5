import { isJsonObject } from './json';

/** The body of every `location_service.php` request, keys in the order the server reads them. */
export interface LocationReport {
  email: string;
  userCode: string;
  latitude: number;
  longitude: number;
  timestamp: string;
}

/** One fix in the local cache; `timestamp` is the fix's own ISO time, `cached_at` the caching time at UTC+8. */
export interface CachedLocation {
  email: string;
  userCode: string;
  latitude: number;
  longitude: number;
  timestamp: string;
  cached_at: string;
}

export function locationReport(
  email: string,
  userCode: string,
  latitude: number,
  longitude: number,
  timestamp: string,
): LocationReport {
  return { email, userCode, latitude, longitude, timestamp };
}

export function cachedLocation(report: LocationReport, cachedAt: string): CachedLocation {
  return { ...report, cached_at: cachedAt };
}

/** A cached fix is resent stamped with its caching time, not the fix's own. */
export function resendReport(entry: CachedLocation): LocationReport {
  return locationReport(entry.email, entry.userCode, entry.latitude, entry.longitude, entry.cached_at);
}

/** Cache entries are the same fix when user and fix time agree. */
export function isSameFix(a: CachedLocation, b: CachedLocation): boolean {
  return a.email === b.email && a.userCode === b.userCode && a.timestamp === b.timestamp;
}

/** Reads a decoded cache; anything but a list of complete entries is an error. */
/** One cache entry as stored, or null when it is not a cached location. */
export function cachedLocationFrom(item: unknown): CachedLocation | null {
  if (
    isJsonObject(item) &&
    typeof item.email === 'string' &&
    typeof item.userCode === 'string' &&
    typeof item.latitude === 'number' &&
    typeof item.longitude === 'number' &&
    typeof item.timestamp === 'string' &&
    typeof item.cached_at === 'string'
  ) {
    return cachedLocation(
      locationReport(item.email, item.userCode, item.latitude, item.longitude, item.timestamp),
      item.cached_at,
    );
  }
  return null;
}
