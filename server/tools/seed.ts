import { SCHOOL_UTC_OFFSET_MINUTES, toSchoolWallTime } from '../../contract/school_time';
import { databaseLocation, describeLocation, fenceSettings } from '../config';
import { fenceCenter, offsetMetres, serializeFence, type LatLng } from '../fence';
import { type FenceState, fenceShape, nextFenceState } from '../fence_state';
import { DEFAULT_PASSWORD_COST, hashPassword } from '../passwords';
import { newRoomSecret } from '../room_codes';
import { schoolWallTimeMs } from '../school_time';
import { checkIn } from '../store/attendance';
import { type DatabaseLocation, openMigrated, type Query, type Store } from '../store/database';
import { hasSchool, roomQrData } from '../store/schools';
import { insertUser } from '../store/users';

/**
 * Passed to insertUser as the account's `access`; 'parent' and 'student' also decide which detail
 * rows seedDatabase adds.
 */
export type DemoRole = 'parent' | 'student' | 'teacher' | 'admin';

export interface DemoAccount {
  email: string;
  /** Demo only: the database keeps nothing but its scrypt hash. */
  password: string;
  role: DemoRole;
  name: string;
  userCode: string;
}

/**
 * Used both as the parent account's userCode and as the family row's family_code, so the two stay
 * equal.
 */
export const DEMO_FAMILY_CODE = 'FAM-0001';

/**
 * The userCode values are join keys: DEMO_CLASS and STUDENT_DETAILS refer to accounts by them. The
 * order matters as well, because an account's index goes into the seed of its position history.
 */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    email: 'parent@quelvarine.test',
    password: 'parent123',
    role: 'parent',
    name: 'Maria Santos',
    userCode: DEMO_FAMILY_CODE,
  },
  {
    email: 'juan@quelvarine.test',
    password: 'juan123',
    role: 'student',
    name: 'Juan Santos',
    userCode: 'STU-0001',
  },
  {
    email: 'nina@quelvarine.test',
    password: 'nina123',
    role: 'student',
    name: 'Niña Santos',
    userCode: 'STU-0002',
  },
  {
    email: 'teacher@quelvarine.test',
    password: 'teacher123',
    role: 'teacher',
    name: 'Ramon Reyes',
    userCode: 'TCH-0001',
  },
  // A role the app does not know, so its "no known role" paths can be exercised.
  {
    email: 'admin@quelvarine.test',
    password: 'admin123',
    role: 'admin',
    name: 'Carmen Dizon',
    userCode: 'ADM-0001',
  },
];

/** A campus block in Ermita, Manila, about 200 m across. */
export const DEMO_SCHOOL: { name: string; fence: readonly LatLng[] } = {
  name: 'Ermita Heights Academy',
  fence: [
    { lat: 14.5799, lng: 120.9841 },
    { lat: 14.58, lng: 120.9856 },
    { lat: 14.5793, lng: 120.986 },
    { lat: 14.5781, lng: 120.9858 },
    { lat: 14.578, lng: 120.9843 },
    { lat: 14.5788, lng: 120.9839 },
  ],
};

/** The demo room whose code changes on the teacher's screen and takes scans only from inside the school. */
export const DEMO_ROTATING_ROOM = { code: 'RM-201', name: 'Room 201', rotating: true, positionCheck: true };

const DEMO_ROOMS = [
  { code: 'RM-101', name: 'Room 101', rotating: false, positionCheck: false },
  { code: 'RM-102', name: 'Room 102', rotating: false, positionCheck: false },
  { code: 'LAB-1', name: 'Science Laboratory', rotating: false, positionCheck: false },
  DEMO_ROTATING_ROOM,
];

/** The class under way on the seed day: the demo teacher's dashboard counts its students. */
export const DEMO_CLASS = {
  roomCode: 'RM-101',
  teacherCode: 'TCH-0001',
  studentCodes: ['STU-0001', 'STU-0002'],
  subject: 'Mathematics',
  hourSlot: '07:00-08:00',
} as const;

