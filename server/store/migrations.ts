import type { Database } from 'better-sqlite3';

/**
 * Schema steps in order; PRAGMA user_version counts how many have run, so a database made by an
 * older build is brought forward on open and a step is never edited once released.
 */
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE schools (
    id            INTEGER PRIMARY KEY,
    name          TEXT NOT NULL,
    -- JSON array of [latitude, longitude] vertices, in order around the campus.
    fence_polygon TEXT NOT NULL
  );

  CREATE TABLE subscription_plans (
    code            TEXT PRIMARY KEY,
    -- Money in centavos so sums stay exact.
    amount_centavos INTEGER NOT NULL CHECK (amount_centavos >= 0)
  );

  CREATE TABLE families (
    id                INTEGER PRIMARY KEY,
    family_code       TEXT NOT NULL UNIQUE,
    school_id         INTEGER NOT NULL REFERENCES schools(id),
    subscription_plan TEXT NOT NULL REFERENCES subscription_plans(code),
    created_at        TEXT NOT NULL
  );

  -- Everyone who can appear in a request: user_code is the code the API keys the user's data by
  -- (a parent's is the family code). Accounts made through a parent's form have no password yet.
  CREATE TABLE users (
    id            INTEGER PRIMARY KEY,
    school_id     INTEGER NOT NULL REFERENCES schools(id),
    name          TEXT NOT NULL,
    email         TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT,
    access        TEXT NOT NULL,
    user_code     TEXT NOT NULL UNIQUE,
    created_at    TEXT NOT NULL
  );

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL
  );

  CREATE TABLE parents (
    user_id   INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    family_id INTEGER NOT NULL REFERENCES families(id),
    fname     TEXT NOT NULL,
    mname     TEXT NOT NULL DEFAULT '',
    lname     TEXT NOT NULL,
    number    TEXT NOT NULL DEFAULT '',
    address   TEXT NOT NULL DEFAULT '',
    status    TEXT NOT NULL DEFAULT 'active'
  );

  CREATE TABLE students (
    user_id           INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    family_id         INTEGER NOT NULL REFERENCES families(id),
    firstname         TEXT NOT NULL,
    middlename        TEXT NOT NULL DEFAULT '',
    lastname          TEXT NOT NULL,
    age               TEXT NOT NULL DEFAULT '',
    grade_level       TEXT NOT NULL DEFAULT '',
    birth             TEXT NOT NULL DEFAULT '',
    status            TEXT NOT NULL DEFAULT 'active',
    subscription_plan TEXT NOT NULL REFERENCES subscription_plans(code)
  );
  CREATE INDEX students_by_family ON students(family_id);

  CREATE TABLE rooms (
    id        INTEGER PRIMARY KEY,
    school_id INTEGER NOT NULL REFERENCES schools(id),
    room_code TEXT NOT NULL UNIQUE,
    room_name TEXT NOT NULL,
    -- The text printed in the room's QR code.
    qr_data   TEXT NOT NULL UNIQUE
  );

  CREATE TABLE class_sessions (
    id              INTEGER PRIMARY KEY,
    room_id         INTEGER NOT NULL REFERENCES rooms(id),
    teacher_user_id INTEGER REFERENCES users(id),
    subject_name    TEXT NOT NULL DEFAULT '',
    session_date    TEXT NOT NULL,
    hour_slot       TEXT NOT NULL,
    session_start   TEXT NOT NULL,
    session_end     TEXT
  );
  CREATE INDEX class_sessions_by_room_date ON class_sessions(room_id, session_date);

  CREATE TABLE attendance (
    id               INTEGER PRIMARY KEY,
    user_id          INTEGER NOT NULL REFERENCES users(id),
    room_id          INTEGER NOT NULL REFERENCES rooms(id),
    class_session_id INTEGER REFERENCES class_sessions(id),
    role             TEXT NOT NULL,
    time_in          TEXT NOT NULL,
    time_out         TEXT
  );
  CREATE INDEX attendance_by_user ON attendance(user_id, time_in);
  CREATE INDEX attendance_by_room ON attendance(room_id, time_in);

  -- Times are school wall-clock texts (yyyy-MM-dd HH:mm:ss), so day grouping needs no zone maths.
  CREATE TABLE location_reports (
    id          INTEGER PRIMARY KEY,
    user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    latitude    REAL NOT NULL,
    longitude   REAL NOT NULL,
    inside      INTEGER NOT NULL CHECK (inside IN (0, 1)),
    reported_at TEXT NOT NULL,
    created_at  TEXT NOT NULL,
    received_at TEXT NOT NULL
  );
  CREATE INDEX location_reports_by_user ON location_reports(user_id, created_at DESC, id DESC);

  CREATE TABLE fence_events (
    id           INTEGER PRIMARY KEY,
    parent_email TEXT NOT NULL,
    student_name TEXT NOT NULL,
    is_inside    INTEGER NOT NULL CHECK (is_inside IN (0, 1)),
    event_time   TEXT NOT NULL,
    status       TEXT NOT NULL,
    received_at  TEXT NOT NULL
  );
  `,
  `
  -- The parent record's contact address, which the family page edits. NULL: the sign-in address.
  -- Kept apart from users.email so an edit never changes how the parent signs in or is identified.
  ALTER TABLE parents ADD COLUMN email TEXT;
  `,
  `
  -- Login attempts of the last hour, so the throttle survives restarts, is shared by every server
  -- process on the file, and cannot be emptied by flooding it with new keys. email is lower case.
  CREATE TABLE login_attempts (
    id      INTEGER PRIMARY KEY,
    email   TEXT NOT NULL,
    address TEXT NOT NULL,
    failed  INTEGER NOT NULL CHECK (failed IN (0, 1)),
    at_ms   INTEGER NOT NULL
  );
  CREATE INDEX login_attempts_by_email ON login_attempts(email, at_ms);
  CREATE INDEX login_attempts_by_address ON login_attempts(address, at_ms);
  CREATE INDEX login_attempts_by_time ON login_attempts(at_ms);
  CREATE INDEX sessions_by_user ON sessions(user_id, created_at);
  `,
];

export function applySchema(db: Database): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > MIGRATIONS.length) {
    throw new Error(`Database schema version ${current} is newer than this server (${MIGRATIONS.length})`);
  }
  for (let version = current; version < MIGRATIONS.length; version++) {
    // Immediate, so a second server opening the file at the same moment waits instead of failing.
    db.transaction(() => {
      if ((db.pragma('user_version', { simple: true }) as number) !== version) return;
      db.exec(MIGRATIONS[version]);
      db.pragma(`user_version = ${version + 1}`);
    }).immediate();
  }
}
