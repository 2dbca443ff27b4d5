import type { Database } from 'better-sqlite3';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { requireOwnAccount } from '../plugins/session_check';
import type { RefusalShape } from '../plugins/errors';
import { toSchoolWallTime } from '../school_time';
import { findUserByCode, sameEmail, type UserRow } from '../store/users';
import { mediaType, textProblem } from './fields';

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
  const body = request.body;
  if (mediaType(request) !== 'application/x-www-form-urlencoded' || typeof body !== 'object' || !body) {
    throw new ScanRefusal(400, 'Request body must be a URL-encoded form');
  }
  return body as Record<string, unknown>;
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
export function registerAttendanceRoutes(
  api: FastifyInstance,
  db: Database,
  now: () => Date = () => new Date(),
): void {
  const roomByQr = db.prepare('SELECT id, school_id, room_code, room_name FROM rooms WHERE qr_data = ?');
  const openAttendance = db.prepare(
    `SELECT a.id, a.room_id, r.room_name FROM attendance a JOIN rooms r ON r.id = a.room_id
     WHERE a.user_id = ? AND a.time_out IS NULL ORDER BY a.time_in DESC, a.id DESC`,
  );
  const closeAttendance = db.prepare('UPDATE attendance SET time_out = ? WHERE id = ?');
  const sessionOfSlot = db.prepare(
    `SELECT s.id, s.subject_name, t.name AS teacher_name
     FROM class_sessions s LEFT JOIN users t ON t.id = s.teacher_user_id
     WHERE s.room_id = ? AND s.session_date = ? AND s.hour_slot = ?
     ORDER BY s.id LIMIT 1`,
  );
  // A class held on from an earlier slot keeps its teacher: the one checked into the room now.
  const teacherInRoom = db.prepare(
    `SELECT user_id FROM attendance WHERE room_id = ? AND role = 'teacher' AND time_out IS NULL
     ORDER BY time_in DESC, id DESC LIMIT 1`,
  );
  const insertSession = db.prepare(
    `INSERT INTO class_sessions (room_id, teacher_user_id, subject_name, session_date, hour_slot, session_start, session_end)
     VALUES (?, ?, '', ?, ?, ?, ?)`,
  );
  const setSessionTeacher = db.prepare(
    'UPDATE class_sessions SET teacher_user_id = ? WHERE id = ? AND teacher_user_id IS NULL',
  );
  const insertAttendance = db.prepare(
    `INSERT INTO attendance (user_id, room_id, class_session_id, role, time_in) VALUES (?, ?, ?, ?, ?)`,
  );

  function currentSession(room: RoomRow, user: UserRow, wallTime: string): SessionRow {
    const { day, slot, start, end } = hourSlotOf(wallTime);
    let session = sessionOfSlot.get(room.id, day, slot) as SessionRow | undefined;
    if (!session) {
      const teacher = teacherInRoom.get(room.id) as { user_id: number } | undefined;
      const teacherId = user.access === 'teacher' ? user.id : (teacher?.user_id ?? null);
      insertSession.run(room.id, teacherId, day, slot, start, end);
      session = sessionOfSlot.get(room.id, day, slot) as SessionRow;
    } else if (user.access === 'teacher' && session.teacher_name === null) {
      setSessionTeacher.run(user.id, session.id);
      session = sessionOfSlot.get(room.id, day, slot) as SessionRow;
    }
    return session;
  }

  const scan = db.transaction((user: UserRow, room: RoomRow) => {
    const wallTime = toSchoolWallTime(now());
    const open = openAttendance.all(user.id) as OpenAttendanceRow[];
    const here = open.find((row) => row.room_id === room.id);
    const elsewhere = open.filter((row) => row.room_id !== room.id);
    for (const row of elsewhere) closeAttendance.run(wallTime, row.id);
    const session = currentSession(room, user, wallTime);
    // Scanning the room one is already in changes nothing: a code read twice never flips attendance.
    if (!here) insertAttendance.run(user.id, room.id, session.id, user.access, wallTime);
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

  api.post('/scan_room.php', { config: { refusal: scanRefusal } }, async (request, reply) => {
    try {
      const fields = formFields(request);
      const userCode = field(fields, 'user_code', MAX_USER_CODE);
      const qrData = field(fields, 'qr_data', MAX_QR_DATA, true);
      const role = field(fields, 'role', MAX_USER_CODE);
      const email = field(fields, 'user_email', MAX_EMAIL);
      requireOwnAccount(request, { code: userCode, email });
      // The identity travels in the fields, so all three must name the same account.
      const user = findUserByCode(db, userCode);
      if (!user || user.access !== role || !sameEmail(user.email, email)) {
        throw new ScanRefusal(200, 'User not recognised. Please sign in again.');
      }
      if (!ROOMED_ROLES.has(user.access)) {
        throw new ScanRefusal(200, 'Only students and teachers record room attendance');
      }
      const room = roomByQr.get(qrData) as RoomRow | undefined;
      if (!room || room.school_id !== user.school_id) {
        throw new ScanRefusal(200, 'This QR code is not a room of your school');
      }
      return scan.immediate(user, room);
    } catch (error) {
      return refuse(reply, error);
    }
  });

  const teacherSessions = db.prepare(
    `SELECT s.id AS session_id, s.room_id, s.session_date, s.hour_slot, r.room_code, r.room_name,
            s.session_start, s.session_end
     FROM class_sessions s JOIN rooms r ON r.id = s.room_id
     WHERE s.session_date = ?
       AND (s.teacher_user_id = ?
            OR EXISTS (SELECT 1 FROM attendance a WHERE a.class_session_id = s.id AND a.user_id = ?))
     ORDER BY s.session_start, r.room_code, s.id`,
  );
  // Present in a session is whoever was in its room for part of its hour that day: one checked in
  // at 7 and still there at 11 sits in the 11 o'clock class too. An attendance of zero length counts
  // for nothing.
  const presentIn = db.prepare(
    `SELECT u.name, a.role FROM attendance a JOIN users u ON u.id = a.user_id
     WHERE a.room_id = @room_id
       AND a.time_in >= @session_date AND a.time_in < @session_end
       AND (a.time_out IS NULL OR a.time_out > @session_start)
       AND (a.time_out IS NULL OR a.time_out > a.time_in)
     GROUP BY a.user_id, a.role
     ORDER BY MIN(a.time_in), MIN(a.id)`,
  );

  api.post('/teacher_attendance.php', { config: { refusal: scanRefusal } }, async (request, reply) => {
    try {
      const fields = formFields(request);
      const teacherCode = field(fields, 'teacher_user_code', MAX_USER_CODE);
      const date = field(fields, 'date_filter', 10);
      if (!isCalendarDate(date)) throw new ScanRefusal(400, 'date_filter must be a date yyyy-MM-dd');
      requireOwnAccount(request, { code: teacherCode });
      const teacher = findUserByCode(db, teacherCode);
      if (teacher?.access !== 'teacher') throw new ScanRefusal(200, 'Teacher not found');

      const sessions = teacherSessions.all(date, teacher.id, teacher.id) as ReportRow[];
      const grouped_attendance = sessions.map((session) => {
        const present = presentIn.all({
          room_id: session.room_id,
          session_date: session.session_date,
          session_start: session.session_start,
          // A session without an end runs to the end of its day.
          session_end: session.session_end ?? `${session.session_date} 24:00:00`,
        }) as PresentRow[];
        const students = present.filter((row) => row.role === 'student').map((row) => row.name);
        const teachers = present.filter((row) => row.role === 'teacher').map((row) => row.name);
        return {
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
        };
      });
      return { status: 'success', grouped_attendance };
    } catch (error) {
      return refuse(reply, error);
    }
  });
}
