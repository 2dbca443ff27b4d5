/*
 * Holds latestReportsOfFamily to the result of a plain query that joins, sorts and cuts. One
 * migrated database is filled once with the families of all cases, so both queries also have to
 * keep the other families' reports out. The map from case name to family id links that setup to
 * the tests. Each test reads the same rows both ways, with the same limit, and the two must agree
 * in content and order.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { FEED_LIMIT } from '../routes/locations';
import { openMigrated, type Query, type Store } from '../store/database';
import { latestReportsOfFamily } from '../store/location_reports';
import { insertUser } from '../store/users';
import { freshDatabase, type TestDatabase } from './engines';

/** The feed as one plain statement reads it: every row of the family, sorted, the newest kept. */
function everyRowSorted(q: Query, familyId: number, limit: number) {
  return q
    .selectFrom('location_reports as r')
    .innerJoin('students as s', 's.user_id', 'r.user_id')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .select(['u.name as student_name', 'r.inside', 'r.latitude', 'r.longitude', 'r.created_at'])
    .where('s.family_id', '=', familyId)
    .orderBy('r.created_at', 'desc')
    .orderBy('r.id', 'desc')
    .limit(limit)
    .execute();
}

/** A report's time from a small set of minutes, so many reports share one and only the id orders them. */
const minute = (n: number) => `2025-03-0${1 + (n % 5)} 08:${String(n % 60).padStart(2, '0')}:00`;

/**
 * The place in the outer list is the student; each number is an argument for minute(), not a time
 * in itself.
 */
interface FamilyCase {
  name: string;
  /** Reports per student, each list in the order they are stored. */
  reports: number[][];
}

/**
 * The last two families hold 600 and 1,040 reports, so the limit has to cut them. The 600 reports
 * fall on 48 distinct times, 12 or 13 to each, and the cut lands inside such a group, where the id
 * decides which rows stay.
 */
const CASES: FamilyCase[] = [
  { name: 'no student', reports: [] },
  { name: 'a student without reports', reports: [[]] },
  { name: 'one student', reports: [[3, 1, 2, 2]] },
  {
    name: 'three students reporting interleaved, with ties in time',
    reports: [
      [0, 5, 10, 15, 20],
      [0, 5, 11, 15, 21],
      [1, 5, 10, 16, 20],
    ],
  },
  {
    name: 'one student with more than the feed holds, ties across its last row',
    reports: [Array.from({ length: 600 }, (_, i) => (i * 7) % 48)],
  },
  {
    name: 'more than the feed holds, one student far ahead of the others',
    reports: [
      Array.from({ length: 700 }, (_, i) => (i * 37) % 300),
      Array.from({ length: 300 }, (_, i) => (i * 11) % 300),
      Array.from({ length: 40 }, (_, i) => 290 + (i % 10)),
    ],
  },
];

describe('the family feed', () => {
  let database: TestDatabase;
  let store: Store;
  // Filled by the before hook and read inside the test bodies: the tests are registered before the
  // hook runs, when no id exists yet.
  const families = new Map<string, number>();

  before(async () => {
    database = await freshDatabase();
    store = await openMigrated(database.location);
    const { id: schoolId } = await store.db
      .insertInto('schools')
      .values({ name: 'School', fence_polygon: '[]' })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The families and students below name this plan by its code, so it is stored ahead of them.
    await store.db.insertInto('subscription_plans').values({ code: 'plan', amount_centavos: 0 }).execute();
    const stored: { user_id: number; created_at: string; order: number }[] = [];
    for (const [f, family] of CASES.entries()) {
      const { id: familyId } = await store.db
        .insertInto('families')
        .values({ family_code: `F${f}`, school_id: schoolId, subscription_plan: 'plan', created_at: '' })
        .returning('id')
        .executeTakeFirstOrThrow();
      families.set(family.name, familyId);
      for (const [s, times] of family.reports.entries()) {
        const userId = await insertUser(store.db, {
          schoolId,
          name: `Student ${f}.${s}`,
          email: `s${f}.${s}@school.test`,
          passwordHash: null,
          access: 'student',
          userCode: `S${f}.${s}`,
        });
        await store.db
          .insertInto('students')
          .values({
            user_id: userId,
            family_id: familyId,
            firstname: 'S',
            lastname: 'S',
            subscription_plan: 'plan',
          })
          .execute();
        // Sorting by this order takes the first report of each student, then the second: three
        // students give 0, 1, 2, then 7, 8, 9. All families share the list, so their rows mix as
        // well.
        times.forEach((time, i) =>
          stored.push({ user_id: userId, created_at: minute(time), order: i * 7 + s }),
        );
      }
    }
    // Stored interleaved across students and out of time order, as phones resending their caches do.
    stored.sort((a, b) => a.order - b.order);
    // Batches of 200 rows keep a statement to 1,400 bound values; the 1,659 reports take nine
    // statements. The index j starts again in each batch, so latitudes stay between 14.5 and
    // 14.699.
    for (let i = 0; i < stored.length; i += 200) {
      await store.db
        .insertInto('location_reports')
        .values(
          stored.slice(i, i + 200).map(({ user_id, created_at }, j) => ({
            user_id,
            latitude: 14.5 + j / 1000,
            longitude: 121 - j / 1000,
            inside: (j % 2) as 0 | 1,
            reported_at: created_at,
            created_at,
            received_at: created_at,
          })),
        )
        .execute();
    }
  });

  // The store lets go of its connection first, so the drop does not meet it still open.
  after(async () => {
    await store.close();
    await database.drop();
  });

  for (const family of CASES) {
    test(`keeps the rows and order of a sort of every row: ${family.name}`, async () => {
      const familyId = families.get(family.name)!;
      const expected = await everyRowSorted(store.db, familyId, FEED_LIMIT);
      const rows = await latestReportsOfFamily(store.db, store.engine, familyId, FEED_LIMIT);
      assert.deepEqual(rows, expected);
      // Two equal results could both be short or empty, so the count is also checked against the
      // case itself: 15 reports give 15 rows, 1,040 give FEED_LIMIT.
      assert.equal(rows.length, Math.min(FEED_LIMIT, family.reports.flat().length));
    });
  }
});
