/**
 * Reads as the data grows: a school of 2,000 students in 1,000 families, 50 rooms and teachers, a
 * year of attendance (eight classes a day in every room, a teacher and four students in each) and
 * 10^5, 10^6 and 10^7 positions spread over the same year, on SQLite and, when
 * GROWTH_DATABASE_URL names a PostgreSQL database (it makes and drops a schema quelvarine_growth),
 * on PostgreSQL. At each size it times, through the server's own routes, every read a screen makes
 * (the history's days and its list of one day are drawn from the feed) and a burst of reports, and
 * prints the median of GROWTH_RUNS rounds (100) and the ratio of the largest size to each smaller
 * one. GROWTH_SIZES (comma separated) picks the sizes for a quicker run.
 * Run with `npm run bench:growth`; numbers are printed, never asserted.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import type { FastifyInstance, InjectOptions } from 'fastify';
import { sql } from 'kysely';

import { familyLocationFeedFrom } from '../src/models/geo_location_detail';
import { _getEventsForDay, _groupLocationsByDate } from '../src/models/location_history';
import { buildServer } from '../server/app';
import { fenceCenter, serializeFence, type LatLng } from '../server/fence';
import { newRoomSecret } from '../server/room_codes';
import {
  type DatabaseLocation,
  type Engine,
  openMigrated,
  type Query,
  type Store,
} from '../server/store/database';
import { issueSession } from '../server/store/sessions';
import { inSchema, onAdmin } from '../server/test/engines';

function positiveEnv(name: string, fallback: number): number {
  const value = Number(process.env[name] ?? fallback);
  if (!Number.isInteger(value) || value <= 0) throw new Error(`${name} must be a whole number above 0`);
  return value;
}

const SIZES: number[] = (process.env.GROWTH_SIZES ?? '100000,1000000,10000000')
  .split(',')
  .map((text: string) => {
    const size = Number(text.trim());
    if (!Number.isInteger(size) || size < 2_000)
      throw new Error(`GROWTH_SIZES: "${text}" is not a size from 2000`);
    return size;
  });
const RUNS = positiveEnv('GROWTH_RUNS', 100);

const STUDENTS = 2_000;
const ROOMS = 50;
const SLOTS = 8;
const DAYS = 365;
const SESSIONS = ROOMS * SLOTS * DAYS;
const PRESENT_PER_SESSION = 5;
const YEAR_SECONDS = DAYS * 24 * 60 * 60;
const LAST_DAY = '2025-12-31';
/** Reports in one burst, one from each of as many students at once. */
const BURST = 50;
/** Positions per insert statement, each its own transaction. */
const SEED_CHUNK = 1_000_000;

const FENCE: LatLng[] = [
  { lat: 14.5799, lng: 120.9841 },
  { lat: 14.58, lng: 120.9856 },
  { lat: 14.5781, lng: 120.9858 },
  { lat: 14.578, lng: 120.9843 },
];
const CENTER = fenceCenter(FENCE);

const pad = (n: number, width: number) => String(n).padStart(width, '0');
const familyCode = (f: number) => `FAM-${pad(f + 1, 4)}`;
const studentCode = (s: number) => `STU-${pad(s + 1, 4)}`;
const teacherCode = (t: number) => `TCH-${pad(t + 1, 2)}`;

/**
 * One INSERT ... SELECT over the numbers n from `from` to `to` - 1, in each engine's words: the
 * expressions use n and the helpers below, which read alike on both.
 */
function seriesInsert(engine: Engine, into: string, from: number, to: number, select: string): string {
  return engine === 'sqlite'
    ? `WITH RECURSIVE k(n) AS (SELECT ${from} UNION ALL SELECT n + 1 FROM k WHERE n + 1 < ${to})
       INSERT INTO ${into} SELECT ${select} FROM k`
    : `INSERT INTO ${into} SELECT ${select} FROM generate_series(${from}::bigint, ${to - 1}) AS k(n)`;
}

/** SQL text of a whole number padded to two digits, a day of the year and a time of the year. */
const words = (engine: Engine) =>
  engine === 'sqlite'
    ? {
        two: (e: string) => `printf('%02d', ${e})`,
        day: (e: string) => `date('2025-01-01', '+' || (${e}) || ' days')`,
        time: (seconds: string) => `datetime(${Date.UTC(2025, 0, 1) / 1000} + (${seconds}), 'unixepoch')`,
      }
    : {
        two: (e: string) => `lpad((${e})::text, 2, '0')`,
        day: (e: string) => `to_char(date '2025-01-01' + (${e})::int, 'YYYY-MM-DD')`,
        time: (seconds: string) =>
          `to_char(timestamp '2025-01-01' + (${seconds}) * interval '1 second', 'YYYY-MM-DD HH24:MI:SS')`,
      };

