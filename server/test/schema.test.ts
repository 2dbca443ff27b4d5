/*
 * Checks that the migrations build the same schema on SQLite and PostgreSQL, and that an older
 * database catches up when it is opened. For the comparison each engine's catalog is read into
 * lists of plain strings, in which the differences of spelling between the engines are evened out,
 * and the sorted lists are compared as a whole. A new kind of column type, default or index may
 * therefore need a rule in these readers before the two sides can match. The second test takes a
 * full database back to step 4 by hand, reopens it and looks at what the migration restored and
 * kept.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { sql } from 'kysely';

import { openMigrated, type Query, type Store } from '../store/database';
import { freshDatabase, testEngine } from './engines';

/** What both engines must agree on, each part in one engine-neutral text. */
interface Schema {
  columns: string[];
  primaryKeys: string[];
  indexes: string[];
  foreignKeys: string[];
  checks: string[];
}

/** Tables PostgreSQL alone keeps: its step count, which SQLite keeps in PRAGMA user_version. */
const POSTGRES_ONLY_TABLES = new Set(['schema_version']);
/** SQLite's implicit rowid, which PostgreSQL declares where a query reads it. */
const POSTGRES_ONLY_COLUMNS = new Set(['sessions.rowid']);

/**
 * SQLite columns are written with the type they were declared with, so PostgreSQL's names are
 * mapped onto those. A type that is missing here keeps its PostgreSQL name and shows up as a
 * difference.
 */
const POSTGRES_TYPES: Record<string, string> = {
  integer: 'INTEGER',
  bigint: 'INTEGER',
  smallint: 'INTEGER',
  text: 'TEXT',
  'double precision': 'REAL',
};

/** `'active'::text` on PostgreSQL is `'active'` on SQLite. */
const plainDefault = (value: string | null) =>
  value === null ? '' : ` DEFAULT ${value.replace(/::\w+$/, '')}`;

/** A partial index's condition without the parentheses and case each engine writes it in. */
const plainCondition = (text: string) => text.replace(/[()]/g, '').replace(/\s+/g, ' ').trim().toLowerCase();

/**
 * Runs a raw statement and returns its rows. T is only asserted by the caller: nothing checks that
 * the selected columns have that shape.
 */
const rows = async <T>(q: Query, query: ReturnType<typeof sql<T>>) => (await query.execute(q)).rows;

