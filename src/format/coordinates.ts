const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * A coordinate from a feed value: the value's text read as a decimal number, so 14.5995 and
 * "14.5995" agree; a missing value, or one whose text is not a decimal, gives 0.
 */
export function coordinateFrom(value: unknown): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  return DECIMAL.test(text) ? Number(text) : 0;
}
