import { sql } from 'kysely';

import type { Query, Store } from './database';

type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

interface Pending {
  work(trx: Query): Promise<unknown>;
  settle(outcome: Outcome<unknown>): void;
}

/** Transactions at once: SQLite has one writer; PostgreSQL commits several side by side. */
const CONCURRENT_BATCHES = { sqlite: 1, postgres: 4 } as const;

/**
 * Runs work that arrives together in one transaction: a commit, and a read transaction per lookup,
 * for every report were the ingest path's largest costs. Work queued while the engine's batches are
 * all under way waits for the next one. Each piece runs in its own savepoint, so one that throws
 * leaves the others' rows, and its promise settles only once the batch is committed.
 */
export function transactionBatcher(store: Store): <T>(work: (trx: Query) => Promise<T>) => Promise<T> {
  let pending: Pending[] = [];
  let running = 0;
  let scheduled = false;

  const runAll = (batch: Pending[]) =>
    store.write('reports', async (trx) => {
      const outcomes: Outcome<unknown>[] = [];
      for (const { work } of batch) {
        await sql`SAVEPOINT report`.execute(trx);
        try {
          outcomes.push({ ok: true, value: await work(trx) });
        } catch (error) {
          await sql`ROLLBACK TO SAVEPOINT report`.execute(trx);
          outcomes.push({ ok: false, error });
        }
        await sql`RELEASE SAVEPOINT report`.execute(trx);
      }
      return outcomes;
    });

  const flush = () => {
    scheduled = false;
    if (pending.length === 0 || running >= CONCURRENT_BATCHES[store.engine]) return;
    const batch = pending;
    pending = [];
    running += 1;
    runAll(batch)
      .catch((error: unknown) => batch.map((): Outcome<unknown> => ({ ok: false, error })))
      .then((outcomes) => {
        running -= 1;
        batch.forEach(({ settle }, i) => settle(outcomes[i]));
        flush();
      });
  };

  return <T>(work: (trx: Query) => Promise<T>) =>
    new Promise<T>((resolve, reject) => {
      pending.push({
        work,
        settle: (outcome) => (outcome.ok ? resolve(outcome.value as T) : reject(outcome.error)),
      });
      if (!scheduled) {
        scheduled = true;
        setImmediate(flush);
      }
    });
}
