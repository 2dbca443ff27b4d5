/**
 * Failures of the database itself rather than of a request: the server answers them 503 and keeps
 * running, and service resumes once the database does.
 */
export type DatabaseFault = 'unreachable' | 'busy' | 'disk full' | 'read-only';

/** Socket errors of a PostgreSQL connection that is lost or cannot be made. */
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

/** pg's own errors for a lost connection or a pool that could not connect carry no code. */
const LOST_CONNECTION = /^Connection terminated|is not queryable|timeout exceeded when trying to connect/;

/** SQLSTATEs: class 08 (connection exception), shutdown and start-up, too many connections. */
function postgresFault(code: string): DatabaseFault | null {
  if (code === '53100') return 'disk full';
  if (code === '25006') return 'read-only';
  if (code === '53300') return 'busy';
  if (/^08[0-9A-Z]{3}$/.test(code) || code === '57P01' || code === '57P02' || code === '57P03') {
    return 'unreachable';
  }
  return null;
}

/** SQLite's primary result codes, extended ones (SQLITE_READONLY_DBMOVED) included. */
function sqliteFault(code: string): DatabaseFault | null {
  const primary = /^SQLITE_[A-Z]+/.exec(code)?.[0];
  if (primary === 'SQLITE_FULL') return 'disk full';
  if (primary === 'SQLITE_READONLY') return 'read-only';
  // The file's lock outlasted the busy timeout: another process holds it for now.
  if (primary === 'SQLITE_BUSY' || primary === 'SQLITE_LOCKED') return 'busy';
  return null;
}

/** The kind of database fault behind `error`, or null when it is no fault of the database. */
export function databaseFault(error: unknown): DatabaseFault | null {
  if (!(error instanceof Error)) return null;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') {
    if (code.startsWith('SQLITE_')) return sqliteFault(code);
    if (NETWORK_CODES.has(code)) return 'unreachable';
    const fault = postgresFault(code);
    if (fault !== null) return fault;
  }
  return LOST_CONNECTION.test(error.message) ? 'unreachable' : null;
}

/** A write failed for want of space or of write access: the WAL is worth truncating once it passes. */
export const isWriteFault = (error: unknown) => {
  const fault = databaseFault(error);
  return fault === 'disk full' || fault === 'read-only';
};
