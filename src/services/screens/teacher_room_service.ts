import { Endpoints } from '../../../contract/endpoints';
import type { ApiClient } from '../../backend/api_client';
import { parseJsonObject } from '../../models/json';

/** How many students are in a teacher's room right now, as the backend counts them. */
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
}
