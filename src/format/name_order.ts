const collator = new Intl.Collator('en', { sensitivity: 'base', numeric: true });

/**
 * How students are ordered by name: as a reader sorts them, ignoring case and accents ("Niña"
 * beside "Nina"), then as written, so that any two different names keep one order.
 */
export function compareNames(a: string, b: string): number {
  return collator.compare(a, b) || (a < b ? -1 : a > b ? 1 : 0);
}