interface School {
  firstRoom: number;
  firstTeacher: number;
  firstStudent: number;
}

/** `count` accounts of one kind, numbered from 1 (e-mail `student1@growth.test`); returns their ids. */
async function insertUsers(
  trx: Query,
  schoolId: number,
  access: 'teacher' | 'parent' | 'student',
  count: number,
  code: (i: number) => string,
): Promise<number[]> {
  const ids: number[] = [];
  for (let from = 0; from < count; from += 500) {
    const rows = await trx
      .insertInto('users')
      .values(
        Array.from({ length: Math.min(500, count - from) }, (_, j) => ({
          school_id: schoolId,
          name: `${access} ${from + j + 1}`,
          email: `${access}${from + j + 1}@growth.test`,
          password_hash: null,
          access,
          user_code: code(from + j),
          created_at: '2025-01-01T00:00:00.000Z',
        })),
      )
      .returning('id')
      .execute();
    ids.push(...rows.map((row) => row.id));
  }
  return ids;
}

/** The school, its people and rooms, and a year of class sessions and attendance. */
async function seedSchool(store: Store): Promise<School> {
  const school = await store.write('seed', async (trx) => {
    const { id: schoolId } = await trx
      .insertInto('schools')
      .values({ name: 'Growth Academy', fence_polygon: serializeFence(FENCE) })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('subscription_plans')
      .values({ code: 'monthly', amount_centavos: 150_000 })
      .execute();
    const rooms = await trx
      .insertInto('rooms')
      .values(
        Array.from({ length: ROOMS }, (_, r) => ({
          school_id: schoolId,
          room_code: `RM-${pad(r + 1, 2)}`,
          room_name: `Room ${r + 1}`,
          qr_data: `ROOM-${pad(r + 1, 2)}`,
          code_secret: newRoomSecret(),
        })),
      )
      .returning('id')
      .execute();
    const teachers = await insertUsers(trx, schoolId, 'teacher', ROOMS, teacherCode);
    const parents = await insertUsers(trx, schoolId, 'parent', STUDENTS / 2, familyCode);
    const students = await insertUsers(trx, schoolId, 'student', STUDENTS, studentCode);
    const families = await trx
      .insertInto('families')
      .values(
        parents.map((_, f) => ({
          family_code: familyCode(f),
          school_id: schoolId,
          subscription_plan: 'monthly',
          created_at: '2025-01-01T00:00:00.000Z',
        })),
      )
      .returning('id')
      .execute();
    await trx
      .insertInto('parents')
      .values(
        parents.map((userId, f) => ({
          user_id: userId,
          family_id: families[f].id,
          fname: 'Parent',
          lname: `${f + 1}`,
        })),
      )
      .execute();
    for (let i = 0; i < students.length; i += 500) {
      await trx
        .insertInto('students')
        .values(
          students.slice(i, i + 500).map((userId, j) => ({
            user_id: userId,
            family_id: families[Math.floor((i + j) / 2)].id,
            firstname: 'Student',
            lastname: `${i + j + 1}`,
            birth: '2015-06-01',
            subscription_plan: 'monthly',
          })),
        )
        .execute();
    }
    return { firstRoom: rooms[0].id, firstTeacher: teachers[0], firstStudent: students[0] };
  });

  // Session s: day s / 400, room (s / 8) % 50 with its teacher, the hour 8 + s % 8.
  const w = words(store.engine);
  const start = (s: string) =>
    `${w.day(`${s} / ${ROOMS * SLOTS}`)} || ' ' || ${w.two(`8 + ${s} % ${SLOTS}`)} || ':00:00'`;
  const end = (s: string) =>
    `${w.day(`${s} / ${ROOMS * SLOTS}`)} || ' ' || ${w.two(`9 + ${s} % ${SLOTS}`)} || ':00:00'`;
  const room = (s: string) => `${school.firstRoom} + (${s} / ${SLOTS}) % ${ROOMS}`;
  const teacher = (s: string) => `${school.firstTeacher} + (${s} / ${SLOTS}) % ${ROOMS}`;
  await sql
    .raw(
      seriesInsert(
        store.engine,
        'class_sessions (id, room_id, teacher_user_id, subject_name, session_date, hour_slot, session_start, session_end)',
        0,
        SESSIONS,
        `n + 1, ${room('n')}, ${teacher('n')}, '', ${w.day(`n / ${ROOMS * SLOTS}`)},
         ${w.two(`8 + n % ${SLOTS}`)} || ':00-' || ${w.two(`9 + n % ${SLOTS}`)} || ':00', ${start('n')}, ${end('n')}`,
      ),
    )
    .execute(store.db);
  // Row n: the session n / 5, its teacher first and then four students; the last classes still open.
  const s = `(n / ${PRESENT_PER_SESSION})`;
  const j = `(n % ${PRESENT_PER_SESSION})`;
  await sql
    .raw(
      seriesInsert(
        store.engine,
        'attendance (user_id, room_id, class_session_id, role, time_in, time_out)',
        0,
        SESSIONS * PRESENT_PER_SESSION,
        `CASE WHEN ${j} = 0 THEN ${teacher(s)}
              ELSE ${school.firstStudent} + (${s} * 4 + ${j} - 1) % ${STUDENTS} END,
         ${room(s)}, ${s} + 1, CASE WHEN ${j} = 0 THEN 'teacher' ELSE 'student' END, ${start(s)},
         CASE WHEN ${s} >= ${SESSIONS - ROOMS * SLOTS} AND ${s} % ${SLOTS} = ${SLOTS - 1} THEN NULL ELSE ${end(s)} END`,
      ),
    )
    .execute(store.db);
  if (store.engine === 'postgres') {
    await sql`SELECT setval(pg_get_serial_sequence('class_sessions', 'id'), ${SESSIONS})`.execute(store.db);
  }
  return school;
}