/**
 * Keyed by userCode. A student account with no entry here still gets its user row, but no students
 * row and no history.
 */
const STUDENT_DETAILS: Record<
  string,
  { first: string; middle: string; last: string; age: string; grade: string; birth: string }
> = {
  'STU-0001': {
    first: 'Juan',
    middle: 'Cruz',
    last: 'Santos',
    age: '10',
    grade: 'Grade 5',
    birth: '2015-06-12',
  },
  'STU-0002': {
    first: 'Niña',
    middle: 'Cruz',
    last: 'Santos',
    age: '8',
    grade: 'Grade 3',
    birth: '2017-09-03',
  },
};

/**
 * Counted back from yesterday; with the two gap days below, eight days get positions.
 */
const HISTORY_DAYS = 10;
/** Days back with no positions, so a calendar shows gaps between marked days. */
const DAYS_WITHOUT_POSITIONS = new Set([3, 7]);

/** Small deterministic generator so a reseed on the same date gives the same history. */
export function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * One planned stop: minutes after the school's midnight, and the kind of place, which selects the
 * base point and the scatter in seedHistory.
 */
interface PlannedPosition {
  minutesOfDay: number;
  where: 'home' | 'campus' | 'lunch';
}

/** A school day's shape: arrive from home, stay on campus, maybe step out for lunch, go home. */
const DAY_TEMPLATE: readonly PlannedPosition[] = [
  { minutesOfDay: 6 * 60 + 50, where: 'home' },
  { minutesOfDay: 7 * 60 + 30, where: 'campus' },
  { minutesOfDay: 9 * 60 + 45, where: 'campus' },
  { minutesOfDay: 12 * 60 + 10, where: 'lunch' },
  { minutesOfDay: 14 * 60 + 55, where: 'campus' },
  { minutesOfDay: 16 * 60 + 40, where: 'home' },
];

function planDay(random: () => number): PlannedPosition[] {
  // Always one position on campus and one at home, plus one to three more.
  const keep = new Set([1, 5]);
  // Gives 1, 2 or 3. A draw of 0.5 becomes 1 + floor(1.5) = 2, so that day has four positions.
  const extra = 1 + Math.floor(random() * 3);
  // A repeated index leaves the set's size unchanged, so the loop draws again until enough
  // different stops are kept. The number of draws therefore varies from day to day.
  while (keep.size < 2 + extra) keep.add(Math.floor(random() * DAY_TEMPLATE.length));
  // Filtering the template, not reading the set, keeps the stops in time order whatever order they
  // were drawn in.
  return DAY_TEMPLATE.filter((_, i) => keep.has(i));
}

