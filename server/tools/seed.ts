import type { Database } from 'better-sqlite3';

import { fenceCenter, offsetMetres, pointInPolygon, serializeFence, type LatLng } from '../fence';
import { hashPassword } from '../passwords';
import { SCHOOL_UTC_OFFSET_MINUTES, toSchoolWallTime } from '../school_time';
import { insertUser } from '../store/users';

export type DemoRole = 'parent' | 'student' | 'teacher' | 'admin';

export interface DemoAccount {
  email: string;
  /** Demo only: the database keeps nothing but its scrypt hash. */
  password: string;
  role: DemoRole;
  name: string;
  userCode: string;
}

export const DEMO_FAMILY_CODE = 'FAM-0001';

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

const DEMO_ROOMS = [
  { code: 'RM-101', name: 'Room 101' },
  { code: 'RM-102', name: 'Room 102' },
  { code: 'LAB-1', name: 'Science Laboratory' },
];

/** The class under way on the seed day: the demo teacher's dashboard counts its students. */
export const DEMO_CLASS = {
  roomCode: 'RM-101',
  teacherCode: 'TCH-0001',
  studentCodes: ['STU-0001', 'STU-0002'],
  subject: 'Mathematics',
  hourSlot: '07:00-08:00',
} as const;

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

const HISTORY_DAYS = 10;
/** Days back with no positions, so a calendar shows gaps between marked days. */
const DAYS_WITHOUT_POSITIONS = new Set([3, 7]);

/** Small deterministic generator so a reseed on the same date gives the same history. */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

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
  const extra = 1 + Math.floor(random() * 3);
  while (keep.size < 2 + extra) keep.add(Math.floor(random() * DAY_TEMPLATE.length));
  return DAY_TEMPLATE.filter((_, i) => keep.has(i));
}

/** Opens the class session and checks its teacher and students in, none of them out yet. */
function seedClass(db: Database, now: Date): void {
  const day = toSchoolWallTime(now).slice(0, 10);
  const [start, end] = DEMO_CLASS.hourSlot.split('-').map((time) => `${day} ${time}:00`);
  const sessionId = db
    .prepare(
      `INSERT INTO class_sessions (room_id, teacher_user_id, subject_name, session_date, hour_slot, session_start, session_end)
       VALUES ((SELECT id FROM rooms WHERE room_code = ?), (SELECT id FROM users WHERE user_code = ?), ?, ?, ?, ?, ?)`,
    )
    .run(
      DEMO_CLASS.roomCode,
      DEMO_CLASS.teacherCode,
      DEMO_CLASS.subject,
      day,
      DEMO_CLASS.hourSlot,
      start,
      end,
    ).lastInsertRowid;
  // Everyone arrives at the bell, each in the role of their account.
  const checkIn = db.prepare(
    `INSERT INTO attendance (user_id, room_id, class_session_id, role, time_in)
     SELECT u.id, s.room_id, s.id, u.access, s.session_start
     FROM users u, class_sessions s
     WHERE u.user_code = ? AND s.id = ?`,
  );
  for (const code of [DEMO_CLASS.teacherCode, ...DEMO_CLASS.studentCodes]) checkIn.run(code, sessionId);
}

function schoolDayStartUtcMs(now: Date, daysBack: number): number {
  const [y, m, d] = toSchoolWallTime(now).slice(0, 10).split('-').map(Number);
  return Date.UTC(y, m - 1, d - daysBack) - SCHOOL_UTC_OFFSET_MINUTES * 60_000;
}

function seedHistory(db: Database, userId: number, seed: number, center: LatLng, now: Date): void {
  const random = mulberry32(seed);
  const home = offsetMetres(center, -450 - random() * 300, 500 + random() * 400);
  const lunch = offsetMetres(center, 260 + random() * 60, -40 + random() * 80);
  const insert = db.prepare(
    `INSERT INTO location_reports (user_id, latitude, longitude, inside, reported_at, created_at, received_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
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
      const inside = pointInPolygon(position, DEMO_SCHOOL.fence) ? 1 : 0;
      const iso = instant.toISOString();
      insert.run(userId, position.lat, position.lng, inside, iso, toSchoolWallTime(instant), iso);
    }
  }
}

/** Fills an empty database with the demo school; positions are dated relative to `now`. */
export async function seedDatabase(db: Database, now = new Date()): Promise<void> {
  const hashes = new Map<string, string>();
  for (const account of DEMO_ACCOUNTS) hashes.set(account.email, await hashPassword(account.password));

  db.transaction(() => {
    // Another server opening the same new file may have seeded it while the passwords were hashed.
    if (db.prepare('SELECT 1 FROM schools LIMIT 1').get()) return;
    const createdAt = now.toISOString();
    const schoolId = Number(
      db
        .prepare('INSERT INTO schools (name, fence_polygon) VALUES (?, ?)')
        .run(DEMO_SCHOOL.name, serializeFence(DEMO_SCHOOL.fence)).lastInsertRowid,
    );
    db.prepare('INSERT INTO subscription_plans (code, amount_centavos) VALUES (?, ?)').run(
      'standard',
      150_000,
    );
    const familyId = Number(
      db
        .prepare(
          'INSERT INTO families (family_code, school_id, subscription_plan, created_at) VALUES (?, ?, ?, ?)',
        )
        .run(DEMO_FAMILY_CODE, schoolId, 'standard', createdAt).lastInsertRowid,
    );
    const insertRoom = db.prepare(
      'INSERT INTO rooms (school_id, room_code, room_name, qr_data) VALUES (?, ?, ?, ?)',
    );
    for (const room of DEMO_ROOMS)
      insertRoom.run(schoolId, room.code, room.name, `QUELVARINE-ROOM:${room.code}`);

    const center = fenceCenter(DEMO_SCHOOL.fence);
    DEMO_ACCOUNTS.forEach((account, index) => {
      const userId = insertUser(
        db,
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
        db.prepare(
          `INSERT INTO parents (user_id, family_id, fname, mname, lname, number, address, status)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          userId,
          familyId,
          'Maria',
          'Cruz',
          'Santos',
          '+63 917 555 0101',
          '1250 A. Mabini Street, Ermita, Manila',
          'active',
        );
      }
      const student = STUDENT_DETAILS[account.userCode];
      if (account.role === 'student' && student) {
        db.prepare(
          `INSERT INTO students (user_id, family_id, firstname, middlename, lastname, age, grade_level, birth, status, subscription_plan)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'active', 'standard')`,
        ).run(
          userId,
          familyId,
          student.first,
          student.middle,
          student.last,
          student.age,
          student.grade,
          student.birth,
        );
        seedHistory(db, userId, 1000 + index, center, now);
      }
    });
    seedClass(db, now);
  }).immediate();
}