/** The feed's index as the schema made it, so the positions can be loaded without it and it built once. */
async function feedIndexDefinition(store: Store): Promise<string> {
  const { rows } =
    store.engine === 'sqlite'
      ? await sql<{
          text: string;
        }>`SELECT sql AS text FROM sqlite_master WHERE name = 'location_reports_by_user'`.execute(store.db)
      : await sql<{
          text: string;
        }>`SELECT pg_get_indexdef('location_reports_by_user'::regclass) AS text`.execute(store.db);
  return rows[0].text;
}

/** Replaces the positions with `size` of them, spread evenly over the year and in time order. */
async function seedPositions(
  store: Store,
  school: School,
  size: number,
  indexDefinition: string,
): Promise<void> {
  const w = words(store.engine);
  await sql
    .raw(store.engine === 'sqlite' ? 'DELETE FROM location_reports' : 'TRUNCATE location_reports')
    .execute(store.db);
  await sql`DROP INDEX location_reports_by_user`.execute(store.db);
  const time = w.time(`n * ${YEAR_SECONDS} / ${size}`);
  for (let from = 0; from < size; from += SEED_CHUNK) {
    await sql
      .raw(
        seriesInsert(
          store.engine,
          'location_reports (user_id, latitude, longitude, inside, reported_at, created_at, received_at)',
          from,
          Math.min(size, from + SEED_CHUNK),
          `${school.firstStudent} + n % ${STUDENTS}, 14.579 + (n % 1000) / 1000000.0,
           120.985 + (n % 997) / 1000000.0, (n / ${STUDENTS}) % 2, ${time}, ${time}, ${time}`,
        ),
      )
      .execute(store.db);
  }
  await sql.raw(indexDefinition).execute(store.db);
  if (store.engine === 'postgres') await sql`VACUUM ANALYZE location_reports`.execute(store.db);
  else await sql`PRAGMA wal_checkpoint(TRUNCATE)`.execute(store.db);
}

interface Read {
  name: string;
  run(): Promise<unknown>;
}

/** Sends one request as the token's user and insists on its success. */
async function request(app: FastifyInstance, token: string, options: InjectOptions): Promise<string> {
  const response = await app.inject({
    ...options,
    headers: { ...options.headers, authorization: `Bearer ${token}` },
  });
  if (response.statusCode !== 200) throw new Error(`${options.url}: ${response.statusCode} ${response.body}`);
  return response.body;
}

const form = (fields: Record<string, string>): Partial<InjectOptions> => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams(fields).toString(),
});

