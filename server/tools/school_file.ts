/**
 * The school's data file (see server/README.md and school.sample.json): read and every row checked
 * on its own and against the file's other rows. What the database already holds is checked by the
 * import itself.
 */
import { type LatLng, selfIntersects } from '../fence';
import { MAX_CODE, MAX_EMAIL, MAX_GRADE, MAX_NAME, MAX_PHONE } from '../../contract/field_limits';
import { birthProblem, EMAIL, PHONE } from '../routes/family_rules';
import { boolean, type Fail, number, type Rule, text } from '../routes/fields';
import { foldedEmail } from '../store/users';
import { type JsonObject, type JsonValue, JsonSyntaxError, parseLinedJson } from './json_lines';

const MAX_ADDRESS = 200;
const MAX_PESOS = 1_000_000;

/** Where a row stands: its table, its place in the table from 0, and the line it starts on. */
export interface RowPlace {
  table: string;
  index: number | null;
  line: number;
}

export interface Problem {
  at: RowPlace;
  message: string;
}

export const placeText = ({ table, index, line }: RowPlace) =>
  `${table}${index === null ? '' : `[${index}]`} (line ${line})`;

export const problemText = ({ at, message }: Problem) => `${placeText(at)}: ${message}`;

export interface SchoolRow {
  name: string;
  fence: LatLng[];
}
export interface PlanRow {
  code: string;
  amountCentavos: number;
}
export interface RoomRow {
  code: string;
  name: string;
  /** Students scan the code on the teacher's screen, renewed every 30 seconds, and not the printed one. */
  rotating_code: boolean;
  /** A student's scan counts only with a recent position inside the school. */
  position_check: boolean;
}
export interface TeacherRow {
  code: string;
  name: string;
  email: string;
}
export interface ParentRow {
  first_name: string;
  middle_name: string;
  last_name: string;
  email: string;
  phone: string;
  address: string;
}
export interface FamilyRow {
  code: string;
  plan: string;
  parent: ParentRow;
}
export interface StudentRow {
  code: string;
  email: string;
  first_name: string;
  middle_name: string;
  last_name: string;
  birth: string;
  grade_level: string;
  family: string;
  /** The family's plan when the row names none. */
  plan: string | null;
}

export type Placed<T> = T & { at: RowPlace };

export interface SchoolFile {
  school: Placed<SchoolRow>;
  plans: Placed<PlanRow>[];
  rooms: Placed<RoomRow>[];
  teachers: Placed<TeacherRow>[];
  families: Placed<FamilyRow>[];
  students: Placed<StudentRow>[];
}

class FieldProblem extends Error {}
const fail: Fail = (message) => new FieldProblem(message);

const required = (maxLength: number): Rule<string> =>
  text({ maxLength, nonEmpty: true, trim: 'before checks' });

/** A field that may be left out, and is then `empty`. */
const optional =
  <T>(rule: Rule<T>, empty: T): Rule<T> =>
  (key, value, failWith) =>
    value === undefined ? empty : rule(key, value, failWith);

const matching =
  (rule: Rule<string>, pattern: RegExp, problem: string): Rule<string> =>
  (key, value, failWith) => {
    const checked = rule(key, value, failWith);
    if (!pattern.test(checked)) throw failWith(`${key} ${problem}`);
    return checked;
  };

/** Names are kept composed, as the family endpoints keep them. */
const composed =
  (rule: Rule<string>): Rule<string> =>
  (key, value, failWith) =>
    rule(key, value, failWith).normalize('NFC');
const name = composed(required(MAX_NAME));
const optionalName = optional(composed(text({ maxLength: MAX_NAME, trim: 'before checks' })), '');
const code = required(MAX_CODE);
const email = matching(required(MAX_EMAIL), EMAIL, 'is not an e-mail address');
const phone = optional(
  matching(text({ maxLength: MAX_PHONE, trim: 'before checks' }), PHONE, 'is not a phone number'),
  '',
);

const birth =
  (now: Date): Rule<string> =>
  (key, value, failWith) => {
    const day = required(10)(key, value, failWith);
    const problem = birthProblem(day, now);
    if (problem !== null) throw failWith(problem);
    return day;
  };

