import { isJsonObject, parseJsonObject, type JsonObject } from './json';

export const UNKNOWN_LOCATION = 'Unknown Location';

/** The parts of `address` that make the text, in this order, when there is no `display_name`. */
const ADDRESS_PARTS = ['road', 'house_number', 'suburb', 'city', 'state'] as const;

/** Six decimals of each coordinate, so positions that differ only beyond them share one address. */
export function addressCacheKey(latitude: number, longitude: number): string {
  return `${latitude.toFixed(6)},${longitude.toFixed(6)}`;
}

/** What a card shows when no address came back: "(14.599512, 120.984222)". */
export function coordinateFallback(latitude: number, longitude: number): string {
  return `(${latitude.toFixed(6)}, ${longitude.toFixed(6)})`;
}

/**
 * The shortest text that reads back as the same number, in plain decimal notation (never
 * "1e-7"), as the geocoding service takes it.
 */
export function plainDecimal(value: number): string {
  const shortest = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(shortest);
  if (!match) return shortest;
  const [, sign, lead, rest = '', exponentText] = match;
  const digits = lead + rest;
  const exponent = Number(exponentText);
  if (exponent < 0) return `${sign}0.${'0'.repeat(-exponent - 1)}${digits}`;
  return sign + digits.padEnd(exponent + 1, '0');
}

/** The query of a `reverse` request, keys in the service's documented order. */
export function reverseQuery(latitude: number, longitude: number): string {
  return `format=json&lat=${plainDecimal(latitude)}&lon=${plainDecimal(longitude)}&zoom=18&addressdetails=1`;
}

function stringField(object: JsonObject, key: string): string | null {
  const value = object[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`${key} is not a string`);
  return value;
}

/**
 * The address text of a successful reply: `display_name`, else the parts of `address` joined by
 * ", ", else "Unknown Location". A body that is not a JSON object, or a value of the wrong type,
 * is an error.
 */
export function addressTextFrom(body: string): string {
  const reply = parseJsonObject(body);
  const displayName = stringField(reply, 'display_name');
  if (displayName !== null) return displayName;
  const address = reply.address;
  if (address === undefined || address === null) return UNKNOWN_LOCATION;
  if (!isJsonObject(address)) throw new TypeError('address is not an object');
  const parts = ADDRESS_PARTS.map((key) => stringField(address, key)).filter((part) => part !== null);
  return parts.length > 0 ? parts.join(', ') : UNKNOWN_LOCATION;
}
