import { isJsonObject, type JsonValue } from './json';
import { textForm } from '../format/text_form';
import type { UserRecord } from './user_record';

/** The profile page's data: a copy of the user record, completed by the parent record. */
export type ProfileData = Record<string, JsonValue>;

const NOT_AVAILABLE = 'Not available';

/** A fresh copy of the record; empty when there is none. */
export function profileFromUser(user: UserRecord | null): ProfileData {
  return user ? { ...user } : {};
}

/** The code to ask `fetch_parent.php` with: empty when missing; any other type than text is an error. */
export function profileUserCode(profile: ProfileData): string {
  const code = profile.userCode;
  if (code === undefined || code === null) return '';
  if (typeof code !== 'string') throw new TypeError('userCode is not a string');
  return code;
}

/** Adds the parent record's phone, address, names and status, replacing keys of the same name. */
export function completeWithParent(profile: ProfileData, parent: JsonValue): ProfileData {
  if (!isJsonObject(parent)) throw new TypeError('parent is not an object');
  const or = (key: string, fallback: string): JsonValue => parent[key] ?? fallback;
  return {
    ...profile,
    phone: or('number', NOT_AVAILABLE),
    address: or('address', NOT_AVAILABLE),
    fname: or('fname', ''),
    mname: or('mname', ''),
    lname: or('lname', ''),
    status: or('status', 'Active'),
  };
}

export interface ProfileItem {
  label: string;
  value: string;
}

export interface ProfileSection {
  title: string;
  items: ProfileItem[];
}

const SECTIONS: readonly {
  title: string;
  items: readonly [label: string, key: string, fallback: string][];
}[] = [
  {
    title: 'Personal Information',
    items: [
      ['Student ID', 'userCode', NOT_AVAILABLE],
      ['Department', 'department', NOT_AVAILABLE],
      ['Year Level', 'year_level', NOT_AVAILABLE],
    ],
  },
  {
    title: 'Contact Information',
    items: [
      ['Phone', 'phone', NOT_AVAILABLE],
      ['Address', 'address', NOT_AVAILABLE],
    ],
  },
  {
    title: 'Academic Information',
    items: [
      ['Program', 'program', NOT_AVAILABLE],
      ['Major', 'major', NOT_AVAILABLE],
      ['Status', 'status', 'Active'],
    ],
  },
];

/** The three sections of the profile card, each item's value or its default. */
export function profileSections(profile: ProfileData): ProfileSection[] {
  return SECTIONS.map(({ title, items }) => ({
    title,
    items: items.map(([label, key, fallback]) => {
      const value = profile[key];
      return { label, value: value === undefined || value === null ? fallback : textForm(value) };
    }),
  }));
}

/** The card's header: the avatar letter, the name and the e-mail address (a placeholder when missing). */
export function profileHeader(profile: ProfileData): { initial: string; name: string; email: string } {
  const name = profile.name === undefined || profile.name === null ? '' : textForm(profile.name);
  const email = profile.email === undefined || profile.email === null ? null : textForm(profile.email);
  return {
    initial: name === '' ? 'U' : name[0].toUpperCase(),
    name: profile.name === undefined || profile.name === null ? 'User' : name,
    email: email ?? 'user@example.com',
  };
}
