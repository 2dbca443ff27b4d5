import type { FastifyPluginAsync, FastifyReply } from 'fastify';

import { Endpoints } from '../../contract/endpoints';
import { MAX_CODE, MAX_EMAIL, MAX_QR_DATA } from '../../contract/field_limits';
import { ATTENDANCE_RECORDED } from '../../contract/texts';

import type { RefusalShape } from '../plugins/errors';
import { requireOwnAccount } from '../plugins/session_check';
import {
  presentIn,
  recordScan,
  type RoomRow,
  type ScanOutcome,
  teacherSessionsOn,
} from '../store/attendance';
import type { Store } from '../store/database';
import { findUserByCode, sameEmail } from '../store/users';
import { readFields, requireForm, text } from './fields';
import { positionRefusal, scannedRoom } from './room_scan';

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Only people who sit in a room are counted in it. */
const ROOMED_ROLES = new Set(['student', 'teacher']);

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

const badInput = (message: string) => new ScanRefusal(400, message);

/** Every field is checked as sent and used without the white space around it. */
const field = (maxLength: number) => text({ maxLength, nonEmpty: true, trim: 'after checks' });
const notAForm = () => badInput('Request body must be a URL-encoded form');

function scanReply(room: RoomRow, { alreadyHere, closedRooms, session }: ScanOutcome) {
  const autoLogout = closedRooms.length > 0;
  let message = alreadyHere ? `Attendance already recorded in ${room.room_name}` : ATTENDANCE_RECORDED;
  if (autoLogout) message += `. Logged out of ${closedRooms[0]}`;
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
export const attendanceRoutes: FastifyPluginAsync<{
  store: Store;
  /** How recent a student's position must be for a scan in a room that checks positions. */
  positionMinutes: number;
  now?: () => Date;
}> = async (api, { store, positionMinutes, now = () => new Date() }) => {
  const refuse = (reply: FastifyReply, error: unknown) => {
    if (error instanceof ScanRefusal) {
      return reply.code(error.statusCode).send({ status: 'error', message: error.message });
    }
    throw error;
  };

  const SCAN_REQUEST = {
    user_code: field(MAX_CODE),
    // A scanned code may hold line breaks (a contact card); it is only looked up, never stored.
    qr_data: text({ maxLength: MAX_QR_DATA, nonEmpty: true, trim: 'after checks', anyText: 'within length' }),
    role: field(MAX_CODE),
    user_email: field(MAX_EMAIL),
  };
  api.post(`/${Endpoints.scanRoom}`, { config: { refusal: scanRefusal } }, async (request, reply) => {
    try {
      const {
        user_code: userCode,
        qr_data: qrData,
        role,
        user_email: email,
      } = readFields(requireForm(request, notAForm), SCAN_REQUEST, badInput);
      requireOwnAccount(request, { code: userCode, email });
      // The identity travels in the fields, so all three must name the same account.
      const user = await findUserByCode(store.db, userCode);
      if (!user || user.access !== role || !sameEmail(user.email, email)) {
        throw new ScanRefusal(200, 'User not recognised. Please sign in again.');
      }
      if (!ROOMED_ROLES.has(user.access)) {
        throw new ScanRefusal(200, 'Only students and teachers record room attendance');
      }
      const scanned = await scannedRoom(store.db, qrData, user, now());
      if ('refusal' in scanned) throw new ScanRefusal(200, scanned.refusal);
      const misplaced = await positionRefusal(store.db, scanned.room, user, positionMinutes, now());
      if (misplaced !== null) throw new ScanRefusal(200, misplaced);
      return scanReply(scanned.room, await recordScan(store, user, scanned.room, now));
    } catch (error) {
      return refuse(reply, error);
    }
  });

  const TEACHER_ATTENDANCE_REQUEST = {
    teacher_user_code: field(MAX_CODE),
    date_filter: field(10),
  };
  api.post(
    `/${Endpoints.teacherAttendance}`,
    { config: { refusal: scanRefusal } },
    async (request, reply) => {
      try {
        const { teacher_user_code: teacherCode, date_filter: date } = readFields(
          requireForm(request, notAForm),
          TEACHER_ATTENDANCE_REQUEST,
          badInput,
        );
        if (!isCalendarDate(date)) throw badInput('date_filter must be a date yyyy-MM-dd');
        requireOwnAccount(request, { code: teacherCode });
        const teacher = await findUserByCode(store.db, teacherCode);
        if (teacher?.access !== 'teacher') throw new ScanRefusal(200, 'Teacher not found');

        const sessions = await teacherSessionsOn(store.db, teacher.id, date);
        const grouped_attendance = [];
        for (const session of sessions) {
          const present = await presentIn(store.db, session);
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