async function sqliteSchema(q: Query): Promise<Schema> {
  const schema: Schema = { columns: [], primaryKeys: [], indexes: [], foreignKeys: [], checks: [] };
  // The statement text is fetched with the name because the checks further down are read out of
  // it. SQLite's internal tables, whose names begin with sqlite_, are left out.
  const tables = await rows<{ name: string; sql: string }>(
    q,
    sql`SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`,
  );
  for (const table of tables) {
    const columns = await rows<{
      name: string;
      type: string;
      notnull: number;
      dflt_value: string | null;
      pk: number;
    }>(q, sql`SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info(${table.name})`);
    for (const c of columns) {
      // A primary key column is never NULL, though SQLite lets an INTEGER PRIMARY KEY be declared so.
      const notNull = c.notnull === 1 || c.pk > 0;
      schema.columns.push(
        `${table.name}.${c.name} ${c.type}${notNull ? ' NOT NULL' : ''}${plainDefault(c.dflt_value)}`,
      );
    }
    // pk is the column's place in the primary key counted from 1, and 0 for a column outside it.
    // Sorting by it gives the key's own order, which can differ from the order of the columns.
    const key = columns.filter((c) => c.pk > 0).sort((a, b) => a.pk - b.pk);
    schema.primaryKeys.push(`${table.name}(${key.map((c) => c.name).join(', ')})`);

    // Indexes made for a primary key are skipped, since the key has its own list. Those behind
    // UNIQUE constraints stay, as they do in the PostgreSQL query.
    const indexes = await rows<{ name: string; unique: number; origin: string; partial: number }>(
      q,
      sql`SELECT name, "unique", origin, partial FROM pragma_index_list(${table.name}) WHERE origin <> 'pk'`,
    );
    for (const index of indexes) {
      // The xinfo form also lists columns that SQLite appends to an index by itself, such as the
      // rowid; key = 1 leaves those out. This form is needed because it gives the direction and
      // collation of each column.
      const keys = await rows<{ name: string; desc: number; coll: string }>(
        q,
        sql`SELECT name, "desc", coll FROM pragma_index_xinfo(${index.name}) WHERE key = 1 ORDER BY seqno`,
      );
      const parts = keys.map(
        (k) => `${k.name}${k.coll === 'NOCASE' ? ' NOCASE' : ''}${k.desc ? ' DESC' : ''}`,
      );
      let condition = '';
      if (index.partial) {
        const [{ sql: text }] = await rows<{ sql: string }>(
          q,
          sql`SELECT sql FROM sqlite_master WHERE type = 'index' AND name = ${index.name}`,
        );
        condition = ` WHERE ${plainCondition(text.slice(text.search(/\bWHERE\b/i) + 5))}`;
      }
      schema.indexes.push(`${index.unique ? 'UNIQUE ' : ''}${table.name}(${parts.join(', ')})${condition}`);
    }

    const foreignKeys = await rows<{ from: string; table: string; to: string; on_delete: string }>(
      q,
      sql`SELECT "from", "table", "to", on_delete FROM pragma_foreign_key_list(${table.name})`,
    );
    for (const fk of foreignKeys) {
      schema.foreignKeys.push(`${table.name}.${fk.from} -> ${fk.table}.${fk.to} ON DELETE ${fk.on_delete}`);
    }

    // A check is told apart by the columns it names: its text is written differently on each engine.
    for (const [, body] of table.sql.matchAll(/CHECK \(([^)]*)\)/g)) {
      // The match ends at the first closing parenthesis, which is enough to find the columns. For
      // `CHECK (inside IN (0, 1))` the body is `inside IN (0, 1`, and the check is recorded under
      // inside. The word boundaries keep a column from matching as part of a longer name.
      const named = columns.map((c) => c.name).filter((name) => new RegExp(`\\b${name}\\b`).test(body));
      schema.checks.push(`${table.name}(${named.sort().join(', ')})`);
    }
  }
  return schema;
}

