import type { Query, Store } from './database';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;

export interface LoginBudgets {
  /**
   * Failed logins per e-mail address per minute: from one client address, or from one device that
   * has signed in to the account before, wherever it is.
   */
  failedPerMinute: number;
  /** Failed logins per e-mail address from unknown devices at every address together, per hour. */
  failedPerHour: number;
  /** Login attempts, right or wrong, per client address, per minute. */
  attemptsPerMinute: number;
}

export interface LoginAttempt {
  /** In lower case, so every letter case spends one budget. */
  email: string;
  address: string;
  /** The hash of a device token bound to the account, or null for a device it does not know. */
  device: string | null;
}

export type ThrottleVerdict =
  { allowed: true; attempt: number } | { allowed: false; waitMs: number; failuresOnly: boolean };

export interface LoginThrottle {
  /** Counts the attempt as a failure up front, or says how long to wait when a budget is spent. */
  reserve(attempt: LoginAttempt, now?: number): Promise<ThrottleVerdict>;
  /** The password was right: the attempt stays counted for its address, no longer as a failure. */
  succeeded(attempt: number): Promise<void>;
}

interface Window {
  n: number;
  first: number | null;
}

/** The failed attempts of an e-mail address since `since`, from its known device or from unknown ones. */
function failures(trx: Query, { email, device }: LoginAttempt, since: number, address?: string) {
  let query = trx
    .selectFrom('login_attempts')
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.min('at_ms').as('first')])
    .where('email', '=', email)
    .where('failed', '=', 1)
    .where('at_ms', '>', since)
    .where('device', device === null ? 'is' : '=', device);
  if (address !== undefined) query = query.where('address', '=', address);
  return query.executeTakeFirstOrThrow();
}

/**
 * Counts live in the database, bounded by time rather than by key count, so no flood of new
 * e-mail addresses can push a count out, and every server process on the database sees the same
 * ones. Counting before the password check keeps concurrent guesses from all slipping past a budget
 * that a check-then-count would only update once they were done. A device the account knows spends
 * only its own budget, so guesses from elsewhere, however many, never shut the owner's phone out;
 * every other failure counts towards the account's hourly ceiling, whatever its address.
 */
export function loginThrottle(store: Store, budgets: LoginBudgets): LoginThrottle {
  const waitFor = (window: Window, max: number, span: number, now: number) =>
    window.n >= max ? (window.first ?? now) + span - now : null;

  const failureWaits = async (trx: Query, attempt: LoginAttempt, now: number) => {
    const perMinute = (window: Window) => waitFor(window, budgets.failedPerMinute, MINUTE_MS, now);
    if (attempt.device !== null) return [perMinute(await failures(trx, attempt, now - MINUTE_MS))];
    return [
      perMinute(await failures(trx, attempt, now - MINUTE_MS, attempt.address)),
      waitFor(await failures(trx, attempt, now - HOUR_MS), budgets.failedPerHour, HOUR_MS, now),
    ];
  };

  const reserve = (attempt: LoginAttempt, now: number) =>
    store.write('logins', async (trx): Promise<ThrottleVerdict> => {
      await trx
        .deleteFrom('login_attempts')
        .where('at_ms', '<=', now - HOUR_MS)
        .execute();
      const ofAddress = await trx
        .selectFrom('login_attempts')
        .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.min('at_ms').as('first')])
        .where('address', '=', attempt.address)
        .where('at_ms', '>', now - MINUTE_MS)
        .executeTakeFirstOrThrow();
      const addressWait = waitFor(ofAddress, budgets.attemptsPerMinute, MINUTE_MS, now);
      const waits = (await failureWaits(trx, attempt, now)).filter((wait) => wait !== null);
      if (addressWait === null && waits.length === 0) {
        const { id } = await trx
          .insertInto('login_attempts')
          .values({ ...attempt, failed: 1, at_ms: now })
          .returning('id')
          .executeTakeFirstOrThrow();
        return { allowed: true, attempt: id };
      }
      return {
        allowed: false,
        waitMs: Math.max(addressWait ?? 0, ...waits),
        failuresOnly: addressWait === null,
      };
    });

  return {
    reserve: (attempt, now = Date.now()) => reserve(attempt, now),
    succeeded: async (attempt) => {
      await store.db.updateTable('login_attempts').set({ failed: 0 }).where('id', '=', attempt).execute();
    },
  };
}