async function screenReads(app: FastifyInstance, store: Store): Promise<Read[]> {
  const token = async (userCode: string) => {
    const { id } = await store.db
      .selectFrom('users')
      .select('id')
      .where('user_code', '=', userCode)
      .executeTakeFirstOrThrow();
    return issueSession(store, id, new Date(), 1_000);
  };
  const family = familyCode(0);
  const parent = await token(family);
  const teacher = await token(teacherCode(0));
  const reporters = await Promise.all(Array.from({ length: BURST }, (_, s) => token(studentCode(s))));
  const feed = () =>
    request(app, parent, { method: 'GET', url: `/api/geofence_check.php?family_code=${family}` });
  return [
    { name: 'family feed', run: feed },
    {
      name: 'history: one day of the feed',
      run: async () => {
        const entries = familyLocationFeedFrom(await feed()).geoLocationDetails ?? [];
        const grouped = _groupLocationsByDate(entries, { log: () => undefined });
        return _getEventsForDay(grouped, new Date(2025, 11, 31));
      },
    },
    {
      name: "teacher's report of a day",
      run: () =>
        request(app, teacher, {
          url: '/api/teacher_attendance.php',
          ...form({ teacher_user_code: teacherCode(0), date_filter: LAST_DAY }),
        }),
    },
    {
      name: 'room count',
      run: () =>
        request(app, teacher, {
          method: 'GET',
          url: `/api/teacher_room_count.php?teacher_code=${teacherCode(0)}`,
        }),
    },
    {
      name: 'family page (students, parent)',
      run: () =>
        Promise.all([
          request(app, parent, { method: 'GET', url: `/api/fetch_students.php?userCode=${family}` }),
          request(app, parent, { method: 'GET', url: `/api/fetch_parent.php?userCode=${family}` }),
        ]),
    },
    {
      name: 'billing log',
      run: () =>
        request(app, parent, {
          method: 'GET',
          url: `/api/calculate_family_payment.php?family_code=${family}`,
        }),
    },
    {
      name: `ingest: ${BURST} reports at once`,
      run: () =>
        Promise.all(
          reporters.map((reporter, s) =>
            request(app, reporter, {
              method: 'POST',
              url: '/api/location_service.php',
              headers: { 'content-type': 'application/json' },
              payload: JSON.stringify({
                email: `student${s + 1}@growth.test`,
                userCode: studentCode(s),
                latitude: CENTER.lat,
                longitude: CENTER.lng,
                timestamp: new Date().toISOString(),
              }),
            }),
          ),
        ),
    },
  ];
}

const median = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];

/**
 * Each read's median ms over RUNS rounds that take every read once, so a burst of load from outside
 * falls on all of them alike, after warming each up.
 */
async function timeReads(reads: readonly Read[]): Promise<number[]> {
  for (const read of reads) for (let i = 0; i < 20; i += 1) await read.run();
  const times = reads.map((): number[] => []);
  for (let round = 0; round < RUNS; round += 1) {
    for (const [i, read] of reads.entries()) {
      const started = performance.now();
      await read.run();
      times[i].push(performance.now() - started);
    }
  }
  return times.map(median);
}

const sizeLabel = (size: number) =>
  Number.isInteger(Math.log10(size)) ? `10^${Math.log10(size)}` : String(size);

async function runEngine(label: string, location: DatabaseLocation): Promise<void> {
  const store = await openMigrated(location);
  let started = performance.now();
  const school = await seedSchool(store);
  console.log(
    `${label}: school and a year of attendance seeded in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
  // Opened once the school is in, so nothing else is seeded beside it.
  const app = await buildServer({ ...location, webRoot: null, limits: { requestsPerMinute: 1_000_000_000 } });
  try {
    const indexDefinition = await feedIndexDefinition(store);
    const reads = await screenReads(app, store);
    const figures = new Map<string, number[]>(reads.map((read) => [read.name, []]));
    for (const size of SIZES) {
      started = performance.now();
      await seedPositions(store, school, size, indexDefinition);
      console.log(
        `${label}: ${sizeLabel(size)} positions seeded in ${((performance.now() - started) / 1000).toFixed(1)} s, ` +
          `${(size / STUDENTS) * 2} of them the measured family's`,
      );
      (await timeReads(reads)).forEach((time, i) => figures.get(reads[i].name)!.push(time));
    }
    // The largest size against each smaller one: at 10^5 the family holds fewer positions than the feed sends.
    const largest = sizeLabel(SIZES.at(-1)!);
    const header = [
      'read',
      ...SIZES.map(sizeLabel),
      ...SIZES.slice(0, -1).map((size) => `${largest} / ${sizeLabel(size)}`),
    ];
    console.log(`\n${label}, median ms of ${RUNS} runs:`);
    console.log(`| ${header.join(' | ')} |`);
    for (const [name, times] of figures) {
      const ratios = times.slice(0, -1).map((time) => `${(times.at(-1)! / time).toFixed(2)} x`);
      console.log(`| ${[name, ...times.map((t) => t.toFixed(2)), ...ratios].join(' | ')} |`);
    }
    console.log('');
  } finally {
    await app.close();
    await store.close();
  }
}

/** The benchmark's own PostgreSQL tables: a fresh schema, dropped afterwards. */
const SCHEMA = 'quelvarine_growth';

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quelvarine-growth-'));
  const url = process.env.GROWTH_DATABASE_URL;
  try {
    await runEngine('SQLite', { dbPath: join(dir, 'growth.db') });
    if (url) {
      await onAdmin(url, `DROP SCHEMA IF EXISTS ${SCHEMA} CASCADE; CREATE SCHEMA ${SCHEMA}`);
      await runEngine('PostgreSQL', { databaseUrl: inSchema(url, SCHEMA) });
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
    if (url) await onAdmin(url, `DROP SCHEMA IF EXISTS ${SCHEMA} CASCADE`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
