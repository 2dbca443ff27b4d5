import { sql } from 'kysely';

import { toSchoolWallTime } from '../../contract/school_time';
import type { Query, Store } from './database';
import { teacherRoomId } from './rooms';
import type { UserRow } from './users';

export interface RoomRow {
  id: number;
  school_id: number;
  room_code: string;
  room_name: string;
}

export interface ClassSessionRow {
  id: number;
  subject_name: string;
  teacher_name: string | null;
}

export interface ScanOutcome {
  /** The user was already checked into the room, so nothing was added. */
  alreadyHere: boolean;
  /** The rooms whose open attendance the scan closed, the latest entered first. */
  closedRooms: string[];
  session: ClassSessionRow;
}

/** A class session of a teacher's day, with its room. */
export interface ReportSessionRow {
  session_id: number;
  room_id: number;
  session_date: string;
  hour_slot: string;
  room_code: string;
  room_name: string;
  session_start: string;
  session_end: string | null;
}

export interface PresentRow {
  name: string;
  role: string;
}

interface OpenAttendanceRow {
  id: number;
  room_id: number;
  room_name: string;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The hour a wall-clock time falls in, as the slot "HH:00-HH:00" with its start and end texts. */
export function hourSlotOf(wallTime: string): { day: string; slot: string; start: string; end: string } {
  const day = wallTime.slice(0, 10);
  const hour = Number(wallTime.slice(11, 13));
  const slot = `${pad(hour)}:00-${pad((hour + 1) % 24)}:00`;
  // The last slot of the day ends at midnight, which is the next day's 00:00.
  const [y, m, d] = day.split('-').map(Number);
  const endDay = hour === 23 ? new Date(Date.UTC(y, m - 1, d + 1)).toISOString().slice(0, 10) : day;
  return { day, slot, start: `${day} ${pad(hour)}:00:00`, end: `${endDay} ${pad((hour + 1) % 24)}:00:00` };
}

const sessionOfSlot = (
  trx: Query,
  roomId: number,
  day: string,
  slot: string,
): Promise<ClassSessionRow | undefined> =>
  trx
    .selectFrom('class_sessions as s')
    .leftJoin('users as t', 't.id', 's.teacher_user_id')
    .select(['s.id', 's.subject_name', 't.name as teacher_name'])
    .where('s.room_id', '=', roomId)
    .where('s.session_date', '=', day)
    .where('s.hour_slot', '=', slot)
    .orderBy('s.id')
    .limit(1)
    .executeTakeFirst();

/** The room's session of the hour, opened when there is none and given its teacher when it had none. */
async function currentSession(
  trx: Query,
  room: RoomRow,
  user: UserRow,
  wallTime: string,
): Promise<ClassSessionRow> {
  const { day, slot, start, end } = hourSlotOf(wallTime);
  const session = await sessionOfSlot(trx, room.id, day, slot);
  if (!session) {
    // A class held on from an earlier slot keeps its teacher: the one checked into the room now.
    const teacher = await trx
      .selectFrom('attendance')
      .select('user_id')
      .where('room_id', '=', room.id)
      .where('role', '=', 'teacher')
      .where('time_out', 'is', null)
      .orderBy('time_in', 'desc')
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    const teacherId = user.access === 'teacher' ? user.id : (teacher?.user_id ?? null);
    await trx
      .insertInto('class_sessions')
      .values({
        room_id: room.id,
        teacher_user_id: teacherId,
        subject_name: '',
        session_date: day,
        hour_slot: slot,
        session_start: start,
        session_end: end,
      })
      .execute();
  } else if (user.access === 'teacher' && session.teacher_name === null) {
    await trx
      .updateTable('class_sessions')
      .set({ teacher_user_id: user.id })
      .where('id', '=', session.id)
      .where('teacher_user_id', 'is', null)
      .execute();
  } else {
    return session;
  }
  return (await sessionOfSlot(trx, room.id, day, slot))!;
}

/** An open attendance of the user in the room's session, in the role of their account. */
export async function checkIn(
  q: Query,
  entry: { user: Pick<UserRow, 'id' | 'access'>; roomId: number; sessionId: number; timeIn: string },
): Promise<void> {
  await q
    .insertInto('attendance')
    .values({
      user_id: entry.user.id,
      room_id: entry.roomId,
      class_session_id: entry.sessionId,
      role: entry.user.access,
      time_in: entry.timeIn,
    })
    .execute();
}

/**
 * Checks the user into the room, closing their open attendance in any other room, in one
 * transaction. The time is read once the lock is held, so times in follow the order of the scans.
 */
export function recordScan(
  store: Store,
  user: UserRow,
  room: RoomRow,
  now: () => Date,
): Promise<ScanOutcome> {
  return store.write('attendance', async (trx) => {
    const wallTime = toSchoolWallTime(now());
    const open: OpenAttendanceRow[] = await trx
      .selectFrom('attendance as a')
      .innerJoin('rooms as r', 'r.id', 'a.room_id')
      .select(['a.id', 'a.room_id', 'r.room_name'])
      .where('a.user_id', '=', user.id)
      .where('a.time_out', 'is', null)
      .orderBy('a.time_in', 'desc')
      .orderBy('a.id', 'desc')
      .execute();
    const here = open.find((row) => row.room_id === room.id);
    const elsewhere = open.filter((row) => row.room_id !== room.id);
    for (const row of elsewhere) {
      await trx.updateTable('attendance').set({ time_out: wallTime }).where('id', '=', row.id).execute();
    }
    const session = await currentSession(trx, room, user, wallTime);
    // Scanning the room one is already in changes nothing: a code read twice never flips attendance.
    if (!here) {
      await checkIn(trx, { user, roomId: room.id, sessionId: session.id, timeIn: wallTime });
    }
    return { alreadyHere: here !== undefined, closedRooms: elsewhere.map((row) => row.room_name), session };
  });
}

/** The day's sessions the teacher holds or attended, in the order of their start and room. */
export async function teacherSessionsOn(
  q: Query,
  teacherId: number,
  date: string,
): Promise<ReportSessionRow[]> {
  const { rows } = await sql<ReportSessionRow>`
    SELECT s.id AS session_id, s.room_id, s.session_date, s.hour_slot, r.room_code, r.room_name,
           s.session_start, s.session_end
    FROM class_sessions s JOIN rooms r ON r.id = s.room_id
    WHERE s.session_date = ${date}
      AND (s.teacher_user_id = ${teacherId}
           OR EXISTS (SELECT 1 FROM attendance a WHERE a.class_session_id = s.id AND a.user_id = ${teacherId}))
    ORDER BY s.session_start, r.room_code, s.id`.execute(q);
  return rows;
}

/**
 * Present in a session is whoever was in its room for part of its hour that day: one checked in at
 * 7 and still there at 11 sits in the 11 o'clock class too. An attendance of zero length counts for
 * nothing. Each person once, in the order they first came in.
 */
export async function presentIn(q: Query, session: ReportSessionRow): Promise<PresentRow[]> {
  // A session without an end runs to the end of its day.
  const sessionEnd = session.session_end ?? `${session.session_date} 24:00:00`;
  const { rows } = await sql<PresentRow>`
    SELECT u.name, a.role FROM attendance a JOIN users u ON u.id = a.user_id
    WHERE a.room_id = ${session.room_id}
      AND a.time_in >= ${session.session_date} AND a.time_in < ${sessionEnd}
      AND (a.time_out IS NULL OR a.time_out > ${session.session_start})
      AND (a.time_out IS NULL OR a.time_out > a.time_in)
    GROUP BY a.user_id, a.role, u.name
    ORDER BY MIN(a.time_in), MIN(a.id)`.execute(q);
  return rows;
}

/**
 * The students checked into the teacher's room now. A teacher who forgot to check out of an earlier
 * room is in the room entered last. Without an open row the room id is NULL, which matches no row,
 * so the count is 0.
 */
export async function studentsInTeacherRoom(q: Query, teacherId: number): Promise<number> {
  const { rows } = await sql<{ student_count: number }>`
    SELECT COUNT(DISTINCT a.user_id) AS student_count
    FROM attendance a
    WHERE a.role = 'student' AND a.time_out IS NULL
      AND a.room_id = ${teacherRoomId(teacherId)}`.execute(q);
  return rows[0].student_count;
}
