import type { PermissionAnswer } from './types';

// A browser that reports a permission as 'denied' no longer prompts for it: only the user can lift the
// block in the site settings, so that state is a permanent refusal. A dismissed prompt stays 'prompt'.

/** The geolocation permission as the browser reports it, or null where it cannot be queried. */
export async function geolocationPermissionState(): Promise<PermissionState | null> {
  if (typeof navigator === 'undefined' || !navigator.permissions?.query) return null;
  try {
    return (await navigator.permissions.query({ name: 'geolocation' })).state;
  } catch {
    return null;
  }
}

function askForPosition(geolocation: Geolocation): Promise<boolean> {
  return new Promise((resolve) => {
    geolocation.getCurrentPosition(
      () => resolve(true),
      // A failure other than a refusal (no signal, time-out) still means access was allowed. The time-out
      // only runs once the user has answered, so it never cuts the prompt short.
      (error) => resolve(error.code !== error.PERMISSION_DENIED),
      { maximumAge: Infinity, timeout: 10_000 },
    );
  });
}

/** Shows the browser's location prompt unless the answer is already known. */
export async function requestGeolocationPermission(): Promise<PermissionAnswer> {
  if (typeof navigator === 'undefined' || !navigator.geolocation) return 'denied';
  const before = await geolocationPermissionState();
  if (before === 'granted') return 'granted';
  if (before === 'denied') return 'permanentlyDenied';
  if (await askForPosition(navigator.geolocation)) return 'granted';
  return (await geolocationPermissionState()) === 'denied' ? 'permanentlyDenied' : 'denied';
}

function notificationAnswer(permission: NotificationPermission): PermissionAnswer {
  if (permission === 'granted') return 'granted';
  return permission === 'denied' ? 'permanentlyDenied' : 'denied';
}

export async function requestNotificationPermission(): Promise<PermissionAnswer> {
  if (typeof Notification === 'undefined') return 'denied';
  if (Notification.permission !== 'default') return notificationAnswer(Notification.permission);
  return notificationAnswer(await Notification.requestPermission());
}
