import type { FastifyPluginAsync } from 'fastify';

import { Endpoints } from '../../src/backend/endpoints';

import { requireOwnAccount } from '../plugins/session_check';
import { ApiError, badRequest } from '../plugins/errors';
import { studentsInTeacherRoom } from '../store/attendance';
import type { Store } from '../store/database';
import { findUserByCode } from '../store/users';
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
    const teacher = await findUserByCode(store.db, teacherCode);
    if (teacher?.access !== 'teacher') throw new ApiError(404, 'Teacher not found');
    return { student_count: await studentsInTeacherRoom(store.db, teacher.id) };
  });
};
