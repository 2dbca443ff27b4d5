import { randomInt } from 'node:crypto';
import { closeSync, openSync, writeSync } from 'node:fs';
import { resolve } from 'node:path';

import { hashPassword } from '../passwords';

/** No 0/o, 1/l/i: a password read off paper is typed right the first time. */
const ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';
const GROUPS = 4;
const GROUP_LENGTH = 5;

/** Twenty characters of 31 (99 bits), in groups of five. */
export function newPassword(): string {
  const groups = Array.from({ length: GROUPS }, () =>
    Array.from({ length: GROUP_LENGTH }, () => ALPHABET[randomInt(ALPHABET.length)]).join(''),
  );
  return groups.join('-');
}

/** Hashes side by side: scrypt runs on libuv's threads, four at a time by default. */
export async function hashAll(passwords: ReadonlyMap<string, string>): Promise<Map<string, string>> {
  const entries = [...passwords];
  const hashes = await Promise.all(entries.map(([, password]) => hashPassword(password)));
  return new Map(entries.map(([key], i) => [key, hashes[i]]));
}

/** A path as the caller typed it: npm runs scripts in the project's folder, not where it was called. */
export function fromCallerFolder(path: string, env = process.env): string {
  return resolve(env.INIT_CWD ?? process.cwd(), path);
}

/** The default file of new passwords, named by the time so a second run never meets the first. */
export function passwordFilePath(now: Date): string {
  return fromCallerFolder(`one-time-passwords-${now.toISOString().replace(/[:.]/g, '-')}.txt`);
}

/**
 * Writes the text to a new file only its owner can read or write: created with that mode in the
 * same call, and refused when the path exists, so no other reader can have it open already.
 */
export function writeOwnerOnlyFile(path: string, text: string): void {
  const file = openSync(path, 'wx', 0o600);
  try {
    writeSync(file, text);
  } finally {
    closeSync(file);
  }
}

export interface IssuedPassword {
  role: string;
  userCode: string;
  email: string;
  password: string;
}

/** One account a line, tab separated, under a line saying what the file is. */
export function passwordFileText(issued: readonly IssuedPassword[], now: Date): string {
  const lines = issued.map(({ role, userCode, email, password }) =>
    [role, userCode, email, password].join('\t'),
  );
  return [
    `# First passwords issued ${now.toISOString()}: role, code, e-mail, password. Hand each to its owner, then delete this file.`,
    ...lines,
    '',
  ].join('\n');
}
