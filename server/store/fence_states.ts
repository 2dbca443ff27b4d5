import { toSchoolWallTime } from '../../contract/school_time';
import type { FenceState } from '../fence_state';
import { schoolWallTimeMs } from '../school_time';
import type { Engine, Query } from './database';
import { insertRows, rowPlaceholders, type Statement, textOnce } from './row_values';
import type { Tables } from './tables';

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

export const STATE_COLUMNS = [
  'user_id',
  'inside',
  'pending_inside',
  'last_latitude',
  'last_longitude',
  'last_at',
  'version',
] as const;

export type StateRow = Tables['fence_states'];

export const CROSSING_TYPES = ['integer', 'smallint', 'double precision', 'double precision', 'text'];

/**
 * Reads the states of these students. On PostgreSQL their rows are locked for the transaction, so
 * two batches of one student are judged one after the other; SQLite's write lock already does so.
 */
export function fenceStatesRead(engine: Engine, userIds: readonly number[]): Statement {
  return {
    text: textOnce(
      `${engine} fence_states read ${userIds.length}`,
      () =>
        `SELECT ${STATE_COLUMNS.join(', ')} FROM fence_states WHERE user_id IN ${rowPlaceholders(engine, 1, userIds.length)}${engine === 'postgres' ? ' FOR UPDATE' : ''}`,
    ),
    values: [...userIds],
  };
}

export const storedStates = (rows: readonly StateRow[]): Map<number, StoredFenceState> =>
  new Map(rows.map((row) => [row.user_id, storedState(row)]));

export function storedState(row: StateRow): StoredFenceState {
  return {
    version: row.version,
    state: {
      inside: row.inside === 1,
      pendingInside: row.pending_inside === null ? null : row.pending_inside === 1,
      lastLat: row.last_latitude,
      lastLng: row.last_longitude,
      lastAtMs: schoolWallTimeMs(row.last_at),
    },
  };
}

const flag = (value: boolean): 0 | 1 => (value ? 1 : 0);

const UPDATED_COLUMNS = STATE_COLUMNS.filter((column) => column !== 'user_id')
  .map((column) => `${column} = excluded.${column}`)
  .join(', ');

/** The state's own columns, those between `user_id` and `version`, as stored. */
export const stateFields = (state: FenceState): unknown[] => [
  flag(state.inside),
  state.pendingInside === null ? null : flag(state.pendingInside),
  state.lastLat,
  state.lastLng,
  toSchoolWallTime(state.lastAtMs),
];

/** The state's own columns and their PostgreSQL types, for rows bound as arrays. */
export const FIELD_COLUMNS = STATE_COLUMNS.slice(1, -1);
export const FIELD_TYPES = ['smallint', 'smallint', 'double precision', 'double precision', 'text'];

export function stateRows(states: ReadonlyMap<number, StoredFenceState>): unknown[][] {
  return [...states].map(([userId, { state, version }]) => [userId, ...stateFields(state), version]);
}

/**
 * Writes each student's new state at the version after the one read (1 for a state that was
 * missing), returning the students written: a row another transaction made or moved meanwhile
 * is left alone, and missing from them.
 */
export function fenceStatesUpsert(
  engine: Engine,
  states: ReadonlyMap<number, StoredFenceState>,
  offset: number,
): Statement {
  return insertRows(
    engine,
    'fence_states',
    STATE_COLUMNS,
    stateRows(states),
    offset,
    ` ON CONFLICT (user_id) DO UPDATE SET ${UPDATED_COLUMNS} WHERE fence_states.version = excluded.version - 1 RETURNING user_id`,
  );
}

export const CROSSING_COLUMNS = ['user_id', 'inside', 'latitude', 'longitude', 'created_at'];

export const crossingRows = (crossings: readonly FenceCrossing[]): unknown[][] =>
  crossings.map((crossing) => [
    crossing.userId,
    flag(crossing.inside),
    crossing.latitude,
    crossing.longitude,
    crossing.createdAt,
  ]);

export function fenceCrossingsInsert(
  engine: Engine,
  crossings: readonly FenceCrossing[],
  offset: number,
): Statement {
  return insertRows(engine, 'fence_crossings', CROSSING_COLUMNS, crossingRows(crossings), offset);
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
