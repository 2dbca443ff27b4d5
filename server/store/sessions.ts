import { createHash, randomBytes } from 'node:crypto';

import { sql } from 'kysely';

import type { Engine, Query, Store } from './database';
import { storedState, type StoredFenceState } from './fence_states';
import type { UserRow } from './users';

/**
 * A signed-in user, with the fence of their school that their position reports are judged by and,
 * on PostgreSQL, their fence state as stored when the session was looked up (null without one).
 */
export type SessionUser = UserRow & { school_fence: string; fence_state: StoredFenceState | null };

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

interface Lookup {
  hash: string;
  /** Sessions created before this have ended. */
  cutoff: string;
  resolve(user: SessionUser | undefined): void;
  reject(error: unknown): void;
}

/** The state's columns are missing where the engine does not read them with the session. */
type LookedUp = Omit<SessionUser, 'fence_state'> & {
  fence_inside?: 0 | 1 | null;
  fence_pending_inside?: 0 | 1 | null;
  fence_last_latitude?: number | null;
  fence_last_longitude?: number | null;
  fence_last_at?: string | null;
  fence_version?: number | null;
};

function sessionUser(row: LookedUp): SessionUser {
  const {
    fence_inside,
    fence_pending_inside,
    fence_last_latitude,
    fence_last_longitude,
    fence_last_at,
    fence_version,
    ...user
  } = row;
  const fence_state =
    fence_version === null || fence_version === undefined
      ? null
      : storedState({
          user_id: user.id,
          inside: fence_inside!,
          pending_inside: fence_pending_inside ?? null,
          last_latitude: fence_last_latitude!,
          last_longitude: fence_last_longitude!,
          last_at: fence_last_at!,
          version: fence_version,
        });
  return { ...user, fence_state };
}

/** Tokens looked up in one query at most; far inside either engine's limit of bound values. */
const LOOKUP_LIMIT = 500;

/**
 * The user a live session's token belongs to; unknown and expired tokens name nobody. Every request
 * asks, so the tokens asked for together are looked up in one query, a round trip for them all. The
 * school's fence and the user's fence state come in the same query, which saves each position
 * report a round trip of its own.
 */
export function sessionReader(
  q: Query,
  engine: Engine,
): (token: string, now?: Date) => Promise<SessionUser | undefined> {
  let pending: Lookup[] = [];

  const lookUp = async (lookups: Lookup[]) => {
    const cutoff = lookups.reduce(
      (earliest, { cutoff }) => (cutoff < earliest ? cutoff : earliest),
      lookups[0].cutoff,
    );
    const rows = await q
      .selectFrom('sessions as s')
      .innerJoin('users as u', 'u.id', 's.user_id')
      .innerJoin('schools as sc', 'sc.id', 'u.school_id')
      .select(['s.token_hash', 's.created_at'])
      .select(['u.id', 'u.school_id', 'u.name', 'u.email', 'u.password_hash', 'u.access', 'u.user_code'])
      .select('sc.fence_polygon as school_fence')
      // SQLite judges a batch against the states it reads under its write lock, so only PostgreSQL
      // reads them here.
      .$if(engine === 'postgres', (query) =>
        query
          .leftJoin('fence_states as fs', 'fs.user_id', 'u.id')
          .select([
            'fs.inside as fence_inside',
            'fs.pending_inside as fence_pending_inside',
            'fs.last_latitude as fence_last_latitude',
            'fs.last_longitude as fence_last_longitude',
            'fs.last_at as fence_last_at',
            'fs.version as fence_version',
          ]),
      )
      .where('s.token_hash', 'in', [...new Set(lookups.map((lookup) => lookup.hash))])
      .where('s.created_at', '>=', cutoff)
      .execute();
    const byHash = new Map(
      rows.map(({ token_hash, created_at, ...row }) => [token_hash, { created_at, user: sessionUser(row) }]),
    );
    for (const { hash, cutoff: own, resolve } of lookups) {
      const found = byHash.get(hash);
      // ISO times in UTC sort as text, so the comparison is by time.
      resolve(found && found.created_at >= own ? found.user : undefined);
    }
  };

  const flush = () => {
    const lookups = pending;
    pending = [];
    for (let at = 0; at < lookups.length; at += LOOKUP_LIMIT) {
      const some = lookups.slice(at, at + LOOKUP_LIMIT);
      lookUp(some).catch((error: unknown) => some.forEach((lookup) => lookup.reject(error)));
    }
  };

  return (token, now = new Date()) =>
    new Promise((resolve, reject) => {
      if (pending.length === 0) setImmediate(flush);
      pending.push({ hash: tokenHash(token), cutoff: expiredBefore(now), resolve, reject });
    });
}

/** Ends the session of this token at once; the user's other sessions go on. */
export async function endSession(q: Query, token: string): Promise<void> {
  await q.deleteFrom('sessions').where('token_hash', '=', tokenHash(token)).execute();
}
