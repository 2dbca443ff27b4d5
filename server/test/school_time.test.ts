/*
 * Checks the two ways a school wall time comes about: from a Date, moved on by a fixed eight
 * hours, and from report text, which is parsed first and may give null. Both tests loop over a
 * table of inputs and expected results, passing the input as the failure message.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { toSchoolWallTime } from '../../contract/school_time';
import { parseReportTime } from '../school_time';

test('school wall time is UTC+8 whatever the date', () => {
  const cases: [string, string][] = [
    ['2024-05-01T23:30:00Z', '2024-05-02 07:30:00'],
    ['2024-05-01T16:00:00Z', '2024-05-02 00:00:00'],
    ['2024-12-31T20:00:00Z', '2025-01-01 04:00:00'],
    ['2024-02-28T18:05:09Z', '2024-02-29 02:05:09'],
  ];
  for (const [instant, expected] of cases)
    assert.equal(toSchoolWallTime(new Date(instant)), expected, instant);
});

test('report times become school wall time; zoneless ones already are', () => {
  // An offset is taken off before the eight hours go on: 22:30 at -05:00 is 03:30Z the next day,
  // hence 11:30. Zoneless text keeps its clock reading, with fractions cut rather than rounded.
  const cases: [string, string | null][] = [
    ['2024-05-01T03:04:05.678Z', '2024-05-01 11:04:05'],
    ['2024-05-01T16:00:00Z', '2024-05-02 00:00:00'],
    ['2024-05-01t16:00:00z', '2024-05-02 00:00:00'],
    ['2024-05-01T10:00:00+08:00', '2024-05-01 10:00:00'],
    ['2024-05-01T10:00:00+0200', '2024-05-01 16:00:00'],
    ['2024-05-01T22:30:00-05:00', '2024-05-02 11:30:00'],
    ['2024-05-01T10:00+02', '2024-05-01 16:00:00'],
    ['2024-05-01 07:45:00', '2024-05-01 07:45:00'],
    ['2024-05-01T07:45:00', '2024-05-01 07:45:00'],
    ['2024-05-01 07:45:00.999', '2024-05-01 07:45:00'],
    ['2024-05-01 07:45', '2024-05-01 07:45:00'],
    [' 2024-05-01 07:45:00 ', '2024-05-01 07:45:00'],
    ['', null],
    ['yesterday', null],
    ['2024-05-01', null],
    ['2024-02-30 10:00:00', null],
    ['2024-05-01 24:00:00', null],
    ['2024-05-01 10:60:00', null],
    ['2024-05-01T10:00:00+15:00', null],
    ['1714532645', null],
  ];
  for (const [text, expected] of cases) assert.equal(parseReportTime(text), expected, JSON.stringify(text));
});
