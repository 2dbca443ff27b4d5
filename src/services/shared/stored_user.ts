import { parseJsonObject } from '../../models/json';
import { USER_DATA_KEY, userRecordFrom, type UserRecord } from '../../models/user_record';
import type { PreferencesStore } from '../../platform/preferences/types';

/** Reads the stored session; a stored text that is not a JSON object is an error. */
export async function readStoredUser(preferences: PreferencesStore): Promise<UserRecord | null> {
  const text = await preferences.getString(USER_DATA_KEY);
  if (text === null) return null;
  return userRecordFrom(parseJsonObject(text));
}
