import type { Database as BetterSqliteDatabase } from 'better-sqlite3';
import { sql } from 'kysely';

import type { Store } from './database';

/** One schema step, written once for each engine so neither can be given a step the other lacks. */
interface SchemaStep {
  name: string;
  sqlite: string;
  postgres: string;
}

/**
 * Schema steps in order. A SQLite file counts the steps it has run in PRAGMA user_version, a
 * PostgreSQL database in schema_version, so a database made by an older build is brought forward on
 * open and a step is never edited once released. On PostgreSQL, texts sort and compare byte by byte
 * ("C"), as SQLite's do; e-mail addresses are unique ignoring ASCII case, as SQLite's NOCASE
 * collation makes them.
 */
const STEPS: readonly SchemaStep[] = [
  {
    name: 'the school, its people, rooms, attendance and positions',
    sqlite: `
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
    postgres: `
    CREATE FUNCTION ascii_lower(text) RETURNS text LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE
      AS $$ SELECT translate($1, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz') $$;

    CREATE TABLE schools (
      id            INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      name          TEXT COLLATE "C" NOT NULL,
      fence_polygon TEXT NOT NULL
    );

    CREATE TABLE subscription_plans (
      code            TEXT COLLATE "C" PRIMARY KEY,
      amount_centavos INTEGER NOT NULL CHECK (amount_centavos >= 0)
    );

    CREATE TABLE families (
      id                INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      family_code       TEXT COLLATE "C" NOT NULL UNIQUE,
      school_id         INTEGER NOT NULL REFERENCES schools(id),
      subscription_plan TEXT COLLATE "C" NOT NULL REFERENCES subscription_plans(code),
      created_at        TEXT COLLATE "C" NOT NULL
    );

    CREATE TABLE users (
      id            INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      school_id     INTEGER NOT NULL REFERENCES schools(id),
      name          TEXT COLLATE "C" NOT NULL,
      email         TEXT COLLATE "C" NOT NULL,
      password_hash TEXT,
      access        TEXT COLLATE "C" NOT NULL,
      user_code     TEXT COLLATE "C" NOT NULL UNIQUE,
      created_at    TEXT COLLATE "C" NOT NULL
    );
    CREATE UNIQUE INDEX users_by_email ON users (ascii_lower(email));

    -- rowid is SQLite's implicit insertion order, named alike so one query keeps the newest on both.
    CREATE TABLE sessions (
      token_hash TEXT COLLATE "C" PRIMARY KEY,
      user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created_at TEXT COLLATE "C" NOT NULL,
      rowid      BIGINT GENERATED ALWAYS AS IDENTITY
    );

    CREATE TABLE parents (
      user_id   INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      family_id INTEGER NOT NULL REFERENCES families(id),
      fname     TEXT COLLATE "C" NOT NULL,
      mname     TEXT COLLATE "C" NOT NULL DEFAULT '',
      lname     TEXT COLLATE "C" NOT NULL,
      number    TEXT COLLATE "C" NOT NULL DEFAULT '',
      address   TEXT COLLATE "C" NOT NULL DEFAULT '',
      status    TEXT COLLATE "C" NOT NULL DEFAULT 'active'
    );

    CREATE TABLE students (
      user_id           INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      family_id         INTEGER NOT NULL REFERENCES families(id),
      firstname         TEXT COLLATE "C" NOT NULL,
      middlename        TEXT COLLATE "C" NOT NULL DEFAULT '',
      lastname          TEXT COLLATE "C" NOT NULL,
      age               TEXT COLLATE "C" NOT NULL DEFAULT '',
      grade_level       TEXT COLLATE "C" NOT NULL DEFAULT '',
      birth             TEXT COLLATE "C" NOT NULL DEFAULT '',
      status            TEXT COLLATE "C" NOT NULL DEFAULT 'active',
      subscription_plan TEXT COLLATE "C" NOT NULL REFERENCES subscription_plans(code)
    );
    CREATE INDEX students_by_family ON students(family_id);

    CREATE TABLE rooms (
      id        INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      school_id INTEGER NOT NULL REFERENCES schools(id),
      room_code TEXT COLLATE "C" NOT NULL UNIQUE,
      room_name TEXT COLLATE "C" NOT NULL,
      qr_data   TEXT COLLATE "C" NOT NULL UNIQUE
    );

    CREATE TABLE class_sessions (
      id              INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      room_id         INTEGER NOT NULL REFERENCES rooms(id),
      teacher_user_id INTEGER REFERENCES users(id),
      subject_name    TEXT COLLATE "C" NOT NULL DEFAULT '',
      session_date    TEXT COLLATE "C" NOT NULL,
      hour_slot       TEXT COLLATE "C" NOT NULL,
      session_start   TEXT COLLATE "C" NOT NULL,
      session_end     TEXT COLLATE "C"
    );
    CREATE INDEX class_sessions_by_room_date ON class_sessions(room_id, session_date);

    CREATE TABLE attendance (
      id               BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      user_id          INTEGER NOT NULL REFERENCES users(id),
      room_id          INTEGER NOT NULL REFERENCES rooms(id),
      class_session_id INTEGER REFERENCES class_sessions(id),
      role             TEXT COLLATE "C" NOT NULL,
      time_in          TEXT COLLATE "C" NOT NULL,
      time_out         TEXT COLLATE "C"
    );
    CREATE INDEX attendance_by_user ON attendance(user_id, time_in);
    CREATE INDEX attendance_by_room ON attendance(room_id, time_in);

    CREATE TABLE location_reports (
      id          BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      latitude    DOUBLE PRECISION NOT NULL,
      longitude   DOUBLE PRECISION NOT NULL,
      inside      SMALLINT NOT NULL CHECK (inside IN (0, 1)),
      reported_at TEXT COLLATE "C" NOT NULL,
      created_at  TEXT COLLATE "C" NOT NULL,
      received_at TEXT COLLATE "C" NOT NULL
    );
    CREATE INDEX location_reports_by_user ON location_reports(user_id, created_at DESC, id DESC);

    CREATE TABLE fence_events (
      id           BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      parent_email TEXT COLLATE "C" NOT NULL,
      student_name TEXT COLLATE "C" NOT NULL,
      is_inside    SMALLINT NOT NULL CHECK (is_inside IN (0, 1)),
      event_time   TEXT COLLATE "C" NOT NULL,
      status       TEXT COLLATE "C" NOT NULL,
      received_at  TEXT COLLATE "C" NOT NULL
    );
    `,
  },
  {
    name: 'a parent contact address apart from the sign-in address',
    sqlite: `
    -- The parent record's contact address, which the family page edits. NULL: the sign-in address.
    -- Kept apart from users.email so an edit never changes how the parent signs in or is identified.
    ALTER TABLE parents ADD COLUMN email TEXT;
    `,
    postgres: `
    ALTER TABLE parents ADD COLUMN email TEXT COLLATE "C";
    `,
  },
  {
    name: 'login attempts shared by every process; sessions by user',
    sqlite: `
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
    postgres: `
    CREATE TABLE login_attempts (
      id      BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      email   TEXT COLLATE "C" NOT NULL,
      address TEXT COLLATE "C" NOT NULL,
      failed  SMALLINT NOT NULL CHECK (failed IN (0, 1)),
      at_ms   BIGINT NOT NULL
    );
    CREATE INDEX login_attempts_by_email ON login_attempts(email, at_ms);
    CREATE INDEX login_attempts_by_address ON login_attempts(address, at_ms);
    CREATE INDEX login_attempts_by_time ON login_attempts(at_ms);
    CREATE INDEX sessions_by_user ON sessions(user_id, created_at);
    `,
  },
  {
    name: 'request counts shared by every process',
    sqlite: `
    -- Requests counted per budget key (a user, or a client address) and fixed window, summed by every
    -- server process on the file so a budget holds across them. window_start is in ms since the epoch.
    CREATE TABLE request_counts (
      key          TEXT NOT NULL,
      window_start INTEGER NOT NULL,
      count        INTEGER NOT NULL,
      PRIMARY KEY (key, window_start)
    ) WITHOUT ROWID;
    `,
    postgres: `
    CREATE TABLE request_counts (
      key          TEXT COLLATE "C" NOT NULL,
      window_start BIGINT NOT NULL,
      count        INTEGER NOT NULL,
      PRIMARY KEY (key, window_start)
    );
    `,
  },
  {
    name: 'reads of the teacher report, the room count and a scan that stay bounded as attendance grows',
    sqlite: `
    CREATE INDEX attendance_by_session ON attendance(class_session_id, user_id);
    CREATE INDEX class_sessions_by_date ON class_sessions(session_date);
    -- Only the open rows: the room count and a scan read those, and they stay few.
    CREATE INDEX attendance_open_by_room ON attendance(room_id, time_in) WHERE time_out IS NULL;
    CREATE INDEX attendance_open_by_user ON attendance(user_id, time_in) WHERE time_out IS NULL;
    `,
    postgres: `
    CREATE INDEX attendance_by_session ON attendance(class_session_id, user_id);
    CREATE INDEX class_sessions_by_date ON class_sessions(session_date);
    CREATE INDEX attendance_open_by_room ON attendance(room_id, time_in) WHERE time_out IS NULL;
    CREATE INDEX attendance_open_by_user ON attendance(user_id, time_in) WHERE time_out IS NULL;
    `,
  },
  {
    name: 'devices that have signed in to an account, and the device of each login attempt',
    sqlite: `
    -- A device that once signed in to an account keeps a failure budget of its own there, so
    -- guesses from elsewhere never shut it out. One device's token may be bound to several accounts.
    CREATE TABLE device_tokens (
      user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      token_hash   TEXT NOT NULL,
      signed_in_at TEXT NOT NULL,
      PRIMARY KEY (user_id, token_hash)
    );
    CREATE INDEX device_tokens_by_token ON device_tokens(token_hash);
    -- The hash of the attempt's device token when it was bound to the account; NULL: unknown device.
    ALTER TABLE login_attempts ADD COLUMN device TEXT;
    `,
    postgres: `
    CREATE TABLE device_tokens (
      user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      token_hash   TEXT COLLATE "C" NOT NULL,
      signed_in_at TEXT COLLATE "C" NOT NULL,
      PRIMARY KEY (user_id, token_hash)
    );
    CREATE INDEX device_tokens_by_token ON device_tokens(token_hash);
    ALTER TABLE login_attempts ADD COLUMN device TEXT COLLATE "C";
    `,
  },
  {
    name: 'rooms with a secret for rotating codes, and scans only from inside the school',
    // Every room gets its own random secret now; rooms added later get theirs from the server.
    sqlite: `
    ALTER TABLE rooms ADD COLUMN code_secret TEXT NOT NULL DEFAULT '';
    ALTER TABLE rooms ADD COLUMN rotating_code INTEGER NOT NULL DEFAULT 0 CHECK (rotating_code IN (0, 1));
    ALTER TABLE rooms ADD COLUMN position_check INTEGER NOT NULL DEFAULT 0 CHECK (position_check IN (0, 1));
    UPDATE rooms SET code_secret = lower(hex(randomblob(32)));
    `,
    postgres: `
    ALTER TABLE rooms ADD COLUMN code_secret TEXT COLLATE "C" NOT NULL DEFAULT '';
    ALTER TABLE rooms ADD COLUMN rotating_code SMALLINT NOT NULL DEFAULT 0 CHECK (rotating_code IN (0, 1));
    ALTER TABLE rooms ADD COLUMN position_check SMALLINT NOT NULL DEFAULT 0 CHECK (position_check IN (0, 1));
    UPDATE rooms SET code_secret = replace(gen_random_uuid()::text || gen_random_uuid()::text, '-', '');
    `,
  },
  {
    name: "each student's fence verdict and its changes",
    sqlite: `
    -- The verdict a student's reports are judged against, so one noisy fix does not flip it. version
    -- counts the batches that wrote it: a writer that found no row learns so when another made it.
    -- last_* is the last report accepted as real, at its school wall time.
    CREATE TABLE fence_states (
      user_id        INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      inside         INTEGER NOT NULL CHECK (inside IN (0, 1)),
      pending_inside INTEGER CHECK (pending_inside IN (0, 1)),
      last_latitude  REAL NOT NULL,
      last_longitude REAL NOT NULL,
      last_at        TEXT NOT NULL,
      version        INTEGER NOT NULL
    );

    -- Each change of a verdict, at the report that made it, for the parents' list of alerts.
    CREATE TABLE fence_crossings (
      id         INTEGER PRIMARY KEY,
      user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      inside     INTEGER NOT NULL CHECK (inside IN (0, 1)),
      latitude   REAL NOT NULL,
      longitude  REAL NOT NULL,
      created_at TEXT NOT NULL
    );
    CREATE INDEX fence_crossings_by_user ON fence_crossings(user_id, created_at DESC, id DESC);
    `,
    postgres: `
    CREATE TABLE fence_states (
      user_id        INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      inside         SMALLINT NOT NULL CHECK (inside IN (0, 1)),
      pending_inside SMALLINT CHECK (pending_inside IN (0, 1)),
      last_latitude  DOUBLE PRECISION NOT NULL,
      last_longitude DOUBLE PRECISION NOT NULL,
      last_at        TEXT COLLATE "C" NOT NULL,
      version        INTEGER NOT NULL
    );

    CREATE TABLE fence_crossings (
      id         BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      inside     SMALLINT NOT NULL CHECK (inside IN (0, 1)),
      latitude   DOUBLE PRECISION NOT NULL,
      longitude  DOUBLE PRECISION NOT NULL,
      created_at TEXT COLLATE "C" NOT NULL
    );
    CREATE INDEX fence_crossings_by_user ON fence_crossings(user_id, created_at DESC, id DESC);
    `,
  },
];

export const SCHEMA_VERSION = STEPS.length;

function refuseNewer(current: number): void {
  if (current > SCHEMA_VERSION) {
    throw new Error(`Database schema version ${current} is newer than this server (${SCHEMA_VERSION})`);
  }
}

/**
 * Runs the steps a SQLite file lacks, on its own connection before the store uses it, each in a
 * transaction of its own that records it.
 */
export function migrateSqlite(db: BetterSqliteDatabase): number {
  refuseNewer(db.pragma('user_version', { simple: true }) as number);
  for (
    let version = db.pragma('user_version', { simple: true }) as number;
    version < SCHEMA_VERSION;
    version++
  ) {
    // Immediate, so a second server opening the file at the same moment waits instead of failing.
    db.transaction(() => {
      if ((db.pragma('user_version', { simple: true }) as number) !== version) return;
      db.exec(STEPS[version].sqlite);
      db.pragma(`user_version = ${version + 1}`);
    }).immediate();
  }
  return db.pragma('user_version', { simple: true }) as number;
}

/**
 * Runs the steps a PostgreSQL database lacks in one transaction that records them; servers starting
 * together take turns on the lock.
 */
export async function migratePostgres(store: Store): Promise<number> {
  return store.write('migrations', async (trx) => {
    await sql`CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)`.execute(trx);
    const row = await sql<{ version: number }>`SELECT version FROM schema_version`.execute(trx);
    if (row.rows.length === 0) await sql`INSERT INTO schema_version (version) VALUES (0)`.execute(trx);
    const current = row.rows[0]?.version ?? 0;
    refuseNewer(current);
    for (const step of STEPS.slice(current)) await sql.raw(step.postgres).execute(trx);
    await sql`UPDATE schema_version SET version = ${SCHEMA_VERSION}`.execute(trx);
    return SCHEMA_VERSION;
  });
}
