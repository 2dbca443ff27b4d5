import { sql } from 'kysely';

import { instantOfSchoolText, parseIsoDateTime, toSchoolWallTime } from '../../contract/school_time';
import type { FenceState } from '../fence_state';
import type { Engine, Query } from './database';

/** A stored state and the version it was read at. */
export interface StoredFenceState {
  state: FenceState;
  version: number;
}

/** A verdict's change, at the report that made it. */
export interface FenceCrossing {
  userId: number;
  inside: boolean;
  latitude: number;
  longitude: number;
  createdAt: string;
}

/** Another writer made a state this one found missing; the batch is judged again. */
export class FenceStateRace extends Error {
  constructor() {
    super('A fence state was written by another transaction');
  }
}

/** Epoch milliseconds of a school wall time as the store keeps them. */
export function wallTimeMs(wallTime: string): number {
  const parsed = parseIsoDateTime(wallTime);
  if (!parsed) throw new Error(`Not a stored time: ${wallTime}`);
  return instantOfSchoolText(parsed);
}

/**
 * The states of these students. On PostgreSQL their rows are locked for the transaction, so two
 * batches of one student are judged one after the other; SQLite's write lock already does so.
 */
export async function readFenceStates(
  trx: Query,
  engine: Engine,
  userIds: readonly number[],
): Promise<Map<number, StoredFenceState>> {
  const query = trx.selectFrom('fence_states').selectAll().where('user_id', 'in', userIds);
  const rows = await (engine === 'postgres' ? query.forUpdate() : query).execute();
  return new Map(
    rows.map((row) => [
      row.user_id,
      {
        version: row.version,
        state: {
          inside: row.inside === 1,
          pendingInside: row.pending_inside === null ? null : row.pending_inside === 1,
          lastLat: row.last_latitude,
          lastLng: row.last_longitude,
          lastAtMs: wallTimeMs(row.last_at),
        },
      },
    ]),
  );
}

const flag = (value: boolean): 0 | 1 => (value ? 1 : 0);

/**
 * Writes each student's new state at the version after the one read (1 for a state that was
 * missing). A row another transaction made meanwhile is left alone and fails the batch.
 */
export async function writeFenceStates(
  trx: Query,
  states: ReadonlyMap<number, { state: FenceState; version: number }>,
): Promise<void> {
  if (states.size === 0) return;
  const written = await trx
    .insertInto('fence_states')
    .values(
      [...states].map(([userId, { state, version }]) => ({
        user_id: userId,
        inside: flag(state.inside),
        pending_inside: state.pendingInside === null ? null : flag(state.pendingInside),
        last_latitude: state.lastLat,
        last_longitude: state.lastLng,
        last_at: toSchoolWallTime(state.lastAtMs),
        version,
      })),
    )
    .onConflict((conflict) =>
      conflict
        .column('user_id')
        .doUpdateSet({
          inside: (eb) => eb.ref('excluded.inside'),
          pending_inside: (eb) => eb.ref('excluded.pending_inside'),
          last_latitude: (eb) => eb.ref('excluded.last_latitude'),
          last_longitude: (eb) => eb.ref('excluded.last_longitude'),
          last_at: (eb) => eb.ref('excluded.last_at'),
          version: (eb) => eb.ref('excluded.version'),
        })
        .where(sql<boolean>`fence_states.version = excluded.version - 1`),
    )
    .returning('user_id')
    .execute();
  if (written.length !== states.size) throw new FenceStateRace();
}

export async function insertFenceCrossings(trx: Query, crossings: readonly FenceCrossing[]): Promise<void> {
  if (crossings.length === 0) return;
  await trx
    .insertInto('fence_crossings')
    .values(
      crossings.map((crossing) => ({
        user_id: crossing.userId,
        inside: flag(crossing.inside),
        latitude: crossing.latitude,
        longitude: crossing.longitude,
        created_at: crossing.createdAt,
      })),
    )
    .execute();
}

export interface CrossingRow {
  student_name: string;
  inside: 0 | 1;
  latitude: number;
  longitude: number;
  created_at: string;
}

/** The family's students' latest verdict changes, newest first. */
export async function crossingsOfFamily(q: Query, familyId: number, limit: number): Promise<CrossingRow[]> {
  return q
    .selectFrom('fence_crossings as c')
    .innerJoin('students as s', 's.user_id', 'c.user_id')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select(['u.name as student_name', 'c.inside', 'c.latitude', 'c.longitude', 'c.created_at'])
    .where('s.family_id', '=', familyId)
    .orderBy('c.created_at', 'desc')
    .orderBy('c.id', 'desc')
    .limit(limit)
    .execute();
}
