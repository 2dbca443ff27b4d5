import { createHash, randomBytes } from 'node:crypto';

import { sql } from 'kysely';

import type { Query, Store } from './database';
import type { UserRow } from './users';

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
/** Sessions kept per user; a login past this ends that user's oldest one. */
export const SESSIONS_PER_USER = 10;

const expiredBefore = (now: Date) => new Date(now.getTime() - SESSION_LIFETIME_MS).toISOString();

/**
 * A random opaque token; only its hash is kept, so a copied database cannot be replayed. Each login
 * also drops the sessions past their lifetime and the user's oldest beyond `keep`, so the table
 * holds at most 30 days of logins and a few per user.
 */
export async function issueSession(
  store: Store,
  userId: number,
  now = new Date(),
  keep = SESSIONS_PER_USER,
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await store.write('sessions', async (trx) => {
    // ISO times in UTC sort as text, so the comparison is by time.
    await trx.deleteFrom('sessions').where('created_at', '<', expiredBefore(now)).execute();
    await trx
      .insertInto('sessions')
      .values({ token_hash: tokenHash(token), user_id: userId, created_at: now.toISOString() })
      .execute();
    // rowid is the insertion order on both engines.
    await sql`DELETE FROM sessions WHERE user_id = ${userId} AND rowid NOT IN (
        SELECT rowid FROM sessions WHERE user_id = ${userId} ORDER BY created_at DESC, rowid DESC LIMIT ${keep})`.execute(
      trx,
    );
  });
  return token;
}

/** The user a live session's token belongs to; unknown and expired tokens name nobody. */
export function sessionReader(q: Query): (token: string, now?: Date) => Promise<UserRow | undefined> {
  return (token, now = new Date()) =>
    q
      .selectFrom('sessions as s')
      .innerJoin('users as u', 'u.id', 's.user_id')
      .select(['u.id', 'u.school_id', 'u.name', 'u.email', 'u.password_hash', 'u.access', 'u.user_code'])
      .where('s.token_hash', '=', tokenHash(token))
      .where('s.created_at', '>=', expiredBefore(now))
      .executeTakeFirst();
}
