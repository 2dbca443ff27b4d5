import { Endpoints } from '../../../contract/endpoints';
import type { ApiClient } from '../../backend/api_client';
import { describeError } from '../../format/errors';
import { textForm } from '../../format/text_form';
import { AppException } from '../../models/app_exception';
import {
  parentFrom,
  studentsFrom,
  updateParentFields,
  type ParentInputs,
  type ParentRecord,
} from '../../models/family_records';
import { parseJsonObject, type JsonObject, type JsonValue } from '../../models/json';
import { requireCode, type Session } from '../../models/session';
import { fieldsText, studentFormFields, type StudentEntry } from '../../models/student_entry';
import type { Logger } from '../../platform/logger/types';

const SUCCESS = 'Success';
const FORM_HEADERS = { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' };

/** The family's records on the backend: students, the parent record, billing and new students. */
export class FamilyService {
  constructor(
    private readonly api: ApiClient,
    private readonly logger: Logger,
  ) {}

  /** The family's students in reply order. Fails with the reply's own text, or the client's. */
  async fetchStudents(session: Session): Promise<JsonObject[]> {
    const reply = await this.successReply(session, Endpoints.fetchStudents, 'Failed to fetch students');
    return studentsFrom(reply);
  }

  /** The parent record of the family, as the family page reads it. */
  async fetchParent(session: Session): Promise<ParentRecord> {
    const reply = await this.successReply(session, Endpoints.fetchParent, 'Failed to fetch parent data');
    return parentFrom(reply.parent);
  }

  /**
   * The parent object for the profile page, or null for a reply that has none to give (another
   * status, another message, no parent). Transport failures and bodies that are not JSON fail.
   */
  async profileParent(userCode: string): Promise<JsonValue | null> {
    const reply = await this.api.get(Endpoints.fetchParent, 'userCode', userCode);
    if (reply.status !== 200) return null;
    const decoded = parseJsonObject(reply.body);
    if (decoded.message !== SUCCESS) return null;
    return decoded.parent ?? null;
  }

  /** True when the server took the change; the reply is read whatever its status. */
  async updateParent(inputs: ParentInputs): Promise<boolean> {
    const reply = await this.api.postForm(Endpoints.updateParent, updateParentFields(inputs), FORM_HEADERS);
    return parseJsonObject(reply.body).message === SUCCESS;
  }

  /** The whole billing object of the family; a reply holding `error` is a failure. */
  async familyPayment(session: Session): Promise<JsonObject> {
    const { logger } = this;
    logger.log(`Attempting to fetch billing data for family code: ${session.userCode ?? ''}`);
    try {
      const familyCode = requireCode(session, 'Invalid family code');
      const reply = await this.api.get(Endpoints.familyPayment, 'family_code', familyCode);
      logger.log(`API Response Status Code: ${reply.status}`);
      logger.log(`API Response Body: ${reply.body}`);
      if (reply.status !== 200) throw new AppException('Failed to fetch billing data');
      const decoded = parseJsonObject(reply.body);
      if ('error' in decoded) throw new AppException(textForm(decoded.error));
      return decoded;
    } catch (error) {
      logger.log(`Error fetching billing data: ${describeError(error)}`);
      throw error;
    }
  }

  /**
   * Sends one student. Null when the server added it; otherwise the text that stops the run.
   * Never fails: every failure becomes its stop text.
   */
  async addStudent(session: Session, entry: StudentEntry): Promise<string | null> {
    const { logger } = this;
    try {
      const familyCode = requireCode(session, 'Invalid user code');
      const fields = studentFormFields(familyCode, entry);
      logger.log(`Sending request with body: ${fieldsText(fields)}`);
      const reply = await this.api.postForm(Endpoints.addStudents, fields, FORM_HEADERS);
      logger.log(`Response status code: ${reply.status}`);
      logger.log(`Response body: ${reply.body}`);
      if (reply.status !== 200) throw new AppException(`Server returned status code ${reply.status}`);
      const { message, details } = parseJsonObject(reply.body);
      if (message === SUCCESS) return null;
      if (message === 'Duplicate') return 'One or more students already exist!';
      if (message === 'Error') {
        return `Failed to add student: ${details === undefined || details === null ? 'Unknown error' : textForm(details)}`;
      }
      return `Failed to add one or more students: ${message === undefined ? 'null' : textForm(message)}`;
    } catch (error) {
      logger.log(`Exception occurred: ${describeError(error)}`);
      return `Error: ${describeError(error)}`;
    }
  }

  private async successReply(
    session: Session,
    path: typeof Endpoints.fetchStudents | typeof Endpoints.fetchParent,
    failure: string,
  ): Promise<JsonObject> {
    const familyCode = requireCode(session, 'Invalid user code');
    const reply = await this.api.get(path, 'userCode', familyCode);
    if (reply.status !== 200) throw new AppException(failure);
    const decoded = parseJsonObject(reply.body);
    if (decoded.message !== SUCCESS) {
      throw new AppException(decoded.message === undefined ? 'null' : textForm(decoded.message));
    }
    return decoded;
  }
}
