import type { Database } from 'better-sqlite3';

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
  reserve(email: string, address: string, now?: number): ThrottleVerdict;
  /** The password was right: the attempt stays counted for its address, no longer as a failure. */
  succeeded(attempt: number): void;
}

interface Window {
  n: number;
  first: number | null;
}

/**
 * Counts live in the database, bounded by time rather than by key count, so no flood of new
 * e-mail addresses can push a count out, and every server process on the file sees the same ones.
 * Counting before the password check keeps concurrent guesses from all slipping past a budget that
 * a check-then-count would only update once they were done.
 */
export function loginThrottle(db: Database, budgets: LoginBudgets): LoginThrottle {
  const purge = db.prepare('DELETE FROM login_attempts WHERE at_ms <= ?');
  const ofAddress = db.prepare(
    'SELECT COUNT(*) AS n, MIN(at_ms) AS first FROM login_attempts WHERE address = ? AND at_ms > ?',
  );
  const failedOfPair = db.prepare(
    `SELECT COUNT(*) AS n, MIN(at_ms) AS first FROM login_attempts
     WHERE email = ? AND address = ? AND failed = 1 AND at_ms > ?`,
  );
  // One address cannot spend the account's hourly ceiling alone and so lock its owner out.
  const failedOfEmail = db.prepare(
    `SELECT COALESCE(SUM(MIN(n, ?)), 0) AS n, MIN(first) AS first FROM (
       SELECT COUNT(*) AS n, MIN(at_ms) AS first FROM login_attempts
       WHERE email = ? AND failed = 1 AND at_ms > ? GROUP BY address)`,
  );
  const insert = db.prepare('INSERT INTO login_attempts (email, address, failed, at_ms) VALUES (?, ?, 1, ?)');
  const markSucceeded = db.prepare('UPDATE login_attempts SET failed = 0 WHERE id = ?');

  const waitFor = (window: Window, max: number, span: number, now: number) =>
    window.n >= max ? (window.first ?? now) + span - now : null;

  const reserve = db.transaction((email: string, address: string, now: number): ThrottleVerdict => {
    purge.run(now - HOUR_MS);
    const minuteAgo = now - MINUTE_MS;
    const addressWait = waitFor(
      ofAddress.get(address, minuteAgo) as Window,
      budgets.attemptsPerMinute,
      MINUTE_MS,
      now,
    );
    const failureWaits = [
      waitFor(failedOfPair.get(email, address, minuteAgo) as Window, budgets.failedPerMinute, MINUTE_MS, now),
      waitFor(
        failedOfEmail.get(budgets.failedPerMinute, email, now - HOUR_MS) as Window,
        budgets.failedPerHour,
        HOUR_MS,
        now,
      ),
    ].filter((wait) => wait !== null);
    if (addressWait === null && failureWaits.length === 0) {
      return { allowed: true, attempt: Number(insert.run(email, address, now).lastInsertRowid) };
    }
    return {
      allowed: false,
      waitMs: Math.max(addressWait ?? 0, ...failureWaits),
      failuresOnly: addressWait === null,
    };
  });

  return {
    reserve: (email, address, now = Date.now()) => reserve.immediate(email, address, now),
    succeeded: (attempt) => {
      markSucceeded.run(attempt);
    },
  };
}
