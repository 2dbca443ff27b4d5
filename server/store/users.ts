import type { Database, Statement } from 'better-sqlite3';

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

const COLUMNS = 'id, school_id, name, email, password_hash, access, user_code';

const SQL = {
  // The column's NOCASE collation makes this lookup case-insensitive.
  byEmail: `SELECT ${COLUMNS} FROM users WHERE email = ?`,
  byCode: `SELECT ${COLUMNS} FROM users WHERE user_code = ?`,
  insert: `INSERT INTO users (school_id, name, email, password_hash, access, user_code, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
};

type Statements = Record<keyof typeof SQL, Statement>;

/** Every report looks its user up, so each database prepares these once rather than per call. */
const prepared = new WeakMap<Database, Statements>();

function statements(db: Database): Statements {
  let cached = prepared.get(db);
  if (!cached) {
    cached = {
      byEmail: db.prepare(SQL.byEmail),
      byCode: db.prepare(SQL.byCode),
      insert: db.prepare(SQL.insert),
    };
    prepared.set(db, cached);
  }
  return cached;
}

export function findUserByEmail(db: Database, email: string): UserRow | undefined {
  return statements(db).byEmail.get(email) as UserRow | undefined;
}

export function findUserByCode(db: Database, userCode: string): UserRow | undefined {
  return statements(db).byCode.get(userCode) as UserRow | undefined;
}

export function insertUser(db: Database, user: NewUser, now = new Date()): number {
  const result = statements(db).insert.run(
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
  const fold = (s: string) => s.replace(/[A-Z]/g, (c) => c.toLowerCase());
  return fold(a) === fold(b);
}
