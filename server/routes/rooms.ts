import type { FastifyPluginAsync } from 'fastify';
import { sql } from 'kysely';

import { Endpoints } from '../../src/backend/endpoints';

import { requireOwnAccount } from '../plugins/session_check';
import { ApiError, badRequest } from '../plugins/errors';
import type { Store } from '../store/database';
import { queryValue } from './fields';

/** As long as the longest user code the API accepts anywhere. */
const MAX_USER_CODE = 64;

export const roomRoutes: FastifyPluginAsync<{ store: Store }> = async (api, { store }) => {
  api.get(`/${Endpoints.teacherRoomCount}`, async (request) => {
    const teacherCode = queryValue(request, 'teacher_code')?.trim();
    if (!teacherCode) throw badRequest('teacher_code is required');
    if (teacherCode.length > MAX_USER_CODE) {
      throw badRequest(`teacher_code must be at most ${MAX_USER_CODE} characters`);
    }
    requireOwnAccount(request, { code: teacherCode });
    const teacher = await store.db
      .selectFrom('users')
      .select(['id', 'access'])
      .where('user_code', '=', teacherCode)
      .executeTakeFirst();
    if (teacher?.access !== 'teacher') throw new ApiError(404, 'Teacher not found');

    // A teacher who forgot to check out of an earlier room is in the room entered last. Without an
    // open row the room id is NULL, which matches no row, so the count is 0.
    const { rows } = await sql<{ student_count: number }>`
      SELECT COUNT(DISTINCT a.user_id) AS student_count
      FROM attendance a
      WHERE a.role = 'student' AND a.time_out IS NULL
        AND a.room_id = (
          SELECT t.room_id FROM attendance t
          WHERE t.user_id = ${teacher.id} AND t.role = 'teacher' AND t.time_out IS NULL
          ORDER BY t.time_in DESC, t.id DESC
          LIMIT 1
        )`.execute(store.db);
    return { student_count: rows[0].student_count };
  });
};
