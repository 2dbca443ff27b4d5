/**
 * Brings the database to what the school's file holds: rows are matched by their codes (a person by
 * user code, a family, room or plan by its code) and added or updated; nothing the file leaves out is
 * removed. The same file twice changes nothing the second time.
 */
import { serializeFence } from '../fence';
import { newRoomSecret } from '../room_codes';
import { ageOn } from '../routes/family_rules';
import type { Engine, Query, Store } from '../store/database';
import { roomQrData } from '../store/schools';
import { findUserByCode, findUserByEmail, insertUser } from '../store/users';
import { type Part, PARTS, type Placed, type Problem, type RowPlace, type SchoolFile } from './school_file';

export type Outcome = 'added' | 'updated' | 'unchanged';

/**
 * Unchanged rows have no counter here, so a run that finds nothing to write leaves both numbers at
 * 0 for each part.
 */
export type Changes = Record<Part, Record<Exclude<Outcome, 'unchanged'>, number>>;

/** An account the import makes; it needs a first password. */
export interface NewAccount {
  userCode: string;
  email: string;
  name: string;
  role: string;
}

/**
 * With problems present, or in a dry run, `changes` and `newAccounts` tell what the transaction
 * did before it was rolled back, not what the database now holds.
 */
export interface SyncResult {
  problems: Problem[];
  changes: Changes;
  newAccounts: NewAccount[];
}

/** Password hashes of the new accounts by user code; null to leave them without one (a dry run). */
export type PasswordHashes = ReadonlyMap<string, string> | null;

/** The file's fields that differ from the row's, ready to be set. */
function differing<T extends object>(current: T, wanted: Partial<T>): Partial<T> {
  // Only the keys of `wanted` are compared, and with `!==`, so values must already be in their
  // stored form. A row { id: 4, room_name: 'A', position_check: 0 } against { room_name: 'B',
  // position_check: 0 } gives { room_name: 'B' }; `id` is never looked at.
  return Object.fromEntries(
    Object.entries(wanted).filter(([key, value]) => current[key as keyof T] !== value),
  ) as Partial<T>;
}

/** Writes the fields of `wanted` that differ from the row; unchanged when none does. */
async function updated<T extends object>(
  current: T,
  wanted: Partial<T>,
  write: (set: Partial<T>) => Promise<unknown>,
): Promise<Outcome> {
  const set = differing(current, wanted);
  // Returning here keeps an UPDATE with no columns to set from being issued.
  if (Object.keys(set).length === 0) return 'unchanged';
  await write(set);
  return 'updated';
}

/**
 * The room flags are stored as 0 or 1. Comparing a boolean with them would differ every time,
 * since `true !== 1`, and would count the room as updated on each run.
 */
const flag = (on: boolean): 0 | 1 => (on ? 1 : 0);

/** Of a row made of several: added when its main record was, else updated when any part was. */
const combined = (...outcomes: Outcome[]): Outcome =>
  outcomes[0] === 'added' ? 'added' : outcomes.includes('updated') ? 'updated' : 'unchanged';

/**
 * One import's pass over the database. Each part's method looks its row up through `trx`, writes
 * what differs and counts the outcome. A refused row is recorded in `problems` instead of thrown,
 * so one run can report many of them. The methods read rows that earlier ones wrote, which makes
 * the order of calls in `syncSchool` matter.
 */
class Sync {
  readonly problems: Problem[] = [];
  readonly newAccounts: NewAccount[] = [];
  readonly changes = Object.fromEntries(PARTS.map((part) => [part, { added: 0, updated: 0 }])) as Changes;

  constructor(
    private readonly trx: Query,
    private readonly engine: Engine,
    private readonly hashes: PasswordHashes,
    private readonly now: Date,
  ) {}

  /**
   * The null lets a method record the problem and give its "row refused" result in one return
   * statement.
   */
  problem(at: RowPlace, message: string): null {
    this.problems.push({ at, message });
    return null;
  }

  /**
   * Null stands for a refused row, which is already in `problems` and must not count as a change.
   */
  count(part: Part, outcome: Outcome | null): void {
    if (outcome !== null && outcome !== 'unchanged') this.changes[part][outcome] += 1;
  }

