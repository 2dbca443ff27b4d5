/*
 * Supplies fixes and permission answers from the browser's own geolocation. Single requests and
 * watches share one lookup of that service, one set of options and one conversion to `Fix`, and
 * both are bounded by the time-limit helpers. A watch filters by distance before it hands a fix
 * on, so only delivered fixes restart its time limit.
 */
import { geolocationPermissionState, requestGeolocationPermission } from '../permissions/browser';
import { distanceMeters } from './distance';
import { toLocationPermission } from './permission';
import type { Fix, LocationProvider } from './types';
import { toError, watchWithTimeLimit, withTimeLimit } from './watch';

// The browser's geolocation is used directly: expo-location's web layer answers single requests from the
// browser's cache with no age limit, drops watch errors, ignores the distance filter and matches watch
// updates to subscribers by the browser's watch id rather than its own.

const HIGH_ACCURACY: PositionOptions = { enableHighAccuracy: true, maximumAge: 0 };

function toFix(position: GeolocationPosition): Fix {
  return {
    latitude: position.coords.latitude,
    longitude: position.coords.longitude,
    time: position.timestamp,
  };
}

/**
 * Throws when there is no geolocation. Both callers run it inside a promise executor or an async
 * function, so the throw becomes a rejection and reaches the caller as a failed request or a
 * reported error.
 */
function geolocation(): Geolocation {
  // `typeof` comes first because naming an undeclared `navigator` would itself throw a
  // ReferenceError.
  if (typeof navigator === 'undefined' || !navigator.geolocation) {
    throw new Error('Location services are not available in this browser');
  }
  return navigator.geolocation;
}

export function createLocationProvider(): LocationProvider {
  return {
    isServiceEnabled: async () => typeof navigator !== 'undefined' && 'geolocation' in navigator,
    async checkPermission() {
      const state = await geolocationPermissionState();
      if (state === 'granted') return 'granted';
      // Every state other than granted or denied, such as 'prompt', ends up as 'denied'.
      return state === 'denied' ? 'deniedForever' : 'denied';
    },
    requestPermission: async () => toLocationPermission(await requestGeolocationPermission()),
    getCurrentFix: (request) =>
      withTimeLimit(
        new Promise<Fix>((resolve, reject) =>
          geolocation().getCurrentPosition((position) => resolve(toFix(position)), reject, HIGH_ACCURACY),
        ),
        request.timeLimitMs,
      ),
    watchFixes: (request, onFix, onError) =>
      watchWithTimeLimit(
        async (deliver, fail) => {
          // The last delivered fix, not the last one seen, so small steps add up until they pass
          // the filter. The first fix finds null and is delivered whatever the distance.
          let last: Fix | null = null;
          const watch = geolocation();
          const id = watch.watchPosition(
            (position) => {
              const fix = toFix(position);
              if (last !== null && distanceMeters(last, fix) < request.distanceFilterMeters) return;
              last = fix;
              deliver(fix);
            },
            (error) => fail(toError(error)),
            HIGH_ACCURACY,
          );
          // `watchWithTimeLimit` calls this when the subscriber leaves or the time runs out, even
          // if that happened before it was returned.
          return () => watch.clearWatch(id);
        },
        request.timeLimitMs,
        onFix,
        onError,
      ),
  };
}
