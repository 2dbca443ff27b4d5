import { randomBytes } from 'node:crypto';

import { fenceCenter } from '../fence';
import type { Store } from '../store/database';
import { tokenHash } from '../store/sessions';
import { insertUser } from '../store/users';
import { DEMO_SCHOOL } from '../tools/seed';
import { rowsOf } from './server';
import { send } from './sockets';

const REPORT = '/api/location_service.php';
const center = fenceCenter(DEMO_SCHOOL.fence);

export interface Student {
  email: string;
  userCode: string;
  authorization: string;
}

/** Students of the demo school, each signed in with a session of their own. */
export async function addStudents(store: Store, count: number): Promise<Student[]> {
  const { id: schoolId } = await store.db.selectFrom('schools').select('id').executeTakeFirstOrThrow();
  const createdAt = new Date().toISOString();
  return store.db.transaction().execute(async (trx) => {
    const students: Student[] = [];
    for (let i = 0; i < count; i++) {
      const userCode = `LOAD-${String(i).padStart(5, '0')}`;
      const email = `${userCode.toLowerCase()}@quelvarine.test`;
      const id = await insertUser(trx, {
        schoolId,
        name: userCode,
        email,
        passwordHash: null,
        access: 'student',
        userCode,
      });
      const token = randomBytes(32).toString('base64url');
      await trx
        .insertInto('sessions')
        .values({ token_hash: tokenHash(token), user_id: id, created_at: createdAt })
        .execute();
      students.push({ email, userCode, authorization: `Bearer ${token}` });
    }
    return students;
  });
}

/** Runs `total` calls of `work`, `connections` at a time. */
export async function drive(total: number, connections: number, work: (index: number) => Promise<void>) {
  let next = 0;
  const worker = async () => {
    while (next < total) await work(next++);
  };
  await Promise.all(Array.from({ length: connections }, worker));
}

/** A unique latitude per request, so each stored row can be traced to the reply it got. */
const latitudeOf = (index: number) => center.lat + index / 1e7;

export function report(port: number, student: Student, index: number) {
  return send(port, {
    method: 'POST',
    path: REPORT,
    headers: { 'content-type': 'application/json', authorization: student.authorization },
    body: JSON.stringify({
      email: student.email,
      userCode: student.userCode,
      latitude: latitudeOf(index),
      longitude: center.lng,
      timestamp: new Date().toISOString(),
    }),
  });
}

/** The index of every stored report of the students made by `addStudents`, in order. */
export async function storedIndexes(store: Store): Promise<number[]> {
  const rows = await rowsOf<{ latitude: number }>(
    store,
    "SELECT latitude FROM location_reports WHERE user_id IN (SELECT id FROM users WHERE user_code LIKE 'LOAD-%')",
    [],
  );
  return rows.map((row) => Math.round((row.latitude - center.lat) * 1e7)).sort((a, b) => a - b);
}
