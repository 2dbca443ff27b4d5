import { Endpoints } from '../../../contract/endpoints';
import type { ApiClient } from '../../backend/api_client';
import { AppException } from '../../models/app_exception';
import { isJsonObject, parseJsonObject } from '../../models/json';
import { roomCodeFrom, type RoomCode } from '../../models/room_code';

/** A teacher's room as the backend knows it: how many students are in it now, and its code now. */
export class TeacherRoomService {
  constructor(private readonly api: ApiClient) {}

  /**
   * 0 for a reply other than 200 or one without a count. A transport failure, a body that is not
   * JSON or a count that is not a whole number fails.
   */
  async studentCount(teacherCode: string): Promise<number> {
    const reply = await this.api.get(Endpoints.teacherRoomCount, 'teacher_code', teacherCode);
    if (reply.status !== 200) return 0;
    const count = parseJsonObject(reply.body).student_count ?? 0;
    if (typeof count !== 'number' || !Number.isInteger(count)) {
      throw new TypeError(`student_count is not a whole number: ${JSON.stringify(count)}`);
    }
    return count;
  }

  /**
   * The current code of the room the teacher is checked into. Any other reply fails with the
   * backend's message (a teacher checked in nowhere is told so), or with its status.
   */
  async currentCode(teacherCode: string): Promise<RoomCode> {
    const reply = await this.api.get(Endpoints.teacherRoomCode, 'teacher_code', teacherCode);
    if (reply.status === 200) return roomCodeFrom(parseJsonObject(reply.body));
    throw new AppException(refusalMessage(reply.body) ?? `Server returned status code ${reply.status}`);
  }
}

function refusalMessage(body: string): string | null {
  try {
    const value: unknown = JSON.parse(body);
    return isJsonObject(value) && typeof value.message === 'string' ? value.message : null;
  } catch {
    return null;
  }
}
