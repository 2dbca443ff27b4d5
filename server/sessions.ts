import { createHash, randomBytes } from 'node:crypto';

import type { Database } from 'better-sqlite3';

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

/**
 * A random opaque token; only its hash is kept, so a copied database cannot be replayed. Each login
 * also drops the sessions past their lifetime, so the table holds at most 30 days of logins.
 */
export function issueSession(db: Database, userId: number, now = new Date()): string {
  const token = randomBytes(32).toString('base64url');
  const expired = new Date(now.getTime() - SESSION_LIFETIME_MS).toISOString();
  db.transaction(() => {
    // ISO times in UTC sort as text, so the comparison is by time.
    db.prepare('DELETE FROM sessions WHERE created_at < ?').run(expired);
    db.prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(
      tokenHash(token),
      userId,
      now.toISOString(),
    );
  })();
  return token;
}
