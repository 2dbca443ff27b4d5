import { isJsonObject, type JsonValue } from './json';
import { textForm } from '../format/text_form';

/** Where the signed-in user's record is kept, as JSON text. */
export const USER_DATA_KEY = 'user_data';

/** The signed-in user, exactly as the login reply's `user` object gave it. */
export interface UserRecord {
  id: JsonValue;
  name: JsonValue;
  email: JsonValue;
  access: JsonValue;
  userCode: JsonValue;
}

export type Role = 'student' | 'teacher' | 'parent';

/** Builds the record from a decoded object, in key order; a missing field becomes null. */
export function userRecordFrom(value: unknown): UserRecord {
  if (!isJsonObject(value)) throw new TypeError('The user record is not an object');
  return {
    id: value.id ?? null,
    name: value.name ?? null,
    email: value.email ?? null,
    access: value.access ?? null,
    userCode: value.userCode ?? null,
  };
}

/** The role by exact text, or null for a user of no known role. */
export function roleOf(user: UserRecord | null | undefined): Role | null {
  const access = user?.access;
  return access === 'student' || access === 'teacher' || access === 'parent' ? access : null;
}

/** A field as text: null when missing, strings as they are, other values in their JSON form. */
export function textField(user: UserRecord | null | undefined, key: keyof UserRecord): string | null {
  const value = user?.[key];
  if (value === null || value === undefined) return null;
  return textForm(value);
}
