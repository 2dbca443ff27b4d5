import type { FastifyPluginAsync } from 'fastify';

import { Endpoints } from '../../contract/endpoints';
import { MAX_CODE, MAX_EMAIL, MAX_GRADE, MAX_NAME, MAX_PHONE } from '../../contract/field_limits';
import { toSchoolWallTime } from '../../contract/school_time';

import { ApiError, badRequest, type RefusalShape } from '../plugins/errors';
import { namesOwnAccount, requireOwnAccount } from '../plugins/session_check';
import type { Store } from '../store/database';
import {
  addStudent,
  findFamily,
  parentOfFamily,
  planAmount,
  setParentContact,
  studentPlanAmounts,
  studentsOfFamily,
} from '../store/families';
import { birthProblem, EMAIL, PHONE } from './family_rules';
import { formOf, queryCode, queryOf, readFields, requireForm, text } from './fields';
import { FAMILY_NOT_FOUND, ownFamily } from './own_family';

/**
 * The family endpoints. Every request names its family by the family code alone (a parent's
 * user code is that code); nothing a client sends names a parent, student or row id, so a request
 * can only read or change the rows of the family whose code it carries.
 */

const AGE = /^\d{1,3}$/;

const NOT_A_FORM = 'Request body must be a form';

/** A form field is trimmed and then checked; an empty one is judged by the handler. */
const formText = (maxLength: number) => text({ maxLength, trim: 'before checks' });
const nameText = text({ maxLength: MAX_NAME, trim: 'before checks', visible: true });

/** The form fills the age in as this year minus the birth year; a true age in years is one less. */
function ageAgrees(age: string, birth: string, now: Date): boolean {
  const years = Number(toSchoolWallTime(now).slice(0, 4)) - Number(birth.slice(0, 4));
  const given = Number(age);
  return given === years || given === years - 1;
}

/** Pesos from centavos, as a JSON number (150000 gives 1500). */
const pesos = (centavos: number) => centavos / 100;

/** Optional parts of a record are left out when empty, so readers show their own "not available". */
function withoutEmpty<T extends Record<string, string>>(
  record: T,
  optional: readonly (keyof T)[],
): Partial<T> {
  const result: Partial<T> = { ...record };
  for (const key of optional) if (record[key] === '') delete result[key];
  return result;
}

