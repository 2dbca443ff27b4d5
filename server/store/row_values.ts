import type { Engine } from './database';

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
