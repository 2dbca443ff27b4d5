import { sql } from 'kysely';

import type { Engine, Query, Store } from './database';

export interface FeedRow {
  student_name: string;
  inside: 0 | 1;
  latitude: number;
  longitude: number;
  created_at: string;
}

/**
 * Each of the family's students' newest `limit` positions, read through location_reports_by_user
 * (PostgreSQL per student in a LATERAL subquery, SQLite by a per-student list of ids), so the feed
 * reads at most `limit` rows a student however long the history: the newest `limit` of the family
 * are among them.
 */
const newestOfEachStudent = (engine: Engine, familyId: number, limit: number) =>
  engine === 'postgres'
    ? sql`
      FROM students s JOIN users u ON u.id = s.user_id
      CROSS JOIN LATERAL (
        SELECT x.id, x.inside, x.latitude, x.longitude, x.created_at FROM location_reports x
        WHERE x.user_id = s.user_id ORDER BY x.created_at DESC, x.id DESC LIMIT ${limit}
      ) r
      WHERE s.family_id = ${familyId}`
    : sql`
      FROM students s JOIN users u ON u.id = s.user_id
      JOIN location_reports r ON r.id IN (
        SELECT x.id FROM location_reports x
        WHERE x.user_id = s.user_id ORDER BY x.created_at DESC, x.id DESC LIMIT ${limit}
      )
      WHERE s.family_id = ${familyId}`;

/** The family's students' latest positions, newest first by the time the feed files them under. */
export async function latestReportsOfFamily(
  q: Query,
  engine: Engine,
  familyId: number,
  limit: number,
): Promise<FeedRow[]> {
  const { rows } = await sql<FeedRow>`
    SELECT u.name AS student_name, r.inside, r.latitude, r.longitude, r.created_at
    ${newestOfEachStudent(engine, familyId, limit)}
    ORDER BY r.created_at DESC, r.id DESC
    LIMIT ${limit}`.execute(q);
  return rows;
}

/** The user's newest position, as the family feed files it, with the fence verdict and its receipt. */
export function latestPositionOf(
  q: Query,
  userId: number,
): Promise<{ inside: 0 | 1; received_at: string } | undefined> {
  return q
    .selectFrom('location_reports')
    .select(['inside', 'received_at'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

export interface RetentionOptions {
  /** Rows per transaction: each holds the write lock only as long as deleting these takes. */
  batch: number;
  /** Idle time after each batch, so reports waiting for the lock go first. */
  pauseMs: number;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Deletes every position filed before `cutoff` (a school wall-clock time), a user at a time through
 * location_reports_by_user, in batches of short transactions. Returns how many it deleted.
 */
export async function deleteReportsBefore(
  store: Store,
  cutoff: string,
  { batch, pauseMs }: RetentionOptions,
): Promise<number> {
  const users = await store.db.selectFrom('users').select('id').orderBy('id').execute();
  let total = 0;
  for (const { id: userId } of users) {
    for (;;) {
      const result = await store.write('reports', (trx) =>
        trx
          .deleteFrom('location_reports')
          .where('id', 'in', (eb) =>
            eb
              .selectFrom('location_reports')
              .select('id')
              .where('user_id', '=', userId)
              .where('created_at', '<', cutoff)
              .orderBy('created_at')
              .limit(batch),
          )
          .executeTakeFirst(),
      );
      const deleted = Number(result.numDeletedRows);
      total += deleted;
      if (deleted === 0) break;
      await pause(pauseMs);
      if (deleted < batch) break;
    }
  }
  return total;
}