async function postgresSchema(q: Query): Promise<Schema> {
  const schema: Schema = { columns: [], primaryKeys: [], indexes: [], foreignKeys: [], checks: [] };
  const columns = await rows<{
    table: string;
    name: string;
    type: string;
    notnull: boolean;
    dflt: string | null;
  }>(
    q,
    sql`SELECT table_name AS table, column_name AS name, data_type AS type, is_nullable = 'NO' AS notnull,
               column_default AS dflt
        FROM information_schema.columns WHERE table_schema = current_schema()`,
  );
  for (const c of columns) {
    if (POSTGRES_ONLY_TABLES.has(c.table) || POSTGRES_ONLY_COLUMNS.has(`${c.table}.${c.name}`)) continue;
    const type = POSTGRES_TYPES[c.type] ?? c.type;
    schema.columns.push(`${c.table}.${c.name} ${type}${c.notnull ? ' NOT NULL' : ''}${plainDefault(c.dflt)}`);
  }

  // UNIQUE constraints are not asked for here, because they come in through their indexes. WITH
  // ORDINALITY keeps the columns in the order of the key, which a plain join on pg_attribute would
  // not promise.
  const constraints = await rows<{
    table: string;
    type: string;
    columns: string[];
    target: string | null;
    targetColumns: string[] | null;
    onDelete: string;
  }>(
    q,
    sql`SELECT t.relname AS table, c.contype AS type,
               ARRAY(SELECT a.attname::text FROM unnest(c.conkey) WITH ORDINALITY k(n, i)
                     JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = k.n ORDER BY k.i) AS columns,
               f.relname AS target,
               ARRAY(SELECT a.attname::text FROM unnest(c.confkey) WITH ORDINALITY k(n, i)
                     JOIN pg_attribute a ON a.attrelid = c.confrelid AND a.attnum = k.n ORDER BY k.i) AS "targetColumns",
               c.confdeltype AS "onDelete"
        FROM pg_constraint c JOIN pg_class t ON t.oid = c.conrelid LEFT JOIN pg_class f ON f.oid = c.confrelid
        WHERE t.relnamespace = current_schema()::regnamespace AND c.contype IN ('p', 'f', 'c')`,
  );
  for (const c of constraints) {
    if (POSTGRES_ONLY_TABLES.has(c.table)) continue;
    if (c.type === 'p') schema.primaryKeys.push(`${c.table}(${c.columns.join(', ')})`);
    // A check has no meaningful column order, so the names are sorted, as on the SQLite side. A
    // primary key must keep its order.
    if (c.type === 'c') schema.checks.push(`${c.table}(${[...c.columns].sort().join(', ')})`);
    if (c.type === 'f') {
      // PostgreSQL stores the delete rule as one letter, where c is cascade; here the other
      // letters are written as NO ACTION. Only the first pair of columns is used, which fits
      // foreign keys of a single column.
      const onDelete = c.onDelete === 'c' ? 'CASCADE' : 'NO ACTION';
      schema.foreignKeys.push(
        `${c.table}.${c.columns[0]} -> ${c.target}.${c.targetColumns![0]} ON DELETE ${onDelete}`,
      );
    }
  }
  // A table without a primary key has no constraint row to report it. The SQLite reader writes
  // such a table as `name()`, so the same entry is added here.
  const withoutKey = await rows<{ table: string }>(
    q,
    sql`SELECT c.relname AS table FROM pg_class c
        WHERE c.relnamespace = current_schema()::regnamespace AND c.relkind = 'r'
          AND NOT EXISTS (SELECT 1 FROM pg_constraint k WHERE k.conrelid = c.oid AND k.contype = 'p')`,
  );
  for (const { table } of withoutKey)
    if (!POSTGRES_ONLY_TABLES.has(table)) schema.primaryKeys.push(`${table}()`);

  const indexes = await rows<{
    table: string;
    definition: string;
    unique: boolean;
    condition: string | null;
  }>(
    q,
    sql`SELECT t.relname AS table, pg_get_indexdef(i.indexrelid) AS definition, i.indisunique AS unique,
               pg_get_expr(i.indpred, i.indrelid) AS condition
        FROM pg_index i JOIN pg_class t ON t.oid = i.indrelid
        WHERE t.relnamespace = current_schema()::regnamespace AND NOT i.indisprimary`,
  );
  for (const index of indexes) {
    // The 13 is the length of `USING btree (`. For an index on `(ascii_lower(email))` the text up
    // to the first closing parenthesis is `ascii_lower(email`, which the next step turns into
    // `email NOCASE`.
    const keys = index.definition.slice(index.definition.indexOf('USING btree (') + 13).split(')')[0];
    // The index on ascii_lower(email) is how PostgreSQL makes a column unique as SQLite's NOCASE does.
    const parts = keys.split(', ').map((key) => key.replace(/^ascii_lower\((\w+)/, '$1 NOCASE'));
    const condition = index.condition ? ` WHERE ${plainCondition(index.condition)}` : '';
    schema.indexes.push(`${index.unique ? 'UNIQUE ' : ''}${index.table}(${parts.join(', ')})${condition}`);
  }
  return schema;
}

async function migratedSchema(engine: Store['engine']): Promise<Schema> {
  const database = await freshDatabase(engine);
  const store = await openMigrated(database.location);
  try {
    const schema = await (engine === 'sqlite' ? sqliteSchema(store.db) : postgresSchema(store.db));
    // The catalogs return their rows in different orders, and the order carries no meaning, so
    // each list is sorted before the comparison.
    return Object.fromEntries(Object.entries(schema).map(([part, list]) => [part, list.sort()])) as Schema;
  } finally {
    await store.close();
    await database.drop();
  }
}

/** Both engines are compared in the SQLite pass; the suite's rerun on PostgreSQL would only repeat it. */
function skipReason(): string | false {
  // The test runner shows a string as the reason for the skip; false lets the test run.
  if (!process.env.TEST_DATABASE_URL)
    return 'TEST_DATABASE_URL is not set: no PostgreSQL database to compare with';
  if (testEngine() === 'postgres') return 'compared in the SQLite pass';
  return false;
}

test(
  'an empty database migrated on either engine has the same tables, columns, keys, indexes and checks',
  { skip: skipReason() },
  async () => {
    const [sqlite, postgres] = await Promise.all([migratedSchema('sqlite'), migratedSchema('postgres')]);
    // Two readers that both found nothing would agree with each other, so at least one side must
    // have columns.
    assert.ok(sqlite.columns.length > 0);
    assert.deepEqual(postgres, sqlite);
  },
);

const ROOM_CODE_COLUMNS = ['code_secret', 'rotating_code', 'position_check'];
const LAST_STEP_INDEXES = [
  'attendance_by_session',
  'class_sessions_by_date',
  'attendance_open_by_room',
  'attendance_open_by_user',
];
/** The tables of the steps after those indexes. */
const LATER_STEP_TABLES = ['fence_states', 'fence_crossings'];

// This test uses the engine of the current run, which is why the statements that depend on the
// catalog or the step count come in two forms.
test('a database made before the last step gains that step on open and keeps its rows', async () => {
  const database = await freshDatabase();
  try {
    const older = await openMigrated(database.location);
    const { id: schoolId } = await older.db
      .insertInto('schools')
      .values({ name: 'School', fence_polygon: '[]' })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Two rooms are needed to show later that each one gets a different secret.
    for (const code of ['A', 'B']) {
      await older.db
        .insertInto('rooms')
        .values({ school_id: schoolId, room_code: code, room_name: code, qr_data: code, code_secret: '' })
        .execute();
    }
    // As the build before the attendance indexes left it: four steps counted, and nothing there of
    // that step or of the steps after it (device tokens, the rooms' code columns, fence states).
    for (const name of LAST_STEP_INDEXES) await sql`DROP INDEX ${sql.ref(name)}`.execute(older.db);
    await sql`DROP TABLE device_tokens`.execute(older.db);
    await sql`ALTER TABLE login_attempts DROP COLUMN device`.execute(older.db);
    for (const name of LATER_STEP_TABLES) await sql`DROP TABLE ${sql.table(name)}`.execute(older.db);
    // Dropping the columns also discards their values, so what is read after the reopening was put
    // there by the migration.
    for (const column of ROOM_CODE_COLUMNS) {
      await sql`ALTER TABLE rooms DROP COLUMN ${sql.ref(column)}`.execute(older.db);
    }
    // The count must go back as well. With the newest number still in place, opening the database
    // would find no step to run and the dropped parts would stay missing.
    await (
      older.engine === 'sqlite' ? sql`PRAGMA user_version = 4` : sql`UPDATE schema_version SET version = 4`
    ).execute(older.db);
    // The steps run when a database is opened, so it has to be closed and opened anew.
    await older.close();

    // Running an earlier step again would fail on its tables, which exist.
    const store = await openMigrated(database.location);
    try {
      const schools = await store.db.selectFrom('schools').select('name').execute();
      // PostgreSQL's list is limited to the current schema, so that an index of the same name
      // elsewhere in the database cannot satisfy the check.
      const indexes =
        store.engine === 'sqlite'
          ? await rows<{ name: string }>(store.db, sql`SELECT name FROM sqlite_master WHERE type = 'index'`)
          : await rows<{ name: string }>(
              store.db,
              sql`SELECT indexname AS name FROM pg_indexes WHERE schemaname = current_schema()`,
            );
      // The school was inserted before the rollback, so finding it shows that the tables were
      // extended and not built again.
      assert.deepEqual(schools, [{ name: 'School' }]);
      const names = new Set(indexes.map((index) => index.name));
      for (const name of [...LAST_STEP_INDEXES, 'fence_crossings_by_user']) assert.ok(names.has(name), name);
      // Each room the database held gets a random secret of its own, and stays printed and unchecked.
      const rooms = await store.db
        .selectFrom('rooms')
        .select(['code_secret', 'rotating_code', 'position_check'])
        .execute();
      assert.equal(rooms.length, 2);
      for (const room of rooms) {
        assert.match(room.code_secret, /^[0-9a-f]{64}$/);
        assert.deepEqual([room.rotating_code, room.position_check], [0, 0]);
      }
      assert.notEqual(rooms[0].code_secret, rooms[1].code_secret);
    } finally {
      await store.close();
    }
  } finally {
    await database.drop();
  }
});
