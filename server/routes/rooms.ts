import type { FastifyPluginAsync } from 'fastify';

import { Endpoints } from '../../contract/endpoints';
import { MAX_CODE } from '../../contract/field_limits';

import { ApiError, badRequest } from '../plugins/errors';
import { requireOwnAccount } from '../plugins/session_check';
import { studentsInTeacherRoom } from '../store/attendance';
import type { Store } from '../store/database';
import { findUserByCode } from '../store/users';
import { queryCode, queryOf, readFields } from './fields';

export const roomRoutes: FastifyPluginAsync<{ store: Store }> = async (api, { store }) => {
  const TEACHER_ROOM_COUNT_REQUEST = { teacher_code: queryCode(MAX_CODE) };
  api.get(`/${Endpoints.teacherRoomCount}`, async (request) => {
    const { teacher_code: teacherCode } = readFields(
      queryOf(request),
      TEACHER_ROOM_COUNT_REQUEST,
      badRequest,
    );
    requireOwnAccount(request, { code: teacherCode });
    const teacher = await findUserByCode(store.db, teacherCode);
    if (teacher?.access !== 'teacher') throw new ApiError(404, 'Teacher not found');
    return { student_count: await studentsInTeacherRoom(store.db, teacher.id) };
  });
};
