import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, sql, type SqliteDatabase, SqliteDialect } from 'kysely';
import pg from 'pg';

import { databaseFault, isWriteFault } from './faults';
import { migratePostgres, migrateSqlite } from './migrations';
import type { Tables } from './tables';

export type Engine = 'sqlite' | 'postgres';

/** A SQLite file, or a PostgreSQL database named by its URL. */
export type DatabaseLocation = { dbPath: string } | { databaseUrl: string };

export type Query = Kysely<Tables>;

/**
 * Steps that read and then write must not interleave with another of their kind: SQLite takes the
 * file's write lock at BEGIN IMMEDIATE; PostgreSQL takes this named lock for the transaction.
 */
export type WriteLock = 'migrations' | 'seed' | 'logins' | 'sessions' | 'attendance' | 'students' | 'reports';

const LOCK_KEYS: Record<WriteLock, number> = {
  migrations: 1,
  seed: 2,
  logins: 3,
  sessions: 4,
  attendance: 5,
  students: 6,
  reports: 7,
};
/** The first half of every advisory lock key this server takes, so other users of the database differ. */
const LOCK_SPACE = 0x51_56_52_4e;

export interface Store {
  readonly engine: Engine;
  readonly db: Query;
  /**
   * Runs `work` in one transaction that is the only one of its lock at a time, and commits it.
   * `work` must use the query handle it is given: on SQLite every other one waits for this one.
   */
  write<T>(lock: WriteLock, work: (trx: Query) => Promise<T>): Promise<T>;
  /**
   * SQLite only, null on PostgreSQL: runs `work` synchronously in one write transaction, so the
   * file's write lock is held for the statements' own time and not across turns of the event loop,
   * where another process waits for it.
   */
  readonly writeNow: (<T>(work: (run: SqliteRun) => T) => Promise<T>) | null;
  /**
   * PostgreSQL only, null on SQLite: runs one statement, committed by itself, that each connection
   * parses once and keeps under `name`; its text must be the same on every call.
   */
  readonly runPrepared: (<R>(name: string, text: string, values: readonly unknown[]) => Promise<R[]>) | null;
  close(): Promise<void>;
}

/** Runs one statement on SQLite's connection at once, returning its rows. */
export type SqliteRun = <R>(text: string, values: readonly unknown[]) => R[];

interface SqliteFile {
  file: BetterSqlite3.Database;
  statements: SqliteDatabase;
}

/** A SQLite write waits this long for another process's write lock, then answers busy. */
const BUSY_TIMEOUT_MS = 5_000;
/** A pool connection may sit idle this long before it is closed. */
const IDLE_MS = 10_000;
/** A request waits this long for a connection while the database cannot be reached, then answers 503. */
const CONNECT_TIMEOUT_MS = 5_000;
/** Room for the report batches side by side and the session lookups and other requests beside them. */
const POOL_SIZE = 20;

/** Counts and ids of PostgreSQL's 64-bit type come back as numbers; ids stay below 2^53. */
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8
      ? Number
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

function storeOver(engine: Engine, db: Query, sqlite: SqliteFile | null, pool: pg.Pool | null): Store {
  /** A write failed for want of space or write access; the WAL it grew is truncated once one passes. */
  let checkpointDue = false;
  const afterCommit = async (trx: Query) => {
    if (!checkpointDue || engine !== 'sqlite') return;
    // The write is committed whatever becomes of the checkpoint; one that fails or is held back by
    // another process's reader is tried again after the next write.
    const result = await sql<{ busy: number }>`PRAGMA wal_checkpoint(TRUNCATE)`
      .execute(trx)
      .catch(() => null);
    checkpointDue = result?.rows[0]?.busy !== 0;
  };
  const begin = async (trx: Query, lock: WriteLock) => {
    if (engine === 'sqlite') {
      // Immediate: a transaction that starts as a read cannot wait for another process's write lock.
      await sql`BEGIN IMMEDIATE`.execute(trx);
    } else {
      await sql`BEGIN`.execute(trx);
      if (lock !== 'reports')
        await sql`SELECT pg_advisory_xact_lock(${LOCK_SPACE}, ${LOCK_KEYS[lock]})`.execute(trx);
    }
  };
  const transaction = async <T>(trx: Query, lock: WriteLock, work: (trx: Query) => Promise<T>) => {
    await begin(trx, lock);
    try {
      const result = await work(trx);
      await sql`COMMIT`.execute(trx);
      return result;
    } catch (error) {
      await sql`ROLLBACK`.execute(trx).catch(() => undefined);
      throw error;
    }
  };
  return {
    engine,
    db,
    write: (lock, work) =>
      db.connection().execute(async (trx) => {
        const result = await transaction(trx, lock, work).catch((error: unknown) => {
          if (isWriteFault(error)) checkpointDue = true;
          throw error;
        });
        await afterCommit(trx);
        return result;
      }),
    writeNow:
      sqlite &&
      (async (work) => {
        const giveUpAt = Date.now() + BUSY_TIMEOUT_MS;
        for (;;) {
          try {
            return await db.connection().execute(async (trx) => {
              const result = writeOnce(sqlite, work);
              await afterCommit(trx);
              return result;
            });
          } catch (error) {
            if (isWriteFault(error)) checkpointDue = true;
            if (databaseFault(error) !== 'busy' || Date.now() > giveUpAt) throw error;
            // Another process holds the write lock: requests go on being read meanwhile.
            await new Promise((resolve) => setImmediate(resolve));
          }
        }
      }),
    runPrepared:
      pool &&
      (async <R>(name: string, text: string, values: readonly unknown[]) =>
        (await pool.query<R & pg.QueryResultRow>({ name, text, values: [...values] })).rows),
    close: () => db.destroy(),
  };
}

