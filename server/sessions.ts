import { createHash, randomBytes } from 'node:crypto';

import type { Database } from 'better-sqlite3';

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A random opaque token; only its hash is kept, so a copied database cannot be replayed. */
export function issueSession(db: Database, userId: number, now = new Date()): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(
    tokenHash(token),
    userId,
    now.toISOString(),
  );
  return token;
}
