/*
 * Reads and inserts rows of the users table through better-sqlite3, whose calls are synchronous.
 * Both lookups select the same columns and return undefined when nothing matches.
 */
import type { Database } from 'better-sqlite3';

export interface UserRow {
  id: number;
  school_id: number;
  name: string;
  email: string;
  password_hash: string | null;
  access: string;
  user_code: string;
}

export interface NewUser {
  schoolId: number;
  name: string;
  email: string;
  passwordHash: string | null;
  access: string;
  userCode: string;
}

/**
 * Keep in step with UserRow: the lookups cast their result, so a column missing here would go
 * unnoticed by the type checker.
 */
const COLUMNS = 'id, school_id, name, email, password_hash, access, user_code';

export function findUserByEmail(db: Database, email: string): UserRow | undefined {
  // The column's NOCASE collation makes this lookup case-insensitive.
  return db.prepare(`SELECT ${COLUMNS} FROM users WHERE email = ?`).get(email) as UserRow | undefined;
}

export function findUserByCode(db: Database, userCode: string): UserRow | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM users WHERE user_code = ?`).get(userCode) as UserRow | undefined;
}

/**
 * Returns the new row's id. The values are bound by position, so their order must follow the
 * column list.
 */
export function insertUser(db: Database, user: NewUser, now = new Date()): number {
  const result = db
    .prepare(
      `INSERT INTO users (school_id, name, email, password_hash, access, user_code, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      user.schoolId,
      user.name,
      user.email,
      user.passwordHash,
      user.access,
      user.userCode,
      now.toISOString(),
    );
  return Number(result.lastInsertRowid);
}

/** Case-insensitive for ASCII letters, as the users.email column's collation is. */
export function sameEmail(a: string, b: string): boolean {
  // Folds only A to Z. 'ANA@x' equals 'ana@x', but 'Ñ' and 'ñ' stay different, which a plain
  // toLowerCase() would make equal.
  const fold = (s: string) => s.replace(/[A-Z]/g, (c) => c.toLowerCase());
  return fold(a) === fold(b);
}
