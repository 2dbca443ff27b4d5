import { sql } from 'kysely';

import type { Store } from './database';

/**
 * Whether the database answers a query now. Checks that arrive while one is under way share its
 * answer, so a flood of health checks costs the database one query at a time.
 */
export function databaseProbe(store: Store): () => Promise<boolean> {
  let probing: Promise<boolean> | null = null;
  return () => {
    probing ??= sql`SELECT 1`
      .execute(store.db)
      .then(
        () => true,
        () => false,
      )
      .finally(() => {
        probing = null;
      });
    return probing;
  };
}
