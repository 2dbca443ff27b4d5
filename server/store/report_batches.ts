import { sql } from 'kysely';

import { type FenceSettings, type FenceShape, nextFenceState } from '../fence_state';
import { schoolWallTimeMs } from '../school_time';
import type { Engine, Query, Store } from './database';
import { databaseFault } from './faults';
import {
  type FenceCrossing,
  fenceCrossingsInsert,
  FenceStateRace,
  fenceStatesUpsert,
  readFenceStates,
  type StoredFenceState,
} from './fence_states';
import { insertRows, runInserts, type Statement } from './row_values';

/** A position report as it arrives, to be judged against its student's fence state and stored. */
export interface NewReport {
  userId: number;
  /** The student's school fence. */
  fence: FenceShape;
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

/** One INSERT for all the rows: a statement per report was most of a batch's cost. */
function reportsInsert(
  engine: Engine,
  reports: readonly NewReport[],
  verdicts: readonly boolean[],
): Statement {
  const rows = reports.map((report, i) => [
    report.userId,
    report.latitude,
    report.longitude,
    verdicts[i] ? 1 : 0,
    report.reportedAt,
    report.createdAt,
    report.receivedAt,
  ]);
  return insertRows(engine, 'location_reports', COLUMNS, rows);
}

/**
 * Judges the reports in order, each against its student's state as the ones before it left it,
 * and stores them with their verdicts, the new states and the changes among them.
 */
async function judgeAndInsert(
  trx: Query,
  engine: Engine,
  reports: readonly NewReport[],
  settings: FenceSettings,
): Promise<boolean[]> {
  const stored = await readFenceStates(trx, engine, [...new Set(reports.map((report) => report.userId))]);
  const judged = new Map<number, StoredFenceState>();
  const crossings: FenceCrossing[] = [];
  const verdicts = reports.map((report) => {
    const { userId, latitude, longitude, createdAt } = report;
    const before = judged.get(userId) ?? stored.get(userId);
    const judgement = nextFenceState(
      before?.state ?? null,
      { lat: latitude, lng: longitude, atMs: schoolWallTimeMs(createdAt) },
      report.fence,
      settings,
    );
    judged.set(userId, { state: judgement.state, version: (stored.get(userId)?.version ?? 0) + 1 });
    if (judgement.changed)
      crossings.push({ userId, inside: judgement.inside, latitude, longitude, createdAt });
    return judgement.inside;
  });
  const inserts = [reportsInsert(engine, reports, verdicts)];
  const offset = () => inserts.reduce((count, insert) => count + insert.values.length, 0);
  if (crossings.length > 0) inserts.push(fenceCrossingsInsert(engine, crossings, offset()));
  inserts.push(fenceStatesUpsert(engine, judged, offset()));
  const written = await runInserts(trx, engine, inserts);
  if (written.length !== judged.size) throw new FenceStateRace();
  return verdicts;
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

  const judgedTogether = (batch: readonly Pending[]) =>
    store
      .write('reports', (trx) =>
        judgeAndInsert(
          trx,
          store.engine,
          batch.map((item) => item.report),
          settings,
        ),
      )
      .then((verdicts) => verdicts.map((inside): Outcome => ({ ok: true, inside })));

  // A student's first reports in two processes at once: the second to write judges again, now
  // against the state the first one made.
  const together = (batch: readonly Pending[]) =>
    judgedTogether(batch).catch((error: unknown) =>
      error instanceof FenceStateRace ? judgedTogether(batch) : Promise.reject(error),
    );

  // Only when the batch fails: each report again in a savepoint of its own, so one the database
  // refuses fails alone and the others are still stored.
  const oneByOne = (batch: readonly Pending[]) =>
    store.write('reports', async (trx) => {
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
    together(batch)
      // Over a lost connection the batch may have committed: storing each again could store it twice.
      .catch((error: unknown) =>
        databaseFault(error) === 'unreachable' ? Promise.reject(error) : oneByOne(batch),
      )
      .catch((error: unknown) => batch.map((): Outcome => ({ ok: false, error })))
      .then((outcomes) => {
        running -= 1;
        for (const { report } of batch) judging.delete(report.userId);
        batch.forEach(({ settle }, i) => settle(outcomes[i]));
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
