export type PermissionAnswer = 'granted' | 'denied' | 'permanentlyDenied';

/** Asks the user for the permissions that tracking and alerts need. A refusal is an answer, not an error. */
export interface PermissionRequester {
  requestLocation(): Promise<PermissionAnswer>;
  requestBackgroundLocation(): Promise<PermissionAnswer>;
  requestNotifications(): Promise<PermissionAnswer>;
}
