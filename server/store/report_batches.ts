import { CompiledQuery, sql } from 'kysely';

import { type FenceSettings, type FenceShape, nextFenceState } from '../fence_state';
import { schoolWallTimeMs } from '../school_time';
import type { Engine, Query, SqliteRun, Store } from './database';
import { databaseFault } from './faults';
import {
  CROSSING_COLUMNS,
  CROSSING_TYPES,
  crossingRows,
  FIELD_COLUMNS,
  FIELD_TYPES,
  type FenceCrossing,
  fenceCrossingsInsert,
  FenceStateRace,
  fenceStatesUpsert,
  fenceStatesRead,
  STATE_COLUMNS,
  type StateRow,
  stateFields,
  storedState,
  storedStates,
  type StoredFenceState,
} from './fence_states';
import { columnArrays, insertRows, runInserts, type Statement, unnestRows } from './row_values';

/** A position report as it arrives, to be judged against its student's fence state and stored. */
export interface NewReport {
  userId: number;
  /** The student's school fence. */
  fence: FenceShape;
  /** The student's fence state as read with their session, to judge against when it is the newest known. */
  stateRead: StoredFenceState | null;
  latitude: number;
  longitude: number;
  reportedAt: string;
  /** The school wall time the feed files it under, and the time it is judged at. */
  createdAt: string;
  receivedAt: string;
}

/** A stored report's verdict: whether it counts as inside the fence. */
type Outcome = { ok: true; inside: boolean } | { ok: false; error: unknown };

interface Pending {
  report: NewReport;
  settle(outcome: Outcome): void;
}

/**
 * Batches at once: SQLite has one writer; PostgreSQL commits several side by side and flushes their
 * log writes together, so more of them in flight cost less each.
 */
const CONCURRENT_BATCHES = { sqlite: 1, postgres: 8 } as const;
/** Reports per transaction at most, well inside either engine's limit of bound values per statement. */
const BATCH_LIMIT = 500;

const COLUMNS = ['user_id', 'latitude', 'longitude', 'inside', 'reported_at', 'created_at', 'received_at'];
const TYPES = ['integer', 'double precision', 'double precision', 'smallint', 'text', 'text', 'text'];

function reportRows(reports: readonly NewReport[], verdicts: readonly boolean[]): unknown[][] {
  return reports.map((report, i) => [
    report.userId,
    report.latitude,
    report.longitude,
    verdicts[i] ? 1 : 0,
    report.reportedAt,
    report.createdAt,
    report.receivedAt,
  ]);
}

/** The reports judged in order, each against its student's state as the ones before it left it. */
interface Judged {
  verdicts: boolean[];
  /** Each student's state after the reports, at the version after the one judged against. */
  states: Map<number, StoredFenceState>;
  crossings: FenceCrossing[];
}

function judge(
  reports: readonly NewReport[],
  known: ReadonlyMap<number, StoredFenceState>,
  settings: FenceSettings,
): Judged {
  const states = new Map<number, StoredFenceState>();
  const crossings: FenceCrossing[] = [];
  const verdicts = reports.map((report) => {
    const { userId, latitude, longitude, createdAt } = report;
    const before = states.get(userId) ?? known.get(userId);
    const judgement = nextFenceState(
      before?.state ?? null,
      { lat: latitude, lng: longitude, atMs: schoolWallTimeMs(createdAt) },
      report.fence,
      settings,
    );
    states.set(userId, { state: judgement.state, version: (known.get(userId)?.version ?? 0) + 1 });
    if (judgement.changed)
      crossings.push({ userId, inside: judgement.inside, latitude, longitude, createdAt });
    return judgement.inside;
  });
  return { verdicts, states, crossings };
}

/** The reports with their verdicts, the changes among them and the new states, the states' written rows last. */
function judgedInserts(engine: Engine, reports: readonly NewReport[], judged: Judged): Statement[] {
  const inserts = [insertRows(engine, 'location_reports', COLUMNS, reportRows(reports, judged.verdicts))];
  const offset = () => inserts.reduce((count, insert) => count + insert.values.length, 0);
  if (judged.crossings.length > 0) inserts.push(fenceCrossingsInsert(engine, judged.crossings, offset()));
  inserts.push(fenceStatesUpsert(engine, judged.states, offset()));
  return inserts;
}