/** Pesos with at most two decimals, kept as whole centavos. */
const amount: Rule<number> = (key, value, failWith) => {
  const pesos = number(0, MAX_PESOS)(key, value, failWith);
  const centavos = Math.round(pesos * 100);
  if (Math.abs(centavos - pesos * 100) > 1e-6) throw failWith(`${key} must have at most two decimals`);
  return centavos;
};

const isObject = (value: JsonValue | undefined): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const inRange = ([lng, lat]: number[]) => lng >= -180 && lng <= 180 && lat >= -90 && lat <= 90;

/** A GeoJSON Polygon of one ring, [longitude, latitude] as GeoJSON orders them; stored without the closing point. */
const fence: Rule<LatLng[]> = (key, value, failWith) => {
  if (!isObject(value as JsonValue) || (value as JsonObject).type !== 'Polygon') {
    throw failWith(`${key} must be a GeoJSON object of type "Polygon"`);
  }
  const rings = (value as JsonObject).coordinates;
  if (!Array.isArray(rings) || rings.length !== 1 || !Array.isArray(rings[0])) {
    throw failWith(`${key} must have coordinates of exactly one ring (no holes)`);
  }
  const ring = rings[0];
  const positions = ring.filter(
    (position): position is number[] =>
      Array.isArray(position) &&
      position.length === 2 &&
      position.every((n) => typeof n === 'number' && Number.isFinite(n)),
  );
  if (positions.length !== ring.length)
    throw failWith(`${key} positions must be [longitude, latitude] pairs`);
  if (!positions.every(inRange)) {
    throw failWith(`${key} longitudes must be from -180 to 180 and latitudes from -90 to 90`);
  }
  if (positions.length < 4) throw failWith(`${key} ring must have at least four positions`);
  const [first, last] = [positions[0], positions[positions.length - 1]];
  if (first[0] !== last[0] || first[1] !== last[1]) {
    throw failWith(`${key} ring must be closed: its last position the same as its first`);
  }
  const vertices = positions.slice(0, -1).map(([lng, lat]) => ({ lat, lng }));
  const repeated = vertices.some((p, i) => {
    const q = vertices[(i + 1) % vertices.length];
    return p.lat === q.lat && p.lng === q.lng;
  });
  if (repeated) throw failWith(`${key} ring must not repeat a position`);
  if (selfIntersects(vertices)) throw failWith(`${key} ring must not cross or touch itself`);
  return vertices;
};

/** A row's fields: each a rule, or a nested object of fields of its own. */
interface Schema {
  [key: string]: Rule<unknown> | { fields: Schema };
}

interface Reader {
  problems: Problem[];
  lineOf(node: object): number | undefined;
}

/** A row's fields read against its schema, every problem of it recorded; null when it has any. */
function readRow<T>(
  reader: Reader,
  at: RowPlace,
  row: JsonValue | undefined,
  schema: Schema,
  prefix = '',
): T | null {
  const before = reader.problems.length;
  const report = (message: string) => reader.problems.push({ at, message });
  if (!isObject(row)) {
    report(`${prefix ? prefix.slice(0, -1) : at.table} must be an object`);
    return null;
  }
  for (const key of Object.keys(row)) if (!(key in schema)) report(`${prefix}${key} is not a known field`);
  const values: Record<string, unknown> = {};
  for (const [key, rule] of Object.entries(schema)) {
    if (typeof rule !== 'function') {
      values[key] = readRow(reader, at, row[key], rule.fields, `${prefix}${key}.`);
      continue;
    }
    try {
      values[key] = rule(`${prefix}${key}`, row[key], fail);
    } catch (error) {
      if (!(error instanceof FieldProblem)) throw error;
      report(error.message);
    }
  }
  return reader.problems.length === before ? (values as T) : null;
}

/** A list of rows of one kind, each read against the schema; a part left out is an empty list. */
function readTable<T>(reader: Reader, top: JsonObject, table: string, schema: Schema): Placed<T>[] {
  const rows = top[table] ?? [];
  if (!Array.isArray(rows)) {
    const at = { table, index: null, line: reader.lineOf(top) ?? 1 };
    reader.problems.push({ at, message: `${table} must be a list` });
    return [];
  }
  const read: Placed<T>[] = [];
  rows.forEach((row, index) => {
    const line = (isObject(row) && reader.lineOf(row)) || reader.lineOf(rows) || 1;
    const at = { table, index, line };
    const value = readRow<T>(reader, at, row, schema);
    if (value !== null) read.push({ ...value, at });
  });
  return read;
}

