/*
 * Covers numbers, numeric texts and unusable values in one table; whatever is not a finite decimal
 * must give 0, including true and [5], which Number() would convert.
 */
import { coordinateFrom } from './coordinates';

describe('coordinateFrom', () => {
  it.each([
    [14.5995, 14.5995],
    ['14.5995', 14.5995],
    [' -120.9842 ', -120.9842],
    [0, 0],
    ['1e2', 100],
    ['.5', 0.5],
    [undefined, 0],
    [null, 0],
    ['', 0],
    ['abc', 0],
    ['14.5N', 0],
    ['NaN', 0],
    ['Infinity', 0],
    [true, 0],
    [[5], 0],
    [{ value: 5 }, 0],
  ])('%j gives %d', (value, expected) => {
    expect(coordinateFrom(value)).toBe(expected);
  });
});
