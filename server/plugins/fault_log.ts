import type { FastifyBaseLogger } from 'fastify';

import type { DatabaseFault } from '../store/faults';

/** Each kind of database fault is logged at most once in this long. */
export const FAULT_LOG_WINDOW_MS = 60_000;

export interface FaultLog {
  /** One request answered 503 for `fault`; logged now, or counted into the kind's next line. */
  record(fault: DatabaseFault, error: Error): void;
  /** Logs what is still counted, so nothing is lost at shutdown. */
  flush(): void;
}

interface Pending {
  count: number;
  code: string | undefined;
  timer: NodeJS.Timeout;
}

const codeOf = (error: Error) => {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? code : undefined;
};

/**
 * An outage fails every request; a stack for each would flood the log (and a full disk with it).
 * The first fault of a kind is logged at once, the rest of its minute as one line with their count.
 */
export function faultLog(log: FastifyBaseLogger): FaultLog {
  const loggedAt = new Map<DatabaseFault, number>();
  const pending = new Map<DatabaseFault, Pending>();

  const write = (fault: DatabaseFault, count: number, code: string | undefined) => {
    loggedAt.set(fault, Date.now());
    const requests = count === 1 ? '1 request' : `${count} requests`;
    log.error({ fault, code, requests: count }, `Database ${fault}: ${requests} answered 503`);
  };
  const writePending = (fault: DatabaseFault) => {
    const entry = pending.get(fault);
    if (!entry) return;
    clearTimeout(entry.timer);
    pending.delete(fault);
    write(fault, entry.count, entry.code);
  };

  return {
    record(fault, error) {
      const code = codeOf(error);
      const entry = pending.get(fault);
      if (entry) {
        entry.count += 1;
        entry.code = code;
        return;
      }
      const last = loggedAt.get(fault);
      const now = Date.now();
      if (last === undefined || now - last >= FAULT_LOG_WINDOW_MS) {
        write(fault, 1, code);
        return;
      }
      const timer = setTimeout(() => writePending(fault), last + FAULT_LOG_WINDOW_MS - now);
      timer.unref();
      pending.set(fault, { count: 1, code, timer });
    },
    flush() {
      for (const fault of [...pending.keys()]) writePending(fault);
    },
  };
}
