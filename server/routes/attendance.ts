import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { sql } from 'kysely';

import { Endpoints } from '../../src/backend/endpoints';

import { requireOwnAccount } from '../plugins/session_check';
import type { RefusalShape } from '../plugins/errors';
import { toSchoolWallTime } from '../school_time';
import type { Query, Store } from '../store/database';
import { findUserByCode, sameEmail, type UserRow } from '../store/users';
import { formOf, textProblem } from './fields';

/** As long as the longest user code the API accepts anywhere. */
const MAX_USER_CODE = 64;
const MAX_EMAIL = 320;
/** Room codes are short labels; anything much longer is not one of ours. */
const MAX_QR_DATA = 512;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Only people who sit in a room are counted in it. */
const ROOMED_ROLES = new Set(['student', 'teacher']);

interface RoomRow {
  id: number;
  school_id: number;
  room_code: string;
  room_name: string;
}

interface SessionRow {
  id: number;
  subject_name: string;
  teacher_name: string | null;
}

interface OpenAttendanceRow {
  id: number;
  room_id: number;
  room_name: string;
}

interface ReportRow {
  session_id: number;
  room_id: number;
  session_date: string;
  hour_slot: string;
  room_code: string;
  room_name: string;
  session_start: string;
  session_end: string | null;
}

interface PresentRow {
  name: string;
  role: string;
}

/** A refusal in the scan's own failure shape; `code` 200 for what the user should read in the app. */
class ScanRefusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/** Refusals from outside the handler (session, encoding, body) in the same shape as its own. */
const scanRefusal: RefusalShape = (status, message) => ({ status, body: { status: 'error', message } });

function formFields(request: FastifyRequest): Record<string, unknown> {
  const form = formOf(request);
  if (!form) throw new ScanRefusal(400, 'Request body must be a URL-encoded form');
  return form;
}