/**
 * Runs `work` in one write transaction now, or fails busy at once while another process holds the
 * file's write lock: waiting for it in SQLite's busy handler would stop this process's event loop.
 */
function writeOnce<T>({ file, statements }: SqliteFile, work: (run: SqliteRun) => T): T {
  const run: SqliteRun = <R>(text: string, values: readonly unknown[]) => {
    const statement = statements.prepare(text);
    if (statement.reader) return statement.all(values) as R[];
    statement.run(values);
    return [];
  };
  file.pragma('busy_timeout = 0');
  try {
    return file.transaction(() => work(run)).immediate();
  } finally {
    file.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  }
}

/** Distinct statements kept compiled; the server asks far fewer, each batch size's insert among them. */
const STATEMENT_CACHE = 1_000;

/** Compiling a statement cost more than running it: each text is compiled once and reused. */
function withStatementCache(file: BetterSqlite3.Database): SqliteDatabase {
  const statements = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => file.close(),
    prepare: (text) => {
      let statement = statements.get(text);
      if (!statement) {
        if (statements.size >= STATEMENT_CACHE) statements.delete(statements.keys().next().value!);
        statement = file.prepare(text);
        statements.set(text, statement);
      }
      return statement;
    },
  };
}

function openSqlite(dbPath: string): Store {
  mkdirSync(dirname(dbPath), { recursive: true });
  const file = new BetterSqlite3(dbPath);
  try {
    file.pragma('journal_mode = WAL');
    // In WAL mode this still never corrupts the file; a power cut may only lose the last commits.
    file.pragma('synchronous = NORMAL');
    file.pragma('foreign_keys = ON');
    // A reset script or a second server may hold the write lock for a moment.
    file.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    migrateSqlite(file);
  } catch (error) {
    file.close();
    throw error;
  }
  const statements = withStatementCache(file);
  return storeOver(
    'sqlite',
    new Kysely<Tables>({ dialect: new SqliteDialect({ database: statements }) }),
    { file, statements },
    null,
  );
}

const ignoreDroppedConnection = () => undefined;

async function openPostgres(databaseUrl: string): Promise<Store> {
  const pool = new pg.Pool({
    connectionString: databaseUrl,
    max: POOL_SIZE,
    idleTimeoutMillis: IDLE_MS,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    types,
  });
  // A connection the database drops (a restart, pg_terminate_backend) reports an error on its own,
  // idle in the pool or held between two queries; unheard, that ends the process. The pool discards
  // a broken connection, and the query on it fails and is answered as an outage.
  pool.on('error', ignoreDroppedConnection);
  pool.on('connect', (client) => client.on('error', ignoreDroppedConnection));
  const store = storeOver(
    'postgres',
    new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) }),
    null,
    pool,
  );
  try {
    await migratePostgres(store);
  } catch (error) {
    await store.close();
    throw error;
  }
  return store;
}

/** Opens the database and brings its schema up to date, without seeding it. */
export async function openMigrated(location: DatabaseLocation): Promise<Store> {
  return 'databaseUrl' in location ? openPostgres(location.databaseUrl) : openSqlite(location.dbPath);
}

/** The main file and the WAL side files SQLite keeps beside it. */
export function databaseFiles(dbPath: string): string[] {
  return [dbPath, `${dbPath}-wal`, `${dbPath}-shm`];
}
