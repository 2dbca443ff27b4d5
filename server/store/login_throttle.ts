import type { Store } from './database';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;

export interface LoginBudgets {
  /** Failed logins per e-mail address from one client address, per minute. */
  failedPerMinute: number;
  /** Failed logins per e-mail address from all addresses, per hour; each address adds at most `failedPerMinute`. */
  failedPerHour: number;
  /** Login attempts, right or wrong, per client address, per minute. */
  attemptsPerMinute: number;
}

export type ThrottleVerdict =
  { allowed: true; attempt: number } | { allowed: false; waitMs: number; failuresOnly: boolean };

export interface LoginThrottle {
  /** Counts the attempt as a failure up front, or says how long to wait when a budget is spent. */
  reserve(email: string, address: string, now?: number): Promise<ThrottleVerdict>;
  /** The password was right: the attempt stays counted for its address, no longer as a failure. */
  succeeded(attempt: number): Promise<void>;
}

interface Window {
  n: number;
  first: number | null;
}

/**
 * Counts live in the database, bounded by time rather than by key count, so no flood of new
 * e-mail addresses can push a count out, and every server process on the database sees the same
 * ones. Counting before the password check keeps concurrent guesses from all slipping past a budget
 * that a check-then-count would only update once they were done.
 */
export function loginThrottle(store: Store, budgets: LoginBudgets): LoginThrottle {
  const waitFor = (window: Window, max: number, span: number, now: number) =>
    window.n >= max ? (window.first ?? now) + span - now : null;

  const windowOf = (rows: { at_ms: number }[]): Window => ({
    n: rows.length,
    first: rows.length === 0 ? null : Math.min(...rows.map((row) => row.at_ms)),
  });

  const reserve = (email: string, address: string, now: number) =>
    store.write('logins', async (trx): Promise<ThrottleVerdict> => {
      await trx
        .deleteFrom('login_attempts')
        .where('at_ms', '<=', now - HOUR_MS)
        .execute();
      const minuteAgo = now - MINUTE_MS;
      const ofAddress = await trx
        .selectFrom('login_attempts')
        .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.min('at_ms').as('first')])
        .where('address', '=', address)
        .where('at_ms', '>', minuteAgo)
        .executeTakeFirstOrThrow();
      const addressWait = waitFor(ofAddress, budgets.attemptsPerMinute, MINUTE_MS, now);
      const failedOfEmail = await trx
        .selectFrom('login_attempts')
        .select(['address', 'at_ms'])
        .where('email', '=', email)
        .where('failed', '=', 1)
        .where('at_ms', '>', now - HOUR_MS)
        .execute();
      const failedOfPair = windowOf(
        failedOfEmail.filter((row) => row.address === address && row.at_ms > minuteAgo),
      );
      // One address cannot spend the account's hourly ceiling alone and so lock its owner out.
      const perAddress = new Map<string, number>();
      for (const row of failedOfEmail) perAddress.set(row.address, (perAddress.get(row.address) ?? 0) + 1);
      const hourly: Window = {
        n: [...perAddress.values()].reduce((sum, n) => sum + Math.min(n, budgets.failedPerMinute), 0),
        first: windowOf(failedOfEmail).first,
      };
      const failureWaits = [
        waitFor(failedOfPair, budgets.failedPerMinute, MINUTE_MS, now),
        waitFor(hourly, budgets.failedPerHour, HOUR_MS, now),
      ].filter((wait) => wait !== null);
      if (addressWait === null && failureWaits.length === 0) {
        const { id } = await trx
          .insertInto('login_attempts')
          .values({ email, address, failed: 1, at_ms: now })
          .returning('id')
          .executeTakeFirstOrThrow();
        return { allowed: true, attempt: id };
      }
      return {
        allowed: false,
        waitMs: Math.max(addressWait ?? 0, ...failureWaits),
        failuresOnly: addressWait === null,
      };
    });

  return {
    reserve: (email, address, now = Date.now()) => reserve(email, address, now),
    succeeded: async (attempt) => {
      await store.db.updateTable('login_attempts').set({ failed: 0 }).where('id', '=', attempt).execute();
    },
  };
}
