import { Endpoints } from '../../../contract/endpoints';
import type { ApiClient } from '../../backend/api_client';
import { describeError } from '../../format/errors';
import { textForm } from '../../format/text_form';
import { AppException } from '../../models/app_exception';
import { isJsonObject, parseJsonObject, type JsonObject } from '../../models/json';
import type { Logger } from '../../platform/logger/types';

const LOAD_FAILED = 'Failed to load attendance data';

/** A failure of the reply's format; its text reads "FormatException: " and the message. */
class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

/** What a scan sends: the scanned text and who scanned it. */
export interface ScanFields {
  userCode: string;
  qrData: string;
  role: string;
  email: string;
}

/** Room attendance: recording a scan, and a teacher's report of one day; holds nothing between calls. */
export class AttendanceService {
  constructor(private readonly api: ApiClient) {}

  /**
   * Posts a scan and gives back the reply's JSON object, whatever its status says. Fails on a status
   * other than 200, an empty body, or a body that is not a JSON object; the scanner logs each step.
   */
  async scanRoom(fields: ScanFields, logger: Logger): Promise<JsonObject> {
    const reply = await this.api.postForm(
      Endpoints.scanRoom,
      [
        ['user_code', fields.userCode],
        ['qr_data', fields.qrData],
        ['role', fields.role],
        ['user_email', fields.email],
      ],
      { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8', Accept: 'application/json' },
    );
    logger.log(`API Response Status: ${reply.status}`);
    logger.log(`API Response Headers: ${JSON.stringify(reply.headers)}`);
    logger.log(`API Response Body: ${reply.body}`);
    if (reply.status !== 200) throw new AppException(`Server returned status code ${reply.status}`);
    if (reply.body === '') throw new AppException('Server returned empty response');
    try {
      const decoded: unknown = JSON.parse(reply.body);
      if (!isJsonObject(decoded)) throw new TypeError('The reply is not a JSON object');
      return decoded;
    } catch (error) {
      logger.log(`JSON Parse Error: ${describeError(error)}`);
      logger.log(`Raw response body: ${reply.body}`);
      throw new FormatException(`Invalid JSON response from server. Response: ${reply.body}`);
    }
  }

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
