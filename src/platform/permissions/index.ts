/*
 * Asks the operating system for location, background location and notification permission, and
 * reduces each response to one of three answers through `toPermissionAnswer`.
 */
import * as Location from 'expo-location';
import { requestPermissionsAsync } from 'expo-notifications/build/NotificationPermissions';

import { toPermissionAnswer } from './answer';
import type { PermissionRequester } from './types';

/** Fine and coarse location, then background location, through expo-location; notifications through expo-notifications. */
export function createPermissionRequester(): PermissionRequester {
  return {
    requestLocation: async () => toPermissionAnswer(await Location.requestForegroundPermissionsAsync()),
    // Does not ask for foreground location itself; the system expects that to be granted first.
    requestBackgroundLocation: async () =>
      toPermissionAnswer(await Location.requestBackgroundPermissionsAsync()),
    requestNotifications: async () => toPermissionAnswer(await requestPermissionsAsync()),
  };
}