const userIdsOf = (reports: readonly NewReport[]) => [...new Set(reports.map((report) => report.userId))];

/**
 * Judges the reports against the states read in the transaction (locked on PostgreSQL) and stores
 * them with their verdicts, the new states and the changes among them.
 */
async function judgeAndInsert(
  trx: Query,
  engine: Engine,
  reports: readonly NewReport[],
  settings: FenceSettings,
): Promise<boolean[]> {
  const read = fenceStatesRead(engine, userIdsOf(reports));
  const { rows } = await trx.executeQuery<StateRow>(CompiledQuery.raw(read.text, read.values));
  const judged = judge(reports, storedStates(rows), settings);
  const written = await runInserts(trx, engine, judgedInserts(engine, reports, judged));
  if (written.length !== judged.states.size) throw new FenceStateRace();
  return judged.verdicts;
}

/** SQLite: the same, synchronously inside the write transaction. */
function judgeAndInsertNow(
  run: SqliteRun,
  reports: readonly NewReport[],
  settings: FenceSettings,
): boolean[] {
  const read = fenceStatesRead('sqlite', userIdsOf(reports));
  const judged = judge(reports, storedStates(run<StateRow>(read.text, read.values)), settings);
  let written: unknown[] = [];
  for (const { text, values } of judgedInserts('sqlite', reports, judged)) written = run(text, values);
  if (written.length !== judged.states.size) throw new FenceStateRace();
  return judged.verdicts;
}

const columnList = (columns: readonly string[]) => columns.join(', ');
const STATE_LIST = columnList(STATE_COLUMNS);
const PRIOR_COLUMNS = FIELD_COLUMNS.map((column) => `prior_${column}`);
/** Each student's new state and the one it was judged against (nulls for none). */
const JUDGED_STATE_COLUMNS = ['user_id', ...FIELD_COLUMNS, ...PRIOR_COLUMNS];
const JUDGED_STATE_TYPES = ['integer', ...FIELD_TYPES, ...FIELD_TYPES];
const NO_PRIOR = FIELD_COLUMNS.map(() => null);

/** Rows bound as one array a column, written only for the students whose state was written, in their order. */
const onlyWritten = (table: string, columns: readonly string[], types: readonly string[], offset: number) =>
  `INSERT INTO ${table} (${columnList(columns)}) SELECT ${columnList(columns)} FROM ${unnestRows(types, offset)} WITH ORDINALITY AS v (${columnList(columns)}, n) WHERE user_id IN (SELECT user_id FROM written) ORDER BY n`;

/**
 * One statement, committed by itself: each student's reports, changes and new state are written
 * only where the stored state is still the one they were judged against, column for column (or
 * there is none, for a student judged without one): whoever wrote it, the verdicts are then those
 * of the rule applied after the reports stored before. Answers, for each student, the version
 * written, or else the state stored now (null columns when there is none), read with a lock so it
 * is the newest committed one and not the statement's older snapshot. Every row is bound as
 * arrays, one a column, so the text is the same for every batch and the database parses no list
 * of values.
 */
const WRITE_WHERE_CURRENT = (() => {
  const reportsAt = JUDGED_STATE_TYPES.length;
  const crossingsAt = reportsAt + TYPES.length;
  const unchanged = FIELD_COLUMNS.map((column) => `f.${column} IS NOT DISTINCT FROM v.prior_${column}`);
  const setFields = FIELD_COLUMNS.map((column) => `${column} = v.${column}`);
  const stored = STATE_COLUMNS.map((column) => `s.${column}`);
  return (
    [
      `WITH state_values AS (SELECT * FROM ${unnestRows(JUDGED_STATE_TYPES, 0)} AS v (${columnList(JUDGED_STATE_COLUMNS)}))`,
      `made AS (INSERT INTO fence_states (${STATE_LIST}) SELECT user_id, ${columnList(FIELD_COLUMNS)}, 1 FROM state_values WHERE prior_last_at IS NULL ON CONFLICT (user_id) DO NOTHING RETURNING user_id, version)`,
      `moved AS (UPDATE fence_states AS f SET ${setFields.join(', ')}, version = f.version + 1 FROM state_values AS v WHERE f.user_id = v.user_id AND v.prior_last_at IS NOT NULL AND ${unchanged.join(' AND ')} RETURNING f.user_id, f.version)`,
      'written AS (SELECT user_id, version FROM made UNION ALL SELECT user_id, version FROM moved)',
      `reports AS (${onlyWritten('location_reports', COLUMNS, TYPES, reportsAt)})`,
      `crossings AS (${onlyWritten('fence_crossings', CROSSING_COLUMNS, CROSSING_TYPES, crossingsAt)})`,
      'left_out AS (SELECT user_id FROM state_values EXCEPT SELECT user_id FROM written)',
      `stored AS (SELECT ${STATE_LIST} FROM fence_states WHERE user_id IN (SELECT user_id FROM left_out) FOR UPDATE)`,
    ].join(', ') +
    ` SELECT v.user_id, w.version AS written_version, ${stored.slice(1).join(', ')} FROM state_values AS v LEFT JOIN written AS w ON w.user_id = v.user_id LEFT JOIN stored AS s ON s.user_id = v.user_id`
  );
})();