/** Each key given once within its kind: a second row with it is a problem naming the first. */
function refuseRepeats(
  reader: Reader,
  rows: readonly { at: RowPlace }[],
  field: string,
  keyOf: (index: number) => string,
): void {
  const seen = new Map<string, RowPlace>();
  rows.forEach((row, index) => {
    const key = keyOf(index);
    const first = seen.get(key);
    if (first) reader.problems.push({ at: row.at, message: `${field} is also that of ${placeText(first)}` });
    else seen.set(key, row.at);
  });
}

/** The file's parts, in the order the import writes them. */
export const PARTS = ['school', 'plans', 'rooms', 'teachers', 'families', 'students'] as const;
export type Part = (typeof PARTS)[number];

function schemas(now: Date) {
  return {
    school: { name, fence },
    plans: { code, amount },
    rooms: {
      code,
      name,
      rotating_code: optional(boolean(), false),
      position_check: optional(boolean(), false),
    },
    teachers: { code, name, email },
    families: {
      code,
      plan: code,
      parent: {
        fields: {
          first_name: name,
          middle_name: optionalName,
          last_name: name,
          email,
          phone,
          address: optional(text({ maxLength: MAX_ADDRESS, trim: 'before checks' }), ''),
        },
      },
    },
    students: {
      code,
      email,
      first_name: name,
      middle_name: optionalName,
      last_name: name,
      birth: birth(now),
      grade_level: required(MAX_GRADE),
      family: code,
      plan: optional(code, null),
    },
  } satisfies Record<string, Schema>;
}

export type ReadOutcome = { data: SchoolFile; problems: [] } | { data: null; problems: Problem[] };

/** Reads the file's text; a file with any problem gives no data, only every problem found. */
export function readSchoolFile(source: string, now: Date): ReadOutcome {
  const fileAt = (line = 1): RowPlace => ({ table: 'file', index: null, line });
  let parsed;
  try {
    parsed = parseLinedJson(source);
  } catch (error) {
    if (!(error instanceof JsonSyntaxError)) throw error;
    return { data: null, problems: [{ at: fileAt(error.line), message: error.reason }] };
  }
  const top = parsed.value;
  if (!isObject(top))
    return { data: null, problems: [{ at: fileAt(), message: 'the file must hold one JSON object' }] };
  const reader: Reader = { problems: [], lineOf: parsed.lineOf };
  for (const key of Object.keys(top)) {
    if (!(PARTS as readonly string[]).includes(key))
      reader.problems.push({ at: fileAt(), message: `${key} is not a known part of the file` });
  }

  const schema = schemas(now);
  const schoolAt = {
    table: 'school',
    index: null,
    line: (isObject(top.school) && parsed.lineOf(top.school)) || 1,
  };
  const school = readRow<SchoolRow>(reader, schoolAt, top.school, schema.school);
  const plans = readTable<{ code: string; amount: number }>(reader, top, 'plans', schema.plans).map(
    ({ amount: centavos, ...plan }) => ({ ...plan, amountCentavos: centavos }),
  );
  const rooms = readTable<RoomRow>(reader, top, 'rooms', schema.rooms);
  const teachers = readTable<TeacherRow>(reader, top, 'teachers', schema.teachers);
  const families = readTable<FamilyRow>(reader, top, 'families', schema.families);
  const students = readTable<StudentRow>(reader, top, 'students', schema.students);

  refuseRepeats(reader, plans, 'code', (i) => plans[i].code);
  refuseRepeats(reader, rooms, 'code', (i) => rooms[i].code);
  // Every person is a user: codes and sign-in addresses are one list for them all.
  const people = [
    ...teachers.map(({ at, code: userCode, email: address }) => ({ at, userCode, address })),
    ...families.map(({ at, code: userCode, parent }) => ({ at, userCode, address: parent.email })),
    ...students.map(({ at, code: userCode, email: address }) => ({ at, userCode, address })),
  ];
  refuseRepeats(reader, people, 'code', (i) => people[i].userCode);
  refuseRepeats(reader, people, 'email', (i) => foldedEmail(people[i].address));

  if (reader.problems.length > 0 || school === null) {
    return { data: null, problems: reader.problems.sort((a, b) => a.at.line - b.at.line) };
  }
  return {
    data: { school: { ...school, at: schoolAt }, plans, rooms, teachers, families, students },
    problems: [],
  };
}
