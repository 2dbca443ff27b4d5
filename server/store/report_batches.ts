import { CompiledQuery, sql } from 'kysely';

import type { Engine, Query, Store } from './database';
import { databaseFault } from './faults';

/** A position report as it is stored. */
export interface NewReport {
  userId: number;
  /** Whether it lies inside the user's school fence. */
  inside: boolean;
  latitude: number;
  longitude: number;
  reportedAt: string;
  createdAt: string;
  receivedAt: string;
}

type Outcome = { ok: true } | { ok: false; error: unknown };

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
async function insertReports(trx: Query, engine: Engine, reports: readonly NewReport[]): Promise<void> {
  const text = `INSERT INTO location_reports (${COLUMNS.join(', ')}) VALUES ${placeholders(engine, reports.length)}`;
  const values = reports.flatMap((report) => [
    report.userId,
    report.latitude,
    report.longitude,
    report.inside ? 1 : 0,
    report.reportedAt,
    report.createdAt,
    report.receivedAt,
  ]);
  await trx.executeQuery(CompiledQuery.raw(text, values));
}

/**
 * Stores reports that arrive together with one insert: a commit and a statement per report were
 * the ingest path's largest costs. Reports queued while the engine's batches are all under way wait
 * for the next one. Each report's promise settles only once its batch is committed.
 */
export function reportWriter(store: Store): (report: NewReport) => Promise<void> {
  let pending: Pending[] = [];
  let running = 0;
  let scheduled = false;

  // One statement is a transaction of its own on both engines: no BEGIN and COMMIT around it, each
  // of which would be another round trip to the database.
  const together = async (batch: readonly Pending[]) => {
    await insertReports(
      store.db,
      store.engine,
      batch.map((item) => item.report),
    );
    return batch.map((): Outcome => ({ ok: true }));
  };

  // Only when the single insert fails: each report again in a savepoint of its own, so one the
  // database refuses fails alone and the others are still stored.
  const oneByOne = (batch: readonly Pending[]) =>
    store.write('reports', async (trx) => {
      const outcomes: Outcome[] = [];
      for (const { report } of batch) {
        await sql`SAVEPOINT report`.execute(trx);
        try {
          await insertReports(trx, store.engine, [report]);
          outcomes.push({ ok: true });
        } catch (error) {
          await sql`ROLLBACK TO SAVEPOINT report`.execute(trx);
          outcomes.push({ ok: false, error });
        } finally {
          await sql`RELEASE SAVEPOINT report`.execute(trx);
        }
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
      // Over a lost connection the insert may have committed: storing each again could store it twice.
      .catch((error: unknown) =>
        databaseFault(error) === 'unreachable' ? Promise.reject(error) : oneByOne(batch),
      )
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
    new Promise<void>((resolve, reject) => {
      pending.push({
        report,
        settle: (outcome) => (outcome.ok ? resolve() : reject(outcome.error)),
      });
      if (!scheduled) {
        scheduled = true;
        setImmediate(flush);
      }
    });
}
