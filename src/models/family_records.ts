import { isJsonObject, type JsonObject, type JsonValue } from './json';
import { textForm } from '../format/text_form';

/** The parent object of a `fetch_parent.php` reply, as the family page reads it. */
export interface ParentRecord {
  fname: string | null;
  mname: string | null;
  lname: string | null;
  email: string | null;
  number: string | null;
  /** Any JSON type; its text form is what is shown. */
  status: JsonValue | null;
}

/** What the seven inputs of the family page hold. */
export interface ParentInputs {
  fname: string;
  mname: string;
  lname: string;
  email: string;
  number: string;
  status: string;
  userCode: string;
}

type ParentTextKey = 'fname' | 'mname' | 'lname' | 'email' | 'number';

/** The students of a successful reply; anything but an array of objects is an error. */
export function studentsFrom(reply: JsonObject): JsonObject[] {
  const students = reply.students;
  if (!Array.isArray(students) || !students.every(isJsonObject)) {
    throw new TypeError('students is not a list of objects');
  }
  return students;
}

/** The parent of a successful reply: an object whose name, e-mail and phone fields are text. */
export function parentFrom(value: JsonValue | undefined): ParentRecord {
  if (!isJsonObject(value)) throw new TypeError('parent is not an object');
  const text = (key: ParentTextKey) => {
    const field = value[key];
    if (field === undefined || field === null) return null;
    if (typeof field !== 'string') throw new TypeError(`parent ${key} is not a string`);
    return field;
  };
  return {
    fname: text('fname'),
    mname: text('mname'),
    lname: text('lname'),
    email: text('email'),
    number: text('number'),
    status: value.status ?? null,
  };
}

/** The inputs a fetched parent fills: missing text is empty, the status in upper case; the code stays. */
export function _updateControllers(parent: ParentRecord, current: ParentInputs): ParentInputs {
  return {
    fname: parent.fname ?? '',
    mname: parent.mname ?? '',
    lname: parent.lname ?? '',
    email: parent.email ?? '',
    number: parent.number ?? '',
    status: parent.status === null ? '' : textForm(parent.status).toUpperCase(),
    userCode: current.userCode,
  };
}

/** The `update_parent.php` form: all seven inputs, the read-only ones too, in this order. */
export function updateParentFields(inputs: ParentInputs): [string, string][] {
  return [
    ['userCode', inputs.userCode],
    ['fname', inputs.fname],
    ['mname', inputs.mname],
    ['lname', inputs.lname],
    ['email', inputs.email],
    ['number', inputs.number],
    ['status', inputs.status],
  ];
}
