/*
 * Serves two GET routes about the room a teacher is in: how many students are checked in there,
 * and the rotating code for the teacher's screen. Both resolve the teacher through teacherOf
 * before they query attendance or rooms. They differ when the teacher is in no room: the count is
 * 0, while the code request fails with 404.
 */
import type { FastifyPluginAsync } from 'fastify';

import { Endpoints } from '../../contract/endpoints';
import { MAX_CODE } from '../../contract/field_limits';

import { ApiError, badRequest } from '../plugins/errors';
import { requireOwnAccount } from '../plugins/session_check';
import { codeWindow, rotatingCode, secondsToRenewal } from '../room_codes';
import { studentsInTeacherRoom } from '../store/attendance';
import type { Store } from '../store/database';
import { roomOfTeacher } from '../store/rooms';
import { findUserByCode, type UserRow } from '../store/users';
import { queryCode, queryOf, readFields } from './fields';

export const NOT_IN_A_ROOM =
  "You are not checked into a room. Scan your room's code first, then show it here.";

export const roomRoutes: FastifyPluginAsync<{ store: Store; now?: () => Date }> = async (
  api,
  { store, now = () => new Date() },
) => {
  const TEACHER_REQUEST = { teacher_code: queryCode(MAX_CODE) };

  /** The signed-in teacher the query names; nobody may ask in another's name. */
  const teacherOf = async (request: Parameters<typeof queryOf>[0]): Promise<UserRow> => {
    const { teacher_code: teacherCode } = readFields(queryOf(request), TEACHER_REQUEST, badRequest);
    // Comes before the lookup, so a refused request never reaches the users table.
    requireOwnAccount(request, { code: teacherCode });
    const teacher = await findUserByCode(store.db, teacherCode);
    // An unknown code and an account that is not a teacher's get the same 404.
    if (teacher?.access !== 'teacher') throw new ApiError(404, 'Teacher not found');
    return teacher;
  };

  api.get(`/${Endpoints.teacherRoomCount}`, async (request) => {
    const teacher = await teacherOf(request);
    return { student_count: await studentsInTeacherRoom(store.db, teacher.id) };
  });

  // The code of the room the teacher is in now, for their screen; it changes with every window.
  api.get(`/${Endpoints.teacherRoomCode}`, async (request, reply) => {
    const teacher = await teacherOf(request);
    const room = await roomOfTeacher(store.db, teacher.id);
    if (!room) throw new ApiError(404, NOT_IN_A_ROOM);
    // One instant serves both the code and its countdown; two readings could straddle a window
    // change and pair an old code with a new countdown.
    const at = now();
    // A stored reply could show a code whose window has passed.
    void reply.header('Cache-Control', 'no-store');
    return {
      room_code: room.room_code,
      room_name: room.room_name,
      qr_data: rotatingCode(room.room_code, room.code_secret, codeWindow(at)),
      renews_in: secondsToRenewal(at),
    };
  });
};