const writeWhereCurrent = (
  reports: readonly NewReport[],
  judged: Judged,
  known: ReadonlyMap<number, StoredFenceState>,
): Statement => {
  const states = [...judged.states].map(([userId, { state }]) => {
    const prior = known.get(userId);
    return [userId, ...stateFields(state), ...(prior ? stateFields(prior.state) : NO_PRIOR)];
  });
  return {
    text: WRITE_WHERE_CURRENT,
    values: [
      ...columnArrays(JUDGED_STATE_TYPES, states),
      ...columnArrays(TYPES, reportRows(reports, judged.verdicts)),
      ...columnArrays(CROSSING_TYPES, crossingRows(judged.crossings)),
    ],
  };
};

/** A student's outcome in a write: the version written, or else the state stored now, if any. */
type WriteRow =
  | (StateRow & { written_version: null })
  | { user_id: number; written_version: number }
  | { user_id: number; written_version: null; version: null };

/**
 * States a process keeps at most, as the request counts bound their keys; a student whose state
 * was dropped is judged against the one read with the session.
 */
const KNOWN_STATES = 100_000;

/** Keeps the student's newest state, the longest unused one leaving once there are too many. */
function remember(known: Map<number, StoredFenceState>, userId: number, state: StoredFenceState): void {
  known.delete(userId);
  known.set(userId, state);
  if (known.size > KNOWN_STATES) known.delete(known.keys().next().value!);
}

type Indexed = { report: NewReport; index: number };

/**
 * PostgreSQL: judges the reports against the newest states this process knows (`known`, the ones
 * it last stored or read, and those read with the reports' sessions), without a transaction, a
 * round trip for the batch while those are current. A student whose state another process moved
 * meanwhile has their reports judged again against the state stored now, until every student's
 * are written. Each report's verdict is set once the write it is in commits; `known` is kept up
 * to date.
 */
async function writeOnPostgres(
  runPrepared: NonNullable<Store['runPrepared']>,
  reports: readonly NewReport[],
  settings: FenceSettings,
  known: Map<number, StoredFenceState>,
  verdicts: boolean[],
): Promise<void> {
  for (const { userId, stateRead } of reports)
    if (stateRead && stateRead.version > (known.get(userId)?.version ?? 0))
      remember(known, userId, stateRead);
  let left: Indexed[] = reports.map((report, index) => ({ report, index }));
  while (left.length > 0) {
    const judged = judge(
      left.map(({ report }) => report),
      known,
      settings,
    );
    const { text, values } = writeWhereCurrent(
      left.map(({ report }) => report),
      judged,
      known,
    );
    const rows = await runPrepared<WriteRow>('write_reports_where_current', text, values);
    const stale = new Set<number>();
    for (const row of rows) {
      if (row.written_version !== null)
        remember(known, row.user_id, {
          state: judged.states.get(row.user_id)!.state,
          version: row.written_version,
        });
      else {
        stale.add(row.user_id);
        if (row.version === null) known.delete(row.user_id);
        else remember(known, row.user_id, storedState(row));
      }
    }
    left.forEach(({ report, index }, i) => {
      if (!stale.has(report.userId)) verdicts[index] = judged.verdicts[i];
    });
    left = left.filter(({ report }) => stale.has(report.userId));
  }
}

