import type { Query, Store } from './database';
import { findUserByEmail, insertUser } from './users';

export interface FamilyRow {
  id: number;
  family_code: string;
  school_id: number;
  subscription_plan: string;
}

export interface ParentRow {
  user_id: number;
  fname: string;
  mname: string;
  lname: string;
  email: string;
  number: string;
  address: string;
  status: string;
}

export interface StudentRow {
  firstname: string;
  middlename: string;
  lastname: string;
  age: string;
  grade_level: string;
  birth: string;
  status: string;
  email: string;
}

export interface NewStudent {
  familyCode: string;
  firstname: string;
  middlename: string;
  lastname: string;
  age: string;
  gradeLevel: string;
  birth: string;
  plan: string;
}

export type AddStudentOutcome = 'added' | 'duplicate' | 'no family';

export function findFamily(q: Query, code: string): Promise<FamilyRow | undefined> {
  return q
    .selectFrom('families')
    .select(['id', 'family_code', 'school_id', 'subscription_plan'])
    .where('family_code', '=', code)
    .executeTakeFirst();
}

/** The family's own parent: the parent row of this family whose account carries the family code. */
export function parentOfFamily(q: Query, code: string): Promise<ParentRow | undefined> {
  return q
    .selectFrom('parents as p')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .innerJoin('families as f', 'f.id', 'p.family_id')
    .select((eb) => [
      'p.user_id',
      'p.fname',
      'p.mname',
      'p.lname',
      eb.fn.coalesce('p.email', 'u.email').as('email'),
      'p.number',
      'p.address',
      'p.status',
    ])
    .where('f.family_code', '=', code)
    .whereRef('u.user_code', '=', 'f.family_code')
    .executeTakeFirst();
}

/** Only the contact e-mail address and the phone number of a parent change. */
export async function setParentContact(
  q: Query,
  parent: { userId: number; familyId: number },
  contact: { email: string; number: string },
): Promise<void> {
  await q
    .updateTable('parents')
    .set(contact)
    .where('user_id', '=', parent.userId)
    .where('family_id', '=', parent.familyId)
    .execute();
}

export function planAmount(q: Query, plan: string): Promise<{ amount_centavos: number } | undefined> {
  return q
    .selectFrom('subscription_plans')
    .select('amount_centavos')
    .where('code', '=', plan)
    .executeTakeFirst();
}

export function studentsOfFamily(q: Query, familyId: number): Promise<StudentRow[]> {
  return q
    .selectFrom('students as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .select([
      's.firstname',
      's.middlename',
      's.lastname',
      's.age',
      's.grade_level',
      's.birth',
      's.status',
      'u.email',
    ])
    .where('s.family_id', '=', familyId)
    .orderBy('s.user_id')
    .execute();
}

/** What each of the family's students' plans costs, in centavos, in the order they were added. */
export async function studentPlanAmounts(q: Query, familyId: number): Promise<number[]> {
  const rows = await q
    .selectFrom('students as s')
    .innerJoin('subscription_plans as p', 'p.code', 's.subscription_plan')
    .select('p.amount_centavos')
    .where('s.family_id', '=', familyId)
    .orderBy('s.user_id')
    .execute();
  return rows.map((row) => row.amount_centavos);
}

/** Names are kept composed, so "José" typed either way is one name. */
const composed = (name: string) => name.normalize('NFC');

/**
 * How two names are told to be one for duplicates (the stored name stays as typed, in NFC):
 * compatibility forms fold to their plain letters (full-width "Ａｎａ", a no-break space), runs
 * of white space to one space, and letter case fully as far as the language offers it:
 * upper-casing first folds "ß" to "SS" and ligatures to their letters, which lower-casing alone
 * does not.
 */
const folded = (name: string) =>
  name.normalize('NFKC').replace(/\s+/gu, ' ').trim().toUpperCase().toLowerCase().normalize('NFKC');

async function sameStudent(
  trx: Query,
  familyId: number,
  birth: string,
  firstname: string,
  lastname: string,
): Promise<boolean> {
  const rows = await trx
    .selectFrom('students')
    .select(['firstname', 'lastname'])
    .where('family_id', '=', familyId)
    .where('birth', '=', birth)
    .execute();
  return rows.some(
    (row) => folded(row.firstname) === folded(firstname) && folded(row.lastname) === folded(lastname),
  );
}

const STUDENT_CODE = /^STU-[0-9]/;

/** A student added by a parent signs in, once given a password, with an address made from the code. */
function studentEmail(userCode: string): string {
  return `${userCode.toLowerCase()}@quelvarine.test`;
}

/** The next free STU-nnnn code whose sign-in address is free as well. */
async function nextStudentCode(trx: Query, engine: Store['engine']): Promise<string> {
  // LIKE ignores ASCII case on SQLite, so the pattern is checked again here.
  const codes = await trx
    .selectFrom('users')
    .select('user_code')
    .where('user_code', 'like', 'STU-%')
    .execute();
  const numbers = codes
    .filter((row) => STUDENT_CODE.test(row.user_code))
    .map((row) => Number(row.user_code.slice(4)));
  let next = numbers.filter(Number.isSafeInteger).reduce((max, n) => Math.max(max, n), 0) + 1;
  for (;;) {
    const code = `STU-${String(next).padStart(4, '0')}`;
    const taken = await trx.selectFrom('users').select('id').where('user_code', '=', code).executeTakeFirst();
    if (!taken && !(await findUserByEmail(trx, engine, studentEmail(code)))) return code;
    next += 1;
  }
}

/**
 * Adds the student to the family with an account of their own. The check and the insert are one
 * transaction, so two identical requests cannot both add the student.
 */
export function addStudent(store: Store, student: NewStudent): Promise<AddStudentOutcome> {
  const [firstname, middlename, lastname] = [student.firstname, student.middlename, student.lastname].map(
    composed,
  );
  const { age, gradeLevel, birth, plan } = student;
  return store.write('students', async (trx) => {
    const family = await findFamily(trx, student.familyCode);
    if (!family) return 'no family';
    if (await sameStudent(trx, family.id, birth, firstname, lastname)) return 'duplicate';
    const userCode = await nextStudentCode(trx, store.engine);
    const userId = await insertUser(trx, {
      schoolId: family.school_id,
      name: `${firstname} ${lastname}`,
      email: studentEmail(userCode),
      passwordHash: null,
      access: 'student',
      userCode,
    });
    await trx
      .insertInto('students')
      .values({
        user_id: userId,
        family_id: family.id,
        firstname,
        middlename,
        lastname,
        age,
        grade_level: gradeLevel,
        birth,
        status: 'active',
        subscription_plan: plan,
      })
      .execute();
    return 'added';
  });
}
