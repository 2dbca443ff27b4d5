import type { Store } from './database';

/** How often each process adds its new counts to the database and learns the others'. */
export const COUNT_SYNC_MS = 1_000;
/** Keys written per statement, well inside either engine's limit of bound values. */
const ROWS_PER_STATEMENT = 500;
/**
 * Keys held in memory at most, far above the users and addresses of one school. Past it the oldest
 * goes; its total stays in the database and comes back with its next sync.
 */
const KEPT_KEYS = 100_000;

interface Count {
  windowStart: number;
  /** The total of every process as of this process's last sync, its own requests included. */
  shared: number;
  /** This process's requests since then. */
  unsynced: number;
}

export interface RequestCounts {
  /** Counts one request against `key` in the current window: the total so far and the ms left. */
  increment(key: string, now?: number): { current: number; ttl: number };
  /** Stops the timer after a last sync. */
  close(): Promise<void>;
}

/**
 * Request counts per key in fixed windows of `windowMs`, summed across every server process on the
 * database. Counting a request must not cost a database round trip, so each process counts in
 * memory and, once a second, adds its new counts to the shared rows and reads back the totals of
 * every key it has seen this window. A process thus learns of another's requests within two syncs
 * (the other's write, then its own read), and N processes together may let through up to that
 * long's worth of requests beyond a budget.
 */
export function requestCounts(store: Store, windowMs: number): RequestCounts {
  const counts = new Map<string, Count>();
  let syncing: Promise<void> | null = null;
  let clearedBefore = 0;

  const windowOf = (now: number) => now - (now % windowMs);

  const writeSome = async (keys: string[]) => {
    const sent = keys.map((key) => {
      const { windowStart, unsynced } = counts.get(key)!;
      return { key, window_start: windowStart, count: unsynced };
    });
    const totals = await store.db
      .insertInto('request_counts')
      .values(sent)
      .onConflict((conflict) =>
        conflict
          .columns(['key', 'window_start'])
          .doUpdateSet((eb) => ({ count: eb('request_counts.count', '+', eb.ref('excluded.count')) })),
      )
      .returning(['key', 'count'])
      .execute();
    const totalOf = new Map(totals.map((row) => [row.key, row.count]));
    for (const row of sent) {
      const count = counts.get(row.key);
      // A count whose window rolled over while the write was under way starts afresh.
      if (!count || count.windowStart !== row.window_start || !totalOf.has(row.key)) continue;
      count.unsynced -= row.count;
      count.shared = totalOf.get(row.key)!;
    }
  };

  /** Learns the others' requests for keys this process counted none of since its last sync. */
  const readSome = async (keys: string[], windowStart: number) => {
    const rows = await store.db
      .selectFrom('request_counts')
      .select(['key', 'count'])
      .where('window_start', '=', windowStart)
      .where('key', 'in', keys)
      .execute();
    for (const row of rows) {
      const count = counts.get(row.key);
      if (count && count.windowStart === windowStart) count.shared = Math.max(count.shared, row.count);
    }
  };

  const syncNow = async (now: number) => {
    const current = windowOf(now);
    const changed: string[] = [];
    const idle: string[] = [];
    for (const [key, count] of counts) {
      if (count.unsynced > 0) changed.push(key);
      else if (count.windowStart < current) counts.delete(key);
      else idle.push(key);
    }
    for (let at = 0; at < changed.length; at += ROWS_PER_STATEMENT)
      await writeSome(changed.slice(at, at + ROWS_PER_STATEMENT));
    for (let at = 0; at < idle.length; at += ROWS_PER_STATEMENT)
      await readSome(idle.slice(at, at + ROWS_PER_STATEMENT), current);
    if (current > clearedBefore) {
      // Ended windows are of no use to any process; a late write to one is cleared next time.
      await store.db.deleteFrom('request_counts').where('window_start', '<', current).execute();
      clearedBefore = current;
    }
  };

  /** One sync at a time; counts it could not write stay unsynced and go with the next. */
  const sync = (now = Date.now()) => {
    syncing ??= syncNow(now).finally(() => {
      syncing = null;
    });
    return syncing;
  };

  const timer = setInterval(() => {
    sync().catch(() => undefined);
  }, COUNT_SYNC_MS);
  timer.unref();

  return {
    increment(key, now = Date.now()) {
      const windowStart = windowOf(now);
      let count = counts.get(key);
      if (!count || count.windowStart !== windowStart) {
        if (!count && counts.size >= KEPT_KEYS) counts.delete(counts.keys().next().value!);
        count = { windowStart, shared: 0, unsynced: 0 };
        counts.set(key, count);
      }
      count.unsynced += 1;
      return { current: count.shared + count.unsynced, ttl: windowStart + windowMs - now };
    },
    async close() {
      clearInterval(timer);
      await sync().catch(() => undefined);
    },
  };
}