/** Opens the class session and checks its teacher and students in, none of them out yet. */
async function seedClass(trx: Query, now: Date): Promise<void> {
  // The date comes from the school's clock, which can already be on the next day while UTC is not.
  const day = toSchoolWallTime(now).slice(0, 10);
  // '07:00-08:00' becomes the day followed by 07:00:00 and by 08:00:00, in school time.
  const [start, end] = DEMO_CLASS.hourSlot.split('-').map((time) => `${day} ${time}:00`);
  const room = await trx
    .selectFrom('rooms')
    .select('id')
    .where('room_code', '=', DEMO_CLASS.roomCode)
    .executeTakeFirstOrThrow();
  // Teacher first, then students; this is also the order in which they are checked in.
  const codes = [DEMO_CLASS.teacherCode, ...DEMO_CLASS.studentCodes];
  const people = await trx
    .selectFrom('users')
    .select(['id', 'access', 'user_code'])
    .where('user_code', 'in', codes)
    .execute();
  const teacher = people.find((user) => user.user_code === DEMO_CLASS.teacherCode);
  const session = await trx
    .insertInto('class_sessions')
    .values({
      room_id: room.id,
      teacher_user_id: teacher?.id ?? null,
      subject_name: DEMO_CLASS.subject,
      session_date: day,
      hour_slot: DEMO_CLASS.hourSlot,
      session_start: start,
      session_end: end,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Everyone arrives at the bell, each in the role of their account.
  for (const code of codes) {
    // The query promises no row order, so each person is found again by code; a code with no user
    // is skipped.
    const user = people.find((each) => each.user_code === code);
    if (!user) continue;
    await checkIn(trx, { user, roomId: room.id, sessionId: session.id, timeIn: start });
  }
}

/**
 * UTC instant at which the school's day began, `daysBack` days ago. A day number of zero or less
 * is fine, as Date.UTC rolls it into the month before: from 2 March 2024, five days back is day
 * -3, which is 26 February. Taking off the offset turns the school's midnight into UTC; an offset
 * of 480 minutes would give 16:00 on the previous UTC date.
 */
function schoolDayStartUtcMs(now: Date, daysBack: number): number {
  const [y, m, d] = toSchoolWallTime(now).slice(0, 10).split('-').map(Number);
  return Date.UTC(y, m - 1, d - daysBack) - SCHOOL_UTC_OFFSET_MINUTES * 60_000;
}

const DEMO_FENCE_SHAPE = fenceShape(DEMO_SCHOOL.fence);

/**
 * A student's past school days, judged as live reports are, so the alerts list tells of the same
 * comings and goings as the history and the next live report goes on from the last of them.
 */
async function seedHistory(
  trx: Query,
  userId: number,
  seed: number,
  center: LatLng,
  now: Date,
): Promise<void> {
  const random = mulberry32(seed);
  const home = offsetMetres(center, -450 - random() * 300, 500 + random() * 400);
  const lunch = offsetMetres(center, 260 + random() * 60, -40 + random() * 80);
  const settings = fenceSettings();
  let state: FenceState | null = null;
  const reports = [];
  const crossings = [];
  for (let daysBack = HISTORY_DAYS; daysBack >= 1; daysBack--) {
    if (DAYS_WITHOUT_POSITIONS.has(daysBack)) continue;
    const dayStart = schoolDayStartUtcMs(now, daysBack);
    for (const planned of planDay(random)) {
      const base = planned.where === 'home' ? home : planned.where === 'lunch' ? lunch : center;
      const spread = planned.where === 'campus' ? 35 : 25;
      const position = offsetMetres(base, (random() * 2 - 1) * spread, (random() * 2 - 1) * spread);
      const instant = new Date(
        dayStart +
          planned.minutesOfDay * 60_000 +
          Math.floor(random() * 9 * 60_000) +
          Math.floor(random() * 60) * 1000,
      );
      const createdAt = toSchoolWallTime(instant);
      const judged = nextFenceState(
        state,
        { ...position, atMs: schoolWallTimeMs(createdAt) },
        DEMO_FENCE_SHAPE,
        settings,
      );
      state = judged.state;
      const inside = judged.inside ? (1 as const) : (0 as const);
      const iso = instant.toISOString();
      reports.push({
        user_id: userId,
        latitude: position.lat,
        longitude: position.lng,
        inside,
        reported_at: iso,
        created_at: createdAt,
        received_at: iso,
      });
      if (judged.changed) {
        crossings.push({
          user_id: userId,
          inside,
          latitude: position.lat,
          longitude: position.lng,
          created_at: createdAt,
        });
      }
    }
  }
  if (reports.length > 0) await trx.insertInto('location_reports').values(reports).execute();
  if (crossings.length > 0) await trx.insertInto('fence_crossings').values(crossings).execute();
  if (state !== null) {
    await trx
      .insertInto('fence_states')
      .values({
        user_id: userId,
        inside: state.inside ? 1 : 0,
        pending_inside: state.pendingInside === null ? null : state.pendingInside ? 1 : 0,
        last_latitude: state.lastLat,
        last_longitude: state.lastLng,
        last_at: toSchoolWallTime(state.lastAtMs),
        version: 1,
      })
      .execute();
  }
}

/**
 * Fills a database that holds no school with the demo school, its accounts and their known
 * passwords, hashed at `passwordCost` (log2 of scrypt's N); positions are dated relative to `now`.
 * True when it seeded.
 */
export async function seedDatabase(
  store: Store,
  now = new Date(),
  passwordCost = DEFAULT_PASSWORD_COST,
): Promise<boolean> {
  if (await hasSchool(store.db)) return false;
  const hashes = new Map<string, string>();
  for (const account of DEMO_ACCOUNTS) {
    hashes.set(account.email, await hashPassword(account.password, passwordCost));
  }

  return store.write('seed', async (trx) => {
    // Another seed of the same new database may have run while the passwords were hashed.
    if (await hasSchool(trx)) return false;
    const createdAt = now.toISOString();
    const { id: schoolId } = await trx
      .insertInto('schools')
      .values({ name: DEMO_SCHOOL.name, fence_polygon: serializeFence(DEMO_SCHOOL.fence) })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('subscription_plans')
      .values({ code: 'standard', amount_centavos: 150_000 })
      .execute();
    const { id: familyId } = await trx
      .insertInto('families')
      .values({
        family_code: DEMO_FAMILY_CODE,
        school_id: schoolId,
        subscription_plan: 'standard',
        created_at: createdAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const room of DEMO_ROOMS) {
      await trx
        .insertInto('rooms')
        .values({
          school_id: schoolId,
          room_code: room.code,
          room_name: room.name,
          qr_data: roomQrData(room.code),
          code_secret: newRoomSecret(),
          rotating_code: room.rotating ? 1 : 0,
          position_check: room.positionCheck ? 1 : 0,
        })
        .execute();
    }

    const center = fenceCenter(DEMO_SCHOOL.fence);
    for (const [index, account] of DEMO_ACCOUNTS.entries()) {
      const userId = await insertUser(
        trx,
        {
          schoolId,
          name: account.name,
          email: account.email,
          passwordHash: hashes.get(account.email) ?? null,
          access: account.role,
          userCode: account.userCode,
        },
        now,
      );
      if (account.role === 'parent') {
        await trx
          .insertInto('parents')
          .values({
            user_id: userId,
            family_id: familyId,
            fname: 'Maria',
            mname: 'Cruz',
            lname: 'Santos',
            number: '+63 917 555 0101',
            address: '1250 A. Mabini Street, Ermita, Manila',
            status: 'active',
          })
          .execute();
      }
      const student = STUDENT_DETAILS[account.userCode];
      if (account.role === 'student' && student) {
        await trx
          .insertInto('students')
          .values({
            user_id: userId,
            family_id: familyId,
            firstname: student.first,
            middlename: student.middle,
            lastname: student.last,
            age: student.age,
            grade_level: student.grade,
            birth: student.birth,
            status: 'active',
            subscription_plan: 'standard',
          })
          .execute();
        await seedHistory(trx, userId, 1000 + index, center, now);
      }
    }
    await seedClass(trx, now);
    return true;
  });
}

/** The demo's database: migrated, and seeded with the demo school when it holds none. */
export async function openDemo(
  location: DatabaseLocation,
  now = new Date(),
  passwordCost = DEFAULT_PASSWORD_COST,
): Promise<Store> {
  const store = await openMigrated(location);
  try {
    await seedDatabase(store, now, passwordCost);
    return store;
  } catch (error) {
    await store.close();
    throw error;
  }
}

/** `npm run server:seed`: the demo school, its accounts and history, into a database without a school. */
async function main(): Promise<void> {
  const location = databaseLocation();
  const store = await openMigrated(location);
  try {
    const seeded = await seedDatabase(store);
    console.log(
      seeded
        ? `Demo school seeded: ${describeLocation(location)}`
        : `${describeLocation(location)} already holds a school; nothing seeded.`,
    );
  } finally {
    await store.close();
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error('Seed failed:', error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
