import { createHash, randomBytes } from 'node:crypto';

import type { Database } from 'better-sqlite3';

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
export function issueSession(
  db: Database,
  userId: number,
  now = new Date(),
  keep = SESSIONS_PER_USER,
): string {
  const token = randomBytes(32).toString('base64url');
  db.transaction(() => {
    // ISO times in UTC sort as text, so the comparison is by time.
    db.prepare('DELETE FROM sessions WHERE created_at < ?').run(expiredBefore(now));
    db.prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(
      tokenHash(token),
      userId,
      now.toISOString(),
    );
    db.prepare(
      `DELETE FROM sessions WHERE user_id = ? AND rowid NOT IN (
         SELECT rowid FROM sessions WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    ).run(userId, userId, keep);
  }).immediate();
  return token;
}

/** The user a live session's token belongs to; unknown and expired tokens name nobody. */
export function sessionReader(db: Database): (token: string, now?: Date) => UserRow | undefined {
  const lookup = db.prepare(
    `SELECT u.id, u.school_id, u.name, u.email, u.password_hash, u.access, u.user_code
     FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ? AND s.created_at >= ?`,
  );
  return (token, now = new Date()) => lookup.get(tokenHash(token), expiredBefore(now)) as UserRow | undefined;
}