  /**
   * Gives the id that the later rows are attached to, or null when the database holds several
   * schools and none can be chosen.
   */
  async school({ name, fence, at }: SchoolFile['school']): Promise<number | null> {
    const schools = await this.trx.selectFrom('schools').select(['id', 'name', 'fence_polygon']).execute();
    // The fence is serialized before comparing because the column holds that form; an array of
    // points would never equal it.
    const wanted = { name, fence_polygon: serializeFence(fence) };
    if (schools.length > 1) {
      return this.problem(
        at,
        `the database holds ${schools.length} schools; an import fills the one school's`,
      );
    }
    if (schools.length === 0) {
      const { id } = await this.trx
        .insertInto('schools')
        .values(wanted)
        .returning('id')
        .executeTakeFirstOrThrow();
      this.count('school', 'added');
      return id;
    }
    // The single school is taken whatever its name is, so a new name in the file renames it and
    // does not add a second school.
    const [school] = schools;
    this.count(
      'school',
      await updated(school, wanted, (set) =>
        this.trx.updateTable('schools').set(set).where('id', '=', school.id).execute(),
      ),
    );
    return school.id;
  }

  /**
   * The code is the key and the amount is all that can change. Families and students store the
   * code, so a new amount needs no change to their rows.
   */
  async plan({ code, amountCentavos }: SchoolFile['plans'][number]): Promise<void> {
    const row = await this.trx
      .selectFrom('subscription_plans')
      .select(['code', 'amount_centavos'])
      .where('code', '=', code)
      .executeTakeFirst();
    if (!row) {
      await this.trx
        .insertInto('subscription_plans')
        .values({ code, amount_centavos: amountCentavos })
        .execute();
      return this.count('plans', 'added');
    }
    this.count(
      'plans',
      await updated(row, { amount_centavos: amountCentavos }, (set) =>
        this.trx.updateTable('subscription_plans').set(set).where('code', '=', code).execute(),
      ),
    );
  }

  async room(
    schoolId: number,
    { code, name, rotating_code, position_check, at }: SchoolFile['rooms'][number],
  ): Promise<void> {
    // The QR data is derived from the code, so the query fetches rows matching by either one. A
    // returned row with a different code can only have matched by QR data, which means that two
    // rooms would share a QR code; this is refused even when the room itself already exists.
    const qrData = roomQrData(code);
    const rows = await this.trx
      .selectFrom('rooms')
      .select(['id', 'room_code', 'room_name', 'qr_data', 'school_id', 'rotating_code', 'position_check'])
      .where((eb) => eb.or([eb('room_code', '=', code), eb('qr_data', '=', qrData)]))
      .execute();
    const row = rows.find((each) => each.room_code === code);
    if (rows.some((each) => each.room_code !== code)) {
      return void this.problem(at, `code gives the QR code of another room (${qrData})`);
    }
    // The room's secret is left out of these fields: it is made once on insert, and importing the
    // room again keeps it.
    const wanted = {
      school_id: schoolId,
      room_name: name,
      qr_data: qrData,
      rotating_code: flag(rotating_code),
      position_check: flag(position_check),
    };
    if (!row) {
      await this.trx
        .insertInto('rooms')
        .values({ ...wanted, room_code: code, code_secret: newRoomSecret() })
        .execute();
      return this.count('rooms', 'added');
    }
    this.count(
      'rooms',
      await updated(row, wanted, (set) =>
        this.trx.updateTable('rooms').set(set).where('id', '=', row.id).execute(),
      ),
    );
  }

  /** The person's account, found by user code; its e-mail address must be nobody else's. */
  async user(
    schoolId: number,
    at: RowPlace,
    person: NewAccount,
    emailField = 'email',
  ): Promise<{ id: number; outcome: Outcome } | null> {
    const { userCode, email, name, role } = person;
    // Two lookups are needed, as the code and the address may belong to different accounts.
    // Earlier rows are already written through `trx`, so their accounts and changed addresses
    // count here too.
    const byCode = await findUserByCode(this.trx, userCode);
    const byEmail = await findUserByEmail(this.trx, this.engine, email);
    if (byEmail && byEmail.user_code !== userCode) {
      return this.problem(
        at,
        `${emailField} is already the sign-in address of the account ${byEmail.user_code}`,
      );
    }
    // The import never changes an account's role. A code held by a parent, for instance, cannot be
    // taken over by a teacher row.
    if (byCode && byCode.access !== role) {
      return this.problem(at, `code is already the code of a ${byCode.access} account`);
    }
    if (!byCode) {
      // Three cases: no map at all is a dry run and inserts null; a map with the code gives its
      // hash; a map without it gives undefined. The last means that this account was not expected
      // to be new, so the import stops with an error instead of making an account nobody has a
      // password for.
      const passwordHash = this.hashes === null ? null : this.hashes.get(userCode);
      if (passwordHash === undefined) throw new Error('The database changed during the import; run it again');
      const id = await insertUser(
        this.trx,
        { schoolId, name, email, passwordHash, access: role, userCode },
        this.now,
      );
      this.newAccounts.push({ userCode, email, name, role });
      return { id, outcome: 'added' };
    }
    // An existing account keeps its password hash; only its school, name and address follow the
    // file.
    const outcome = await updated(byCode, { school_id: schoolId, name, email }, (set) =>
      this.trx.updateTable('users').set(set).where('id', '=', byCode.id).execute(),
    );
    return { id: byCode.id, outcome };
  }

