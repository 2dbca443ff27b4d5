import type { PreferencesStore } from '../platform/preferences/types';

/**
 * Set when the server refused the session's token; cleared by the next sign-in. The background
 * service sends nothing while it is set, and the screens end the session when they see it.
 */
export const SESSION_REJECTED_KEY = 'session_rejected';

export const markSessionRejected = (preferences: PreferencesStore) =>
  preferences.setBool(SESSION_REJECTED_KEY, true);

export async function isSessionRejected(preferences: PreferencesStore): Promise<boolean> {
  return (await preferences.getBool(SESSION_REJECTED_KEY)) === true;
}

export const clearSessionRejected = (preferences: PreferencesStore) =>
  preferences.remove(SESSION_REJECTED_KEY);
