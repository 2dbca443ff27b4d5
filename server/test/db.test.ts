import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import BetterSqlite3, { type Database } from 'better-sqlite3';

import { toSchoolWallTime } from '../../contract/school_time';
import { SCHEMA_VERSION } from '../store/migrations';
import { DEMO_ACCOUNTS, DEMO_FAMILY_CODE, openDemo } from '../tools/seed';
import { freshDatabase } from './engines';
import { rowsOf } from './server';

const dir = mkdtempSync(join(tmpdir(), 'quelvarine-db-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Fixed, so that the seeded history falls on known days: ten days earlier is 2025-02-23T02:00:00Z.
 */
const SEED_DATE = new Date('2025-03-05T02:00:00Z');

/** Opens the file as the demo does, then reads it over a connection of its own. */
async function openDatabase(dbPath: string, now: Date): Promise<Database> {
  await (await openDemo({ dbPath }, now)).close();
  return new BetterSqlite3(dbPath);
}

function counts(db: Database) {
  return db
    .prepare(
      `SELECT (SELECT COUNT(*) FROM schools) AS schools, (SELECT COUNT(*) FROM users) AS users,
              (SELECT COUNT(*) FROM rooms) AS rooms, (SELECT COUNT(*) FROM location_reports) AS reports`,
    )
    .get() as { schools: number; users: number; rooms: number; reports: number };
}

test('a first open creates the schema in WAL mode and seeds the demo school once', async () => {
  const dbPath = join(dir, 'first.db');
  const db = await openDatabase(dbPath, SEED_DATE);
  const seeded = counts(db);
  assert.equal(db.pragma('journal_mode', { simple: true }), 'wal');
  assert.equal(db.pragma('user_version', { simple: true }), SCHEMA_VERSION);
  db.close();
  assert.deepEqual(
    { schools: seeded.schools, users: seeded.users, rooms: seeded.rooms },
    {
      schools: 1,
      users: DEMO_ACCOUNTS.length,
      rooms: 4,
    },
  );
  assert.ok(seeded.reports > 0);

  const again = await openDatabase(dbPath, new Date());
  assert.deepEqual(counts(again), seeded);
  again.close();
});

test('demo passwords are stored only as scrypt hashes', async () => {
  const db = await openDatabase(join(dir, 'passwords.db'), SEED_DATE);
  try {
    const rows = db.prepare('SELECT email, password_hash FROM users').all() as {
      email: string;
      password_hash: string;
    }[];
    for (const account of DEMO_ACCOUNTS) {
      const row = rows.find((r) => r.email === account.email);
      assert.ok(row, account.email);
      assert.match(row.password_hash, /^scrypt\$/);
      assert.ok(!row.password_hash.includes(account.password));
    }
  } finally {
    db.close();
  }
});

test('both demo students have a history over most of the ten days before the seed date, inside and outside', async () => {
  const db = await openDatabase(join(dir, 'history.db'), SEED_DATE);
  try {
    const seedDay = toSchoolWallTime(SEED_DATE).slice(0, 10);
    const tenDaysBefore = toSchoolWallTime(new Date(SEED_DATE.getTime() - 10 * 86_400_000)).slice(0, 10);
    const rows = db
      .prepare(
        `SELECT u.user_code, substr(r.created_at, 1, 10) AS day, r.inside
         FROM location_reports r JOIN users u ON u.id = r.user_id
         JOIN students s ON s.user_id = u.id JOIN families f ON f.id = s.family_id
         WHERE f.family_code = ?`,
      )
      .all(DEMO_FAMILY_CODE) as { user_code: string; day: string; inside: number }[];
    for (const student of DEMO_ACCOUNTS.filter((a) => a.role === 'student')) {
      const own = rows.filter((r) => r.user_code === student.userCode);
      const days = new Set(own.map((r) => r.day));
      // The span from tenDaysBefore up to, but not including, seedDay holds ten dates, so a size
      // below ten means at least one day has no reports.
      assert.ok(days.size >= 6 && days.size < 10, `${student.userCode}: ${days.size} days`);
      // Days in YYYY-MM-DD form sort as text in date order, so plain string comparison is enough.
      assert.ok(
        [...days].every((day) => day >= tenDaysBefore && day < seedDay),
        [...days].join(' '),
      );
      assert.deepEqual(new Set(own.map((r) => r.inside)), new Set([0, 1]));
      for (const day of days) {
        const perDay = own.filter((r) => r.day === day).length;
        assert.ok(perDay >= 3 && perDay <= 5, `${day}: ${perDay}`);
      }
    }
  } finally {
    db.close();
  }
});

test("the demo's alerts are its history's changes of verdict, and each student's state its last report", async () => {
  const db = await openDatabase(join(dir, 'alerts.db'), SEED_DATE);
  try {
    for (const student of DEMO_ACCOUNTS.filter((a) => a.role === 'student')) {
      const { id } = db.prepare('SELECT id FROM users WHERE user_code = ?').get(student.userCode) as {
        id: number;
      };
      const reports = db
        .prepare(
          'SELECT inside, latitude, longitude, created_at FROM location_reports WHERE user_id = ? ORDER BY created_at',
        )
        .all(id) as { inside: number; latitude: number; longitude: number; created_at: string }[];
      const changes = reports.filter((report, i) => i > 0 && report.inside !== reports[i - 1].inside);
      assert.ok(changes.length > 0, student.userCode);
      assert.deepEqual(
        db
          .prepare(
            'SELECT inside, latitude, longitude, created_at FROM fence_crossings WHERE user_id = ? ORDER BY created_at',
          )
          .all(id),
        changes,
      );
      const last = reports[reports.length - 1];
      assert.deepEqual(
        db
          .prepare(
            'SELECT inside, last_latitude AS latitude, last_longitude AS longitude, last_at AS created_at FROM fence_states WHERE user_id = ?',
          )
          .get(id),
        last,
      );
    }
  } finally {
    db.close();
  }
});

test("the suite's engine migrates and seeds a new database once, however many demos open it", async () => {
  const database = await freshDatabase();
  try {
    const stores = await Promise.all([1, 2, 3].map(() => openDemo(database.location, SEED_DATE)));
    const [schools] = await rowsOf<{ n: number }>(stores[0], 'SELECT COUNT(*) AS n FROM schools', []);
    await Promise.all(stores.map((store) => store.close()));
    assert.equal(schools.n, 1);
  } finally {
    await database.drop();
  }
});
