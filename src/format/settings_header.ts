import { textForm } from './text_form';

export interface SettingsHeader {
  /** The first letter of the first name in upper case, or "?" without one. */
  initial: string;
  /** First and last name joined by one space; a missing part is the empty text. */
  name: string;
  email: string;
}

function part(record: object | null, key: string): string {
  const value = (record as Record<string, unknown> | null)?.[key];
  return value === null || value === undefined ? '' : textForm(value);
}

/**
 * The settings page's header. The stored session carries no first or last name, so for it the
 * avatar shows "?" and the name line is blank; a record that has them shows them.
 */
export function settingsHeader(record: object | null): SettingsHeader {
  const firstName = part(record, 'firstName');
  const initial = firstName === '' ? '?' : [...firstName][0].toUpperCase();
  return { initial, name: `${firstName} ${part(record, 'lastName')}`, email: part(record, 'email') };
}
