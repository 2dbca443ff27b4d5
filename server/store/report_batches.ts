import { CompiledQuery, sql } from 'kysely';

import { type LatLng, parseFence, pointInPolygon } from '../fence';
import type { Engine, Query, Store } from './database';

/** A position report as it is stored, less the verdict, which the batch works out. */
export interface NewReport {
  userId: number;
  schoolId: number;
  latitude: number;
  longitude: number;
  reportedAt: string;
  createdAt: string;
  receivedAt: string;
}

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

const placeholders = (engine: Engine, rows: number): string =>
  Array.from({ length: rows }, (_, row) => {
    const values = COLUMNS.map((_, column) =>
      engine === 'sqlite' ? '?' : `$${row * COLUMNS.length + column + 1}`,
    );
    return `(${values.join(', ')})`;
  }).join(', ');

/** One INSERT for all the rows: a statement per report was most of a batch's cost. */
async function insertReports(trx: Query, engine: Engine, rows: [NewReport, boolean][]): Promise<void> {
  if (rows.length === 0) return;
  const text = `INSERT INTO location_reports (${COLUMNS.join(', ')}) VALUES ${placeholders(engine, rows.length)}`;
  const values = rows.flatMap(([report, inside]) => [
    report.userId,
    report.latitude,
    report.longitude,
    inside ? 1 : 0,
    report.reportedAt,
    report.createdAt,
    report.receivedAt,
  ]);
  await trx.executeQuery(CompiledQuery.raw(text, values));
}

/** The fences of the batch's schools, read once for all its reports. */
async function fencesOf(trx: Query, reports: readonly NewReport[]): Promise<Map<number, LatLng[]>> {
  const ids = [...new Set(reports.map((report) => report.schoolId))];
  const schools = await trx
    .selectFrom('schools')
    .select(['id', 'fence_polygon'])
    .where('id', 'in', ids)
    .execute();
  return new Map(schools.map((school) => [school.id, parseFence(school.fence_polygon)]));
}

function verdictOf(report: NewReport, fences: Map<number, LatLng[]>): Outcome {
  const fence = fences.get(report.schoolId);
  if (!fence) return { ok: false, error: new Error(`User ${report.userId} has no school`) };
  return { ok: true, inside: pointInPolygon({ lat: report.latitude, lng: report.longitude }, fence) };
}

/**
 * Stores reports that arrive together with one read of their schools' fences and one insert: a
 * commit, and a statement or two, per report were the ingest path's largest costs. Reports queued
 * while the engine's batches are all under way wait for the next one. Each report's promise settles
 * only once its batch is committed, with whether it lies inside its school's fence.
 */
export function reportWriter(store: Store): (report: NewReport) => Promise<boolean> {
  let pending: Pending[] = [];
  let running = 0;
  let scheduled = false;

  // One statement is a transaction of its own on both engines: the reads and the insert need no
  // BEGIN and COMMIT around them, each of which would be another round trip to the database.
  const together = async (batch: readonly Pending[]) => {
    const reports = batch.map((item) => item.report);
    const fences = await fencesOf(store.db, reports);
    const outcomes = reports.map((report) => verdictOf(report, fences));
    await insertReports(
      store.db,
      store.engine,
      reports.flatMap((report, i) => {
        const outcome = outcomes[i];
        return outcome.ok ? [[report, outcome.inside] as [NewReport, boolean]] : [];
      }),
    );
    return outcomes;
  };

  // Only when the single insert fails: each report again in a savepoint of its own, so one the
  // database refuses fails alone and the others are still stored.
  const oneByOne = (batch: readonly Pending[]) =>
    store.write('reports', async (trx) => {
      const fences = await fencesOf(
        trx,
        batch.map((item) => item.report),
      );
      const outcomes: Outcome[] = [];
      for (const { report } of batch) {
        const outcome = verdictOf(report, fences);
        if (outcome.ok) {
          await sql`SAVEPOINT report`.execute(trx);
          try {
            await insertReports(trx, store.engine, [[report, outcome.inside]]);
          } catch (error) {
            await sql`ROLLBACK TO SAVEPOINT report`.execute(trx);
            outcomes.push({ ok: false, error });
            continue;
          } finally {
            await sql`RELEASE SAVEPOINT report`.execute(trx);
          }
        }
        outcomes.push(outcome);
      }
      return outcomes;
    });

  const flush = () => {
    scheduled = false;
    if (pending.length === 0 || running >= CONCURRENT_BATCHES[store.engine]) return;
    const batch = pending.slice(0, BATCH_LIMIT);
    pending = pending.slice(BATCH_LIMIT);
    running += 1;
    together(batch)
      .catch(() => oneByOne(batch))
      .catch((error: unknown) => batch.map((): Outcome => ({ ok: false, error })))
      .then((outcomes) => {
        running -= 1;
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
