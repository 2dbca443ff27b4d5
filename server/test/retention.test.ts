/*
 * Fills a fresh database with positions on both sides of a cut-off, runs the retention delete and
 * compares what is left with the same list filtered in memory. The rows are stored out of time
 * order and for more than one user, so neither the id order nor the owner can stand in for the
 * filing time.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openMigrated } from '../store/database';
import { deleteReportsBefore } from '../store/location_reports';
import { insertUser } from '../store/users';
import { freshDatabase } from './engines';

const CUTOFF = '2025-03-01 00:00:00';

test('retention deletes every position filed before the cut-off, in batches, and keeps the rest', async () => {
  const database = await freshDatabase();
  const store = await openMigrated(database.location);
  try {
    const { id: schoolId } = await store.db
      .insertInto('schools')
      .values({ name: 'School', fence_polygon: '[]' })
      .returning('id')
      .executeTakeFirstOrThrow();
    const users: number[] = [];
    for (const code of ['A', 'B', 'C']) {
      users.push(
        await insertUser(store.db, {
          schoolId,
          name: code,
          email: `${code}@school.test`,
          passwordHash: null,
          access: 'student',
          userCode: code,
        }),
      );
    }
    // The row filed exactly at CUTOFF has to stay: the bound is exclusive.
    const filed: [number, string][] = [
      // More old rows than a batch holds, stored out of time order.
      ...['2025-02-28 23:59:59', '2024-03-01 08:00:00', '2025-01-15 10:00:00', '2024-12-31 07:00:00'].map(
        (time): [number, string] => [users[0], time],
      ),
      [users[0], CUTOFF],
      [users[0], '2025-03-05 08:00:00'],
      [users[1], '2023-06-01 09:00:00'],
      [users[1], '2025-04-01 09:00:00'],
    ];
    await store.db
      .insertInto('location_reports')
      .values(
        filed.map(([user_id, created_at]) => ({
          user_id,
          latitude: 14.5,
          longitude: 121,
          inside: 1 as const,
          reported_at: created_at,
          created_at,
          received_at: created_at,
        })),
      )
      .execute();

    // Four old rows of the first user and one of the second make 5. With a batch of 3 that takes
    // more than one round, so a delete that stopped after its first batch would return 3.
    assert.equal(await deleteReportsBefore(store, CUTOFF, { batch: 3, pauseMs: 0 }), 5);
    const kept = await store.db
      .selectFrom('location_reports')
      .select(['user_id', 'created_at'])
      .orderBy('id')
      .execute();
    assert.deepEqual(
      kept.map((row) => [row.user_id, row.created_at]),
      filed.filter(([, time]) => time >= CUTOFF),
    );
    // Nothing old is left, so a second run must end by itself and report 0.
    assert.equal(await deleteReportsBefore(store, CUTOFF, { batch: 3, pauseMs: 0 }), 0);
  } finally {
    await store.close();
    await database.drop();
  }
});
