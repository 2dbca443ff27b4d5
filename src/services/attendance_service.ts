import type { ApiClient } from '../backend/api_client';
import { Endpoints } from '../backend/endpoints';
import { AppException, describeError } from '../format/errors';
import { isJsonObject, parseJsonObject, textForm, type JsonObject } from '../models/json';

const LOAD_FAILED = 'Failed to load attendance data';

/** A teacher's attendance report of one day; holds nothing between calls. */
export class AttendanceService {
  constructor(private readonly api: ApiClient) {}

  /**
   * The day's sessions in reply order, or a failure whose message is "Error: " and the text of what
   * went wrong underneath. Never a partial list.
   */
  async getAttendanceByDate(date: string, teacherUserCode: string): Promise<JsonObject[]> {
    try {
      const reply = await this.api.postForm(
        Endpoints.teacherAttendance,
        [
          ['teacher_user_code', teacherUserCode],
          ['date_filter', date],
        ],
        { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
      );
      if (reply.status !== 200) throw new AppException(LOAD_FAILED);
      const body = parseJsonObject(reply.body);
      if (body.status !== 'success') {
        const { message } = body;
        throw new AppException(message === undefined || message === null ? LOAD_FAILED : textForm(message));
      }
      const sessions = body.grouped_attendance;
      if (!Array.isArray(sessions) || !sessions.every(isJsonObject)) {
        throw new TypeError('grouped_attendance is not a list of objects');
      }
      return [...sessions];
    } catch (error) {
      throw new AppException(`Error: ${describeError(error)}`);
    }
  }
}
