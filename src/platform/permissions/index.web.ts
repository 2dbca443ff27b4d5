import { requestGeolocationPermission, requestNotificationPermission } from './browser';
import type { PermissionRequester } from './types';

/** The browser's own prompts; it has no background location of its own, so that answer is the location answer. */
export function createPermissionRequester(): PermissionRequester {
  return {
    requestLocation: requestGeolocationPermission,
    requestBackgroundLocation: requestGeolocationPermission,
    requestNotifications: requestNotificationPermission,
  };
}