  async teacher(schoolId: number, { code, name, email, at }: SchoolFile['teachers'][number]): Promise<void> {
    const user = await this.user(schoolId, at, { userCode: code, email, name, role: 'teacher' });
    this.count('teachers', user?.outcome ?? null);
  }

  /**
   * Records the problem itself, so callers only need to stop. The file's plans are written before
   * any family or student, which is why one query covers both the file and the database.
   */
  async knownPlan(at: RowPlace, code: string): Promise<boolean> {
    const plan = await this.trx
      .selectFrom('subscription_plans')
      .select('code')
      .where('code', '=', code)
      .executeTakeFirst();
    if (!plan) this.problem(at, `plan ${code} is neither in the file's plans nor in the database`);
    return plan !== undefined;
  }

  async family(schoolId: number, { code, plan, parent, at }: SchoolFile['families'][number]): Promise<void> {
    if (!(await this.knownPlan(at, plan))) return;
    const row = await this.trx
      .selectFrom('families')
      .select(['id', 'school_id', 'subscription_plan'])
      .where('family_code', '=', code)
      .executeTakeFirst();
    // The parent's account carries the family code as its user code, as the family endpoints expect.
    const user = await this.user(
      schoolId,
      at,
      {
        userCode: code,
        email: parent.email,
        name: `${parent.first_name} ${parent.last_name}`,
        role: 'parent',
      },
      'parent.email',
    );
    // A refused account ends the row before the family is written. A new family then has no row,
    // and students who name it are refused as well.
    if (!user) return;
    let familyId: number;
    let familyOutcome: Outcome;
    const wanted = { school_id: schoolId, subscription_plan: plan };
    if (!row) {
      // The parentheses are required: without them a statement starting with a brace would be
      // parsed as a block, not as an assignment to `familyId`.
      ({ id: familyId } = await this.trx
        .insertInto('families')
        .values({ ...wanted, family_code: code, created_at: this.now.toISOString() })
        .returning('id')
        .executeTakeFirstOrThrow());
      familyOutcome = 'added';
    } else {
      familyId = row.id;
      familyOutcome = await updated(row, wanted, (set) =>
        this.trx.updateTable('families').set(set).where('id', '=', row.id).execute(),
      );
    }
    const record = {
      family_id: familyId,
      fname: parent.first_name,
      mname: parent.middle_name,
      lname: parent.last_name,
      number: parent.phone,
      address: parent.address,
    };
    // The parent is found by account and not by family, so `family_id` is among the fields that
    // can be corrected.
    const parentRow = await this.trx
      .selectFrom('parents')
      .select(['family_id', 'fname', 'mname', 'lname', 'number', 'address'])
      .where('user_id', '=', user.id)
      .executeTakeFirst();
    let parentOutcome: Outcome = 'added';
    if (!parentRow) {
      await this.trx
        .insertInto('parents')
        .values({ ...record, user_id: user.id, status: 'active' })
        .execute();
    } else {
      parentOutcome = await updated(parentRow, record, (set) =>
        this.trx.updateTable('parents').set(set).where('user_id', '=', user.id).execute(),
      );
    }
    // Three tables make one family row in the counts. When only the phone differs, the outcomes
    // are unchanged, unchanged, updated, and `families` gains one update.
    this.count('families', combined(familyOutcome, user.outcome, parentOutcome));
  }

