/*
 * Offers location access on top of expo-location, translating its results into the app's own
 * types. Permission answers pass through two mappings, and positions through `toFix`. Expo's calls
 * are given no time limit; the wrappers from `watch` receive it instead, along with the callbacks
 * of a watch.
 */
import * as Location from 'expo-location';

import { toPermissionAnswer } from '../permissions/answer';
import { toLocationPermission } from './permission';
import type { Fix, LocationProvider } from './types';
import { watchWithTimeLimit, withTimeLimit } from './watch';

function toFix(location: Location.LocationObject): Fix {
  return {
    latitude: location.coords.latitude,
    longitude: location.coords.longitude,
    time: location.timestamp,
  };
}

export function createLocationProvider(): LocationProvider {
  return {
    isServiceEnabled: () => Location.hasServicesEnabledAsync(),
    // Reads the present grant without asking; `requestPermission` is the one that may bring up the
    // system's dialog.
    checkPermission: async () =>
      toLocationPermission(toPermissionAnswer(await Location.getForegroundPermissionsAsync())),
    requestPermission: async () =>
      toLocationPermission(toPermissionAnswer(await Location.requestForegroundPermissionsAsync())),
    getCurrentFix: (request) =>
      withTimeLimit(
        Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High }).then(toFix),
        request.timeLimitMs,
      ),
    watchFixes: (request, onFix, onError) =>
      watchWithTimeLimit(
        async (deliver, fail) => {
          // Expo applies the distance filter itself. The subscription arrives asynchronously, so
          // the remover is handed over only after this await.
          const subscription = await Location.watchPositionAsync(
            { accuracy: Location.Accuracy.High, distanceInterval: request.distanceFilterMeters },
            (location) => deliver(toFix(location)),
            (reason) => fail(new Error(reason)),
          );
          return () => subscription.remove();
        },
        request.timeLimitMs,
        onFix,
        onError,
      ),
  };
}
