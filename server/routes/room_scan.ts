import { checkRotatingCode, parseRotatingCode } from '../room_codes';
import type { Query } from '../store/database';
import { latestPositionOf } from '../store/location_reports';
import { type CheckedRoom, findRoom } from '../store/rooms';
import type { UserRow } from '../store/users';

export const NOT_A_ROOM = 'This QR code is not a room of your school';
export const PRINTED_CODE_OF_ROTATING_ROOM =
  "This room's code changes every 30 seconds. Scan the code on your teacher's screen.";
export const EXPIRED_CODE = "This room code has expired. Scan the code on your teacher's screen again.";
export const NO_RECENT_POSITION =
  'Your phone has not shared its location with the school in the last few minutes. Turn on ' +
  'location sharing for Quelvarine, wait a minute and scan again.';
export const OUTSIDE_SCHOOL =
  "Your phone's last location is outside the school. Scan the room's code when you are at school.";

/** The room a scan names, or the sentence that tells the user why it names none. */
export type ScannedRoom = { room: CheckedRoom } | { refusal: string };

/**
 * The room of a scanned text: a room's printed code, or a rotating code signed with the room's
 * secret in the current window or the one before. A rotating room's printed code checks in only its
 * teachers, who need it to enter the room whose code their screen then shows.
 */
export async function scannedRoom(
  q: Query,
  qrData: string,
  user: Pick<UserRow, 'school_id' | 'access'>,
  now: Date,
): Promise<ScannedRoom> {
  const ofSchool = (room: CheckedRoom | undefined): ScannedRoom =>
    room && room.school_id === user.school_id ? { room } : { refusal: NOT_A_ROOM };

  const printed = await findRoom(q, 'qr_data', qrData);
  if (printed) {
    const scanned = ofSchool(printed);
    if ('room' in scanned && printed.rotating_code === 1 && user.access !== 'teacher') {
      return { refusal: PRINTED_CODE_OF_ROTATING_ROOM };
    }
    return scanned;
  }
  const code = parseRotatingCode(qrData);
  if (!code) return { refusal: NOT_A_ROOM };
  const room = await findRoom(q, 'room_code', code.roomCode);
  const scanned = ofSchool(room);
  if (!room || !('room' in scanned)) return scanned;
  const check = checkRotatingCode(code, room.code_secret, now);
  if (check === 'valid') return scanned;
  return { refusal: check === 'expired' ? EXPIRED_CODE : NOT_A_ROOM };
}

/**
 * In a room that checks positions, a student's scan counts only when their newest position, received
 * within the last `withinMinutes`, is inside the school; null when it counts.
 */
export async function positionRefusal(
  q: Query,
  room: CheckedRoom,
  user: Pick<UserRow, 'id' | 'access'>,
  withinMinutes: number,
  now: Date,
): Promise<string | null> {
  if (room.position_check !== 1 || user.access !== 'student') return null;
  const latest = await latestPositionOf(q, user.id);
  const receivedMs = latest ? Date.parse(latest.received_at) : NaN;
  if (!latest || !(now.getTime() - receivedMs <= withinMinutes * 60_000)) return NO_RECENT_POSITION;
  return latest.inside === 1 ? null : OUTSIDE_SCHOOL;
}