  async student(schoolId: number, student: Placed<SchoolFile['students'][number]>): Promise<void> {
    const { at } = student;
    const family = await this.trx
      .selectFrom('families')
      .select(['id', 'subscription_plan'])
      .where('family_code', '=', student.family)
      .executeTakeFirst();
    if (!family)
      return void this.problem(at, `family ${student.family} is neither in the file nor in the database`);
    // A student without a plan takes the one the family has at this point, after the file's
    // families were written. The result is stored with the student, so a family's new plan reaches
    // such students when their rows are imported again.
    const plan = student.plan ?? family.subscription_plan;
    if (!(await this.knownPlan(at, plan))) return;
    const user = await this.user(schoolId, at, {
      userCode: student.code,
      email: student.email,
      name: `${student.first_name} ${student.last_name}`,
      role: 'student',
    });
    if (!user) return;
    // The age depends on `now` as well as on the birth date, so a later run of the same file can
    // update it. It is turned into text to match the stored form.
    const record = {
      family_id: family.id,
      firstname: student.first_name,
      middlename: student.middle_name,
      lastname: student.last_name,
      age: String(ageOn(student.birth, this.now)),
      grade_level: student.grade_level,
      birth: student.birth,
      subscription_plan: plan,
    };
    const row = await this.trx
      .selectFrom('students')
      .select([
        'family_id',
        'firstname',
        'middlename',
        'lastname',
        'age',
        'grade_level',
        'birth',
        'subscription_plan',
      ])
      .where('user_id', '=', user.id)
      .executeTakeFirst();
    let outcome: Outcome = 'added';
    if (!row) {
      await this.trx
        .insertInto('students')
        .values({ ...record, user_id: user.id, status: 'active' })
        .execute();
    } else {
      outcome = await updated(row, record, (set) =>
        this.trx.updateTable('students').set(set).where('user_id', '=', user.id).execute(),
      );
    }
    // For a student the account is the main record, whereas `family` puts the family's own row
    // first.
    this.count('students', combined(user.outcome, outcome));
  }
}

/**
 * Writes the file's rows through `trx`, part by part in the order they depend on each other. Rows
 * the database contradicts are problems; the caller rolls back when there is any.
 */
export async function syncSchool(
  trx: Query,
  engine: Engine,
  data: SchoolFile,
  hashes: PasswordHashes,
  now: Date,
): Promise<SyncResult> {
  const sync = new Sync(trx, engine, hashes, now);
  const schoolId = await sync.school(data.school);
  // Without a school id no other row can be attached, so the school's problem is then the only one
  // reported.
  if (schoolId !== null) {
    // Rows are awaited one at a time and the order is fixed: families and students look their plan
    // up in the database, and students look up their family there.
    for (const plan of data.plans) await sync.plan(plan);
    for (const room of data.rooms) await sync.room(schoolId, room);
    for (const teacher of data.teachers) await sync.teacher(schoolId, teacher);
    for (const family of data.families) await sync.family(schoolId, family);
    for (const student of data.students) await sync.student(schoolId, student);
  }
  const problems = sync.problems.sort((a, b) => a.at.line - b.at.line);
  return { problems, changes: sync.changes, newAccounts: sync.newAccounts };
}

/**
 * Carries the result out of the transaction. Throwing is what makes the transaction roll back, and
 * `runImport` turns the error into an ordinary return value.
 */
class RolledBack extends Error {
  constructor(readonly result: SyncResult) {
    super('rolled back');
  }
}

/**
 * Writes the file in one transaction, committed only when no row has a problem. Without hashes it is
 * a dry run: the transaction finds what would change and is rolled back.
 */
export async function runImport(
  store: Store,
  data: SchoolFile,
  hashes: PasswordHashes,
  now: Date,
): Promise<SyncResult> {
  try {
    return await store.write('seed', async (trx) => {
      const result = await syncSchool(trx, store.engine, data, hashes, now);
      // Checked after all rows have been written, so a dry run counts real inserts and updates
      // before they are undone.
      if (hashes === null || result.problems.length > 0) throw new RolledBack(result);
      return result;
    });
  } catch (error) {
    // Any other error, such as a failed query or a missing hash, goes on to the caller.
    if (error instanceof RolledBack) return error.result;
    throw error;
  }
}

export const changeCount = (changes: Changes) =>
  PARTS.reduce((sum, part) => sum + changes[part].added + changes[part].updated, 0);

/** "0 changes", or the count and each part's added and updated rows. */
export function changesText(changes: Changes): string {
  // Two rooms added, one updated and three students added give "6 changes (rooms 2 added, 1
  // updated; students 3 added)".
  const total = changeCount(changes);
  const parts = PARTS.flatMap((part) => {
    const { added, updated } = changes[part];
    // A zero count yields `false`, which the filter drops; a part with neither count adds nothing
    // to the text.
    const counts = [added > 0 && `${added} added`, updated > 0 && `${updated} updated`].filter(Boolean);
    return counts.length > 0 ? [`${part} ${counts.join(', ')}`] : [];
  });
  return `${total} change${total === 1 ? '' : 's'}${parts.length > 0 ? ` (${parts.join('; ')})` : ''}`;
}
