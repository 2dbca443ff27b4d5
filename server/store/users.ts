import { type ExpressionBuilder, type Selectable, sql } from 'kysely';

import type { Engine, Query, Store } from './database';
import type { Tables } from './tables';

const COLUMNS = ['id', 'school_id', 'name', 'email', 'password_hash', 'access', 'user_code'] as const;

/** A user as the server reads it: the users row's own columns, without its creation time. */
export type UserRow = Pick<Selectable<Tables['users']>, (typeof COLUMNS)[number]>;

export interface NewUser {
  schoolId: number;
  name: string;
  email: string;
  passwordHash: string | null;
  access: string;
  userCode: string;
}

/**
 * The users row whose sign-in address is `email` ignoring ASCII case: SQLite's NOCASE column
 * compares so, PostgreSQL's index is on the same folding.
 */
export function emailIs(engine: Engine, email: string) {
  return (eb: ExpressionBuilder<Tables, 'users'>) =>
    engine === 'sqlite'
      ? eb('users.email', '=', email)
      : eb(sql`ascii_lower(users.email)`, '=', sql`ascii_lower(${email})`);
}

export function findUserByEmail(q: Query, engine: Engine, email: string): Promise<UserRow | undefined> {
  return q.selectFrom('users').select(COLUMNS).where(emailIs(engine, email)).executeTakeFirst();
}

export function findUserByCode(q: Query, userCode: string): Promise<UserRow | undefined> {
  return q.selectFrom('users').select(COLUMNS).where('user_code', '=', userCode).executeTakeFirst();
}

export async function insertUser(q: Query, user: NewUser, now = new Date()): Promise<number> {
  const { id } = await q
    .insertInto('users')
    .values({
      school_id: user.schoolId,
      name: user.name,
      email: user.email,
      password_hash: user.passwordHash,
      access: user.access,
      user_code: user.userCode,
      created_at: now.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** The address as the users.email column's collation compares it: ASCII letters without case. */
export function foldedEmail(address: string): string {
  return address.replace(/[A-Z]/g, (c) => c.toLowerCase());
}

export function sameEmail(a: string, b: string): boolean {
  return foldedEmail(a) === foldedEmail(b);
}

/** A new password hash for the user, and every session of theirs ended, at once. */
export async function replacePassword(store: Store, userId: number, passwordHash: string): Promise<void> {
  await store.write('sessions', async (trx) => {
    await trx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', userId).execute();
    await trx.deleteFrom('sessions').where('user_id', '=', userId).execute();
  });
}

/** A new hash of the user's own password, in place of `previous` unless another login replaced it first. */
export async function replacePasswordHash(q: Query, userId: number, previous: string, hash: string) {
  await q
    .updateTable('users')
    .set({ password_hash: hash })
    .where('id', '=', userId)
    .where('password_hash', '=', previous)
    .execute();
}
