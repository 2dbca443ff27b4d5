import { sql } from 'kysely';

import type { RoomRow } from './attendance';
import type { Query } from './database';

/** A room with what a scan of it is checked against; its secret never leaves the server. */
export interface CheckedRoom extends RoomRow {
  code_secret: string;
  rotating_code: 0 | 1;
  position_check: 0 | 1;
}

const CHECKED_ROOM_COLUMNS = [
  'id',
  'school_id',
  'room_code',
  'room_name',
  'code_secret',
  'rotating_code',
  'position_check',
] as const;

/** The room whose printed code reads `value` (`qr_data`), or whose code is `value` (`room_code`). */
export function findRoom(
  q: Query,
  by: 'qr_data' | 'room_code',
  value: string,
): Promise<CheckedRoom | undefined> {
  return q.selectFrom('rooms').select(CHECKED_ROOM_COLUMNS).where(by, '=', value).executeTakeFirst();
}

/**
 * The room a teacher is checked into now, the one entered last, as the room count reads it; a
 * subquery naming no room (NULL) when the teacher is checked in nowhere.
 */
export const teacherRoomId = (teacherId: number) => sql<number | null>`(
  SELECT t.room_id FROM attendance t
  WHERE t.user_id = ${teacherId} AND t.role = 'teacher' AND t.time_out IS NULL
  ORDER BY t.time_in DESC, t.id DESC
  LIMIT 1
)`;

export function roomOfTeacher(q: Query, teacherId: number): Promise<CheckedRoom | undefined> {
  return q
    .selectFrom('rooms')
    .select(CHECKED_ROOM_COLUMNS)
    .where('id', '=', teacherRoomId(teacherId))
    .executeTakeFirst();
}
