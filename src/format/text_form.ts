/** A value as text: strings as they are, anything else in its JSON form. */
export function textForm(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}