export const familyRoutes: FastifyPluginAsync<{ store: Store }> = async (api, { store }) => {
  const FETCH_STUDENTS_REQUEST = { userCode: queryCode(MAX_CODE) };
  api.get(`/${Endpoints.fetchStudents}`, async (request) => {
    const { userCode: code } = readFields(queryOf(request), FETCH_STUDENTS_REQUEST, badRequest);
    const family = await ownFamily(request, store.db, code);
    const rows = await studentsOfFamily(store.db, family.id);
    return {
      message: 'Success',
      students: rows.map((row) => withoutEmpty({ ...row }, ['middlename', 'age', 'grade_level', 'birth'])),
    };
  });

  const FETCH_PARENT_REQUEST = { userCode: queryCode(MAX_CODE) };
  api.get(`/${Endpoints.fetchParent}`, async (request) => {
    const { userCode: code } = readFields(queryOf(request), FETCH_PARENT_REQUEST, badRequest);
    requireOwnAccount(request, { code });
    const parent = await parentOfFamily(store.db, code);
    if (!parent) throw new ApiError(404, 'Parent not found');
    const { fname, mname, lname, email, number, address, status } = parent;
    return {
      message: 'Success',
      parent: withoutEmpty({ fname, mname, lname, email, number, address, status }, [
        'mname',
        'number',
        'address',
      ]),
    };
  });

  const UPDATE_PARENT_REQUEST = {
    userCode: formText(MAX_CODE),
    // Only the e-mail address and phone number change; the record's other fields travel with
    // every save as the app shows them (the status in upper case) and are not written back.
    fname: formText(1000),
    mname: formText(1000),
    lname: formText(1000),
    status: formText(1000),
    email: formText(MAX_EMAIL),
    number: formText(MAX_PHONE),
  };
  const notAForm = () => badRequest(NOT_A_FORM);
  api.post(`/${Endpoints.updateParent}`, { config: { badRequestMessage: NOT_A_FORM } }, async (request) => {
    const {
      userCode: code,
      email,
      number,
    } = readFields(requireForm(request, notAForm), UPDATE_PARENT_REQUEST, badRequest);
    if (code === '') throw badRequest('userCode is required');
    if (!EMAIL.test(email)) throw badRequest('Invalid email address');
    if (!PHONE.test(number)) throw badRequest('Invalid phone number');
    requireOwnAccount(request, { code });

    const parent = await parentOfFamily(store.db, code);
    const family = await findFamily(store.db, code);
    if (!parent || !family) throw new ApiError(404, 'Parent not found');
    await setParentContact(store.db, { userId: parent.user_id, familyId: family.id }, { email, number });
    return { message: 'Success' };
  });

  const FAMILY_PAYMENT_REQUEST = { family_code: queryCode(MAX_CODE) };
  api.get(`/${Endpoints.familyPayment}`, { config: { refusal: billingRefusal } }, async (request, reply) => {
    const failure = (message: string) => new BillingError(message);
    try {
      const { family_code: code } = readFields(queryOf(request), FAMILY_PAYMENT_REQUEST, failure);
      requireOwnAccount(request, { code });
      const family = await findFamily(store.db, code);
      if (!family) return reply.code(404).send({ error: FAMILY_NOT_FOUND });
      const base = await planAmount(store.db, family.subscription_plan);
      if (!base) throw new Error(`Family ${family.id} has an unknown plan`);
      const payments = await studentPlanAmounts(store.db, family.id);
      return {
        family_code: family.family_code,
        subscription_plan: family.subscription_plan,
        amount: pesos(base.amount_centavos),
        student_count: payments.length,
        total_payment: pesos(payments.reduce((sum, each) => sum + each, 0)),
        payments_per_student: payments.map(pesos),
      };
    } catch (error) {
      if (error instanceof BillingError) return reply.code(400).send({ error: error.message });
      throw error;
    }
  });

  const ADD_STUDENT_REQUEST = {
    family_code: formText(MAX_CODE),
    firstname: nameText,
    middlename: nameText,
    lastname: nameText,
    age: formText(3),
    grade_level: formText(MAX_GRADE),
    birth: formText(10),
    subscription_plan: formText(MAX_CODE),
  };
  // The app shows `details` only from a 200 reply, so refused input is answered with 200 too.
  api.post(`/${Endpoints.addStudents}`, { config: { refusal: studentRefusal } }, async (request) => {
    const refused = (details: string) => ({ message: 'Error', details });
    const form = formOf(request);
    if (!form) return refused(NOT_A_FORM);
    let student;
    try {
      const fields = readFields(form, ADD_STUDENT_REQUEST, (message) => new StudentInputError(message));
      student = {
        familyCode: fields.family_code,
        firstname: fields.firstname,
        middlename: fields.middlename,
        lastname: fields.lastname,
        age: fields.age,
        gradeLevel: fields.grade_level,
        birth: fields.birth,
        plan: fields.subscription_plan,
      };
    } catch (error) {
      if (error instanceof StudentInputError) return refused(error.message);
      throw error;
    }
    const { familyCode, firstname, lastname, age, gradeLevel, birth, plan } = student;
    if (familyCode === '') return refused('family_code is required');
    if (!namesOwnAccount(request, { code: familyCode })) return refused(OTHER_FAMILY);
    if (firstname === '') return refused('firstname must not be empty');
    if (lastname === '') return refused('lastname must not be empty');
    if (!AGE.test(age)) return refused('age must be a whole number of years');
    if (gradeLevel === '') return refused('grade_level must not be empty');
    const now = new Date();
    const birthFault = birthProblem(birth, now);
    if (birthFault !== null) return refused(birthFault);
    if (!ageAgrees(age, birth, now)) return refused('age does not agree with birth');
    if (!(await planAmount(store.db, plan))) return refused('Unknown subscription plan');

    const outcome = await addStudent(store, student);
    if (outcome === 'no family') return refused(FAMILY_NOT_FOUND);
    return { message: outcome === 'duplicate' ? 'Duplicate' : 'Success' };
  });
};

/** The billing log reads failures from `error`. */
const billingRefusal: RefusalShape = (status, message) => ({ status, body: { error: message, message } });

/**
 * The form shows `details` only from a 200 reply, so every refusal of its input is answered so; an
 * ended session, a spent budget and an outage keep their status, which the app acts on.
 */
const studentRefusal: RefusalShape = (status, message) =>
  status === 401 || status === 429 || status === 503
    ? { status, body: { message } }
    : { status: 200, body: { message: 'Error', details: message } };

const OTHER_FAMILY = 'Students can be added to your own family only';

class BillingError extends Error {}
class StudentInputError extends Error {}