/**
 * Stores reports that arrive together in one transaction, each judged against its student's fence
 * state: a commit and a statement per report were the ingest path's largest costs. Reports queued
 * while the engine's batches are all under way wait for the next one. Each report's promise settles
 * with its verdict only once its batch is committed.
 */
export function reportWriter(store: Store, settings: FenceSettings): (report: NewReport) => Promise<boolean> {
  let pending: Pending[] = [];
  let running = 0;
  let scheduled = false;

  /** The states this process last stored or read, one per student it has judged. */
  const known = new Map<number, StoredFenceState>();

  /**
   * Writes the reports, setting each one's verdict once the write it is in commits. On SQLite a
   * student's first reports in two processes at once: the second to write judges again, now
   * against the state the first one made (PostgreSQL's writes see to it themselves).
   */
  const together = async (reports: readonly NewReport[], verdicts: boolean[]): Promise<void> => {
    const { writeNow } = store;
    if (!writeNow) return writeOnPostgres(store.runPrepared!, reports, settings, known, verdicts);
    const write = () => writeNow((run) => judgeAndInsertNow(run, reports, settings));
    const written = await write().catch((error: unknown) =>
      error instanceof FenceStateRace ? write() : Promise.reject(error),
    );
    written.forEach((inside, i) => (verdicts[i] = inside));
  };

  // Only when the batch fails: each report again in a savepoint of its own, so one the database
  // refuses fails alone and the others are still stored.
  const oneByOne = (batch: readonly Pending[]) =>
    store.write('reports', async (trx) => {
      for (const { report } of batch) known.delete(report.userId);
      const outcomes: Outcome[] = [];
      for (const { report } of batch) {
        await sql`SAVEPOINT report`.execute(trx);
        try {
          const [inside] = await judgeAndInsert(trx, store.engine, [report], settings);
          outcomes.push({ ok: true, inside });
        } catch (error) {
          await sql`ROLLBACK TO SAVEPOINT report`.execute(trx);
          outcomes.push({ ok: false, error });
        } finally {
          await sql`RELEASE SAVEPOINT report`.execute(trx);
        }
      }
      return outcomes;
    });

  /** Students with a batch under way: their next reports wait for it, to be judged after it. */
  const judging = new Set<number>();

  /** The next batch: the oldest reports of students not being judged, in order of arrival. */
  const takeBatch = (): Pending[] => {
    const batch: Pending[] = [];
    const waiting: Pending[] = [];
    for (const item of pending) {
      const free = batch.length < BATCH_LIMIT && !judging.has(item.report.userId);
      (free ? batch : waiting).push(item);
    }
    pending = waiting;
    for (const { report } of batch) judging.add(report.userId);
    return batch;
  };

  const flush = () => {
    scheduled = false;
    if (pending.length === 0 || running >= CONCURRENT_BATCHES[store.engine]) return;
    const batch = takeBatch();
    if (batch.length === 0) return;
    running += 1;
    const verdicts: boolean[] = [];
    together(
      batch.map((item) => item.report),
      verdicts,
    )
      .then(() => [])
      .catch((error: unknown): Promise<Outcome[]> | Outcome[] => {
        const rest = batch.filter((_, i) => !(i in verdicts));
        // Over a lost connection a write may have committed: storing its reports again could store them twice.
        if (databaseFault(error) === 'unreachable') return rest.map(() => ({ ok: false, error }));
        return oneByOne(rest).catch((error: unknown) => rest.map((): Outcome => ({ ok: false, error })));
      })
      .then((others) => {
        running -= 1;
        for (const { report } of batch) judging.delete(report.userId);
        let other = 0;
        batch.forEach(({ settle }, i) =>
          settle(i in verdicts ? { ok: true, inside: verdicts[i] } : others[other++]),
        );
        flush();
      });
    // Another engine slot may take what is left over.
    if (pending.length > 0) flush();
  };

  return (report) =>
    new Promise<boolean>((resolve, reject) => {
      pending.push({
        report,
        settle: (outcome) => (outcome.ok ? resolve(outcome.inside) : reject(outcome.error)),
      });
      if (!scheduled) {
        scheduled = true;
        setImmediate(flush);
      }
    });
}