/** `anyText`: a scanned code may hold line breaks (a contact card); it is only looked up, never stored. */
function field(fields: Record<string, unknown>, key: string, maxLength: number, anyText = false): string {
  const value = fields[key];
  if (typeof value !== 'string' || value.trim() === '') {
    throw new ScanRefusal(400, `${key} is required`);
  }
  const problem = anyText && value.length <= maxLength ? null : textProblem(key, value, maxLength);
  if (problem !== null) throw new ScanRefusal(400, problem);
  return value.trim();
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

function minutesBetween(start: string, end: string | null): number {
  if (end === null) return 0;
  const ms = (text: string) => Date.parse(`${text.replace(' ', 'T')}Z`);
  const minutes = Math.floor((ms(end) - ms(start)) / 60_000);
  return Number.isFinite(minutes) && minutes > 0 ? minutes : 0;
}

function isCalendarDate(text: string): boolean {
  const match = DATE.exec(text);
  if (!match) return false;
  const [, y, m, d] = match.map(Number);
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

/**
 * Room attendance: a scan checks the user into the room whose posted code was read (closing any open
 * attendance elsewhere), and a teacher reads the day's attendance in their rooms by hour slot.
 */
export const attendanceRoutes: FastifyPluginAsync<{ store: Store; now?: () => Date }> = async (
  api,
  { store, now = () => new Date() },
) => {
  const sessionOfSlot = (
    trx: Query,
    roomId: number,
    day: string,
    slot: string,
  ): Promise<SessionRow | undefined> =>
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

  async function currentSession(
    trx: Query,
    room: RoomRow,
    user: UserRow,
    wallTime: string,
  ): Promise<SessionRow> {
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

  const scan = (user: UserRow, room: RoomRow) =>
    store.write('attendance', async (trx) => {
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
        await trx
          .insertInto('attendance')
          .values({
            user_id: user.id,
            room_id: room.id,
            class_session_id: session.id,
            role: user.access,
            time_in: wallTime,
          })
          .execute();
      }
      const autoLogout = elsewhere.length > 0;
      let message = here
        ? `Attendance already recorded in ${room.room_name}`
        : 'Attendance recorded successfully';
      if (autoLogout) message += `. Logged out of ${elsewhere[0].room_name}`;
      return {
        status: 'success',
        message,
        room_name: room.room_name,
        room_code: room.room_code,
        // Only what the school knows of the class is said; an unnamed subject or teacher is left out.
        ...(session.subject_name !== '' && { subject_name: session.subject_name }),
        ...(session.teacher_name !== null && { teacher_name: session.teacher_name }),
        attendance_status: 'logged_in',
        auto_logout_applied: autoLogout,
        previous_class_logged_out: autoLogout,
      };
    });

  const refuse = (reply: FastifyReply, error: unknown) => {
    if (error instanceof ScanRefusal) {
      return reply.code(error.statusCode).send({ status: 'error', message: error.message });
    }
    throw error;
  };

  api.post(`/${Endpoints.scanRoom}`, { config: { refusal: scanRefusal } }, async (request, reply) => {
    try {
      const fields = formFields(request);
      const userCode = field(fields, 'user_code', MAX_USER_CODE);
      const qrData = field(fields, 'qr_data', MAX_QR_DATA, true);
      const role = field(fields, 'role', MAX_USER_CODE);
      const email = field(fields, 'user_email', MAX_EMAIL);
      requireOwnAccount(request, { code: userCode, email });
      // The identity travels in the fields, so all three must name the same account.
      const user = await findUserByCode(store.db, userCode);
      if (!user || user.access !== role || !sameEmail(user.email, email)) {
        throw new ScanRefusal(200, 'User not recognised. Please sign in again.');
      }
      if (!ROOMED_ROLES.has(user.access)) {
        throw new ScanRefusal(200, 'Only students and teachers record room attendance');
      }
      const room: RoomRow | undefined = await store.db
        .selectFrom('rooms')
        .select(['id', 'school_id', 'room_code', 'room_name'])
        .where('qr_data', '=', qrData)
        .executeTakeFirst();
      if (!room || room.school_id !== user.school_id) {
        throw new ScanRefusal(200, 'This QR code is not a room of your school');
      }
      return await scan(user, room);
    } catch (error) {
      return refuse(reply, error);
    }
  });

  api.post(
    `/${Endpoints.teacherAttendance}`,
    { config: { refusal: scanRefusal } },
    async (request, reply) => {
      try {
        const fields = formFields(request);
        const teacherCode = field(fields, 'teacher_user_code', MAX_USER_CODE);
        const date = field(fields, 'date_filter', 10);
        if (!isCalendarDate(date)) throw new ScanRefusal(400, 'date_filter must be a date yyyy-MM-dd');
        requireOwnAccount(request, { code: teacherCode });
        const teacher = await findUserByCode(store.db, teacherCode);
        if (teacher?.access !== 'teacher') throw new ScanRefusal(200, 'Teacher not found');

        const { rows: sessions } = await sql<ReportRow>`
        SELECT s.id AS session_id, s.room_id, s.session_date, s.hour_slot, r.room_code, r.room_name,
               s.session_start, s.session_end
        FROM class_sessions s JOIN rooms r ON r.id = s.room_id
        WHERE s.session_date = ${date}
          AND (s.teacher_user_id = ${teacher.id}
               OR EXISTS (SELECT 1 FROM attendance a WHERE a.class_session_id = s.id AND a.user_id = ${teacher.id}))
        ORDER BY s.session_start, r.room_code, s.id`.execute(store.db);
        const grouped_attendance = [];
        for (const session of sessions) {
          // A session without an end runs to the end of its day.
          const sessionEnd = session.session_end ?? `${session.session_date} 24:00:00`;
          // Present in a session is whoever was in its room for part of its hour that day: one checked
          // in at 7 and still there at 11 sits in the 11 o'clock class too. An attendance of zero
          // length counts for nothing.
          const { rows: present } = await sql<PresentRow>`
          SELECT u.name, a.role FROM attendance a JOIN users u ON u.id = a.user_id
          WHERE a.room_id = ${session.room_id}
            AND a.time_in >= ${session.session_date} AND a.time_in < ${sessionEnd}
            AND (a.time_out IS NULL OR a.time_out > ${session.session_start})
            AND (a.time_out IS NULL OR a.time_out > a.time_in)
          GROUP BY a.user_id, a.role, u.name
          ORDER BY MIN(a.time_in), MIN(a.id)`.execute(store.db);
          const students = present.filter((row) => row.role === 'student').map((row) => row.name);
          const teachers = present.filter((row) => row.role === 'teacher').map((row) => row.name);
          grouped_attendance.push({
            date: session.session_date,
            hour_slot: session.hour_slot,
            room_code: session.room_code,
            room_name: session.room_name,
            student_count: students.length,
            teacher_count: teachers.length,
            students,
            teachers,
            session_start: session.session_start,
            session_end: session.session_end ?? '',
            duration_minutes: minutesBetween(session.session_start, session.session_end),
          });
        }
        return { status: 'success', grouped_attendance };
      } catch (error) {
        return refuse(reply, error);
      }
    },
  );
};
