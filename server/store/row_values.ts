import { CompiledQuery } from 'kysely';

import type { Engine, Query } from './database';

/** SQL text and the values bound to its placeholders. */
export interface Statement {
  text: string;
  values: unknown[];
}

/**
 * The placeholders of a multi-row VALUES list, `(?, ?), (?, ?)` or `($1, $2), ($3, $4)`, the
 * PostgreSQL ones numbered on from `offset` bound values.
 */
export function rowPlaceholders(engine: Engine, rows: number, columns: number, offset = 0): string {
  return Array.from({ length: rows }, (_, row) => {
    const values = Array.from({ length: columns }, (_, column) =>
      engine === 'sqlite' ? '?' : `$${offset + row * columns + column + 1}`,
    );
    return `(${values.join(', ')})`;
  }).join(', ');
}

/**
 * A PostgreSQL row source bound as one array a column, `unnest($1::integer[], $2::text[])`, the
 * placeholders numbered on from `offset`: the same text for any number of rows.
 */
export const unnestRows = (types: readonly string[], offset: number): string =>
  `unnest(${types.map((type, column) => `$${offset + column + 1}::${type}[]`).join(', ')})`;

/** The rows' values, one array a column, for `unnestRows`. */
export const columnArrays = (types: readonly string[], rows: readonly unknown[][]): unknown[][] =>
  types.map((_, column) => rows.map((row) => row[column]));

/** Statement texts made lately, by what they are made of. */
const texts = new Map<string, string>();
const TEXTS_KEPT = 2_000;

/**
 * The text `make` makes, made once for each key: a text of hundreds of rows costs more to make than
 * to find, and the same string again is found at once among SQLite's compiled statements.
 */
export function textOnce(key: string, make: () => string): string {
  let text = texts.get(key);
  if (text === undefined) {
    text = make();
    if (texts.size >= TEXTS_KEPT) texts.delete(texts.keys().next().value!);
    texts.set(key, text);
  }
  return text;
}

/** One INSERT of many rows, its PostgreSQL placeholders numbered on from `offset`; `tail` follows the values. */
export function insertRows(
  engine: Engine,
  table: string,
  columns: readonly string[],
  rows: readonly unknown[][],
  offset = 0,
  tail = '',
): Statement {
  // SQLite's placeholders are not numbered, so its texts do not depend on the offset.
  const text = textOnce(
    `${engine} ${table} ${columns.join(', ')} ${rows.length} ${engine === 'sqlite' ? 0 : offset} ${tail}`,
    () =>
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${rowPlaceholders(engine, rows.length, columns.length, offset)}${tail}`,
  );
  return { text, values: rows.flat() };
}

/**
 * Runs the inserts and returns the rows of the last one. PostgreSQL runs them as one statement,
 * the others as its common table expressions, a round trip for all; SQLite, which has no writes
 * in those, one after another in the same transaction. Each must be numbered on from the values
 * of the ones before it.
 */
export async function runInserts<T>(trx: Query, engine: Engine, inserts: readonly Statement[]): Promise<T[]> {
  if (engine === 'sqlite') {
    let rows: T[] = [];
    for (const { text, values } of inserts)
      rows = (await trx.executeQuery<T>(CompiledQuery.raw(text, values))).rows;
    return rows;
  }
  const before = inserts.slice(0, -1).map(({ text }, i) => `insert_${i} AS (${text})`);
  const last = inserts[inserts.length - 1];
  const text = before.length > 0 ? `WITH ${before.join(', ')} ${last.text}` : last.text;
  const { rows } = await trx.executeQuery<T>(
    CompiledQuery.raw(
      text,
      inserts.flatMap((insert) => insert.values),
    ),
  );
  return rows;
}
