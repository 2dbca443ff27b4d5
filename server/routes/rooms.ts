import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';

import { requireOwnAccount } from '../plugins/session_check';
import { ApiError, badRequest } from '../plugins/errors';
import { queryValue } from './fields';

/** As long as the longest user code the API accepts anywhere. */
const MAX_USER_CODE = 64;

export function registerRoomRoutes(api: FastifyInstance, db: Database): void {
  const userByCode = db.prepare('SELECT id, access FROM users WHERE user_code = ?');
  // A teacher who forgot to check out of an earlier room is in the room entered last. Without an
  // open row the room id is NULL, which matches no row, so the count is 0.
  const studentsWithTeacher = db.prepare(
    `SELECT COUNT(DISTINCT a.user_id) AS student_count
     FROM attendance a
     WHERE a.role = 'student' AND a.time_out IS NULL
       AND a.room_id = (
         SELECT t.room_id FROM attendance t
         WHERE t.user_id = ? AND t.role = 'teacher' AND t.time_out IS NULL
         ORDER BY t.time_in DESC, t.id DESC
         LIMIT 1
       )`,
  );

  api.get('/teacher_room_count.php', async (request) => {
    const teacherCode = queryValue(request, 'teacher_code')?.trim();
    if (!teacherCode) throw badRequest('teacher_code is required');
    if (teacherCode.length > MAX_USER_CODE) {
      throw badRequest(`teacher_code must be at most ${MAX_USER_CODE} characters`);
    }
    requireOwnAccount(request, { code: teacherCode });
    const teacher = userByCode.get(teacherCode) as { id: number; access: string } | undefined;
    if (teacher?.access !== 'teacher') throw new ApiError(404, 'Teacher not found');

    const { student_count } = studentsWithTeacher.get(teacher.id) as { student_count: number };
    return { student_count };
  });
}
