/*
 * Checks the texts around a reverse geocoding lookup: the cache key, the query, the address taken
 * from the reply and the coordinates shown in its place. Keys and fallbacks are rounded to six
 * decimals, while the query keeps the full numbers.
 */
import { coordinateFrom } from '../format/coordinates';
import {
  addressCacheKey,
  addressTextFrom,
  coordinateFallback,
  plainDecimal,
  reverseQuery,
} from './street_address';

describe('street address rules', () => {
  // A tiny negative such as -0.0000004 rounds to zero but keeps its minus sign.
  it('keys and falls back on six decimals, rounded to the nearest', () => {
    expect(addressCacheKey(14.5995123, 120.9842219)).toBe('14.599512,120.984222');
    expect(coordinateFallback(14.5995123, 120.9842219)).toBe('(14.599512, 120.984222)');
    expect(coordinateFallback(0, -0.0000004)).toBe('(0.000000, -0.000000)');
  });

  it('gives the same key for a latitude sent as the text 14.5995 and as the number', () => {
    expect(addressCacheKey(coordinateFrom('14.5995'), 120.98)).toBe(
      addressCacheKey(coordinateFrom(14.5995), 120.98),
    );
  });

  // JavaScript writes very small and very large numbers with an exponent, which is expanded here.
  // For -1.5e-9 the digits 15 follow eight zeros after the point; for 1e21 the 1 is padded to 22
  // digits.
  it.each([
    [14.5995, '14.5995'],
    [120, '120'],
    [-33.8688197, '-33.8688197'],
    [1e-7, '0.0000001'],
    [-1.5e-9, '-0.0000000015'],
    [1e21, '1000000000000000000000'],
  ])('writes %p in plain shortest form as %s', (value, text) => {
    expect(plainDecimal(value)).toBe(text);
    // Reading the text back must give the identical number, so no digit is lost.
    expect(Number(plainDecimal(value))).toBe(value);
  });

  it('asks in the documented key order with the full numbers', () => {
    expect(reverseQuery(14.59951234, 120.9842)).toBe(
      'format=json&lat=14.59951234&lon=120.9842&zoom=18&addressdetails=1',
    );
  });

  // Order comes from the code's own list, not from the reply's keys, and null parts leave no stray
  // comma. A country alone is not used.
  it.each([
    [
      'display_name wins',
      { display_name: '1 Rizal Park, Manila', address: { city: 'X' } },
      '1 Rizal Park, Manila',
    ],
    [
      'city and state',
      { address: { city: 'Manila', state: 'Metro Manila', country: 'PH' } },
      'Manila, Metro Manila',
    ],
    [
      'road, then house number',
      { address: { house_number: '1250', road: 'A. Mabini Street' } },
      'A. Mabini Street, 1250',
    ],
    [
      'all five in order',
      { address: { state: 'S', city: 'C', suburb: 'B', house_number: 'H', road: 'R' } },
      'R, H, B, C, S',
    ],
    ['nulls are absent', { display_name: null, address: { road: null, city: 'Manila' } }, 'Manila'],
    ['no display_name and no address', { error: 'Unable to geocode' }, 'Unknown Location'],
    ['an address without the five', { address: { country: 'Philippines' } }, 'Unknown Location'],
  ])('%s', (_case, reply, text) => {
    expect(addressTextFrom(JSON.stringify(reply))).toBe(text);
  });

  // Malformed replies throw instead of giving "Unknown Location", so a caller can tell a failure
  // from a place without an address.
  it.each([
    ['not JSON', '<html>busy</html>'],
    ['not an object', '["Manila"]'],
    ['display_name not a string', '{"display_name": 42}'],
    ['a part not a string', '{"address": {"road": 7}}'],
    ['address not an object', '{"address": "Manila"}'],
  ])('%s is an error', (_case, body) => {
    expect(() => addressTextFrom(body)).toThrow();
  });
});
