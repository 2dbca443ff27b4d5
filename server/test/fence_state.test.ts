/*
 * Tests the rule that turns a series of positions into Inside or Outside verdicts, without a
 * server or database. A trace is a list of distances from the fence line with the seconds between
 * them; verdicts() feeds it report by report through nextFenceState, handing each returned state
 * to the next call, and gives back one letter per report. Two further tests look at the state kept
 * after an impossible jump and at the width of the band around the line.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { fenceCenter, offsetMetres } from '../fence';
import {
  bandMetres,
  DEFAULT_FENCE_SETTINGS,
  type FenceState,
  fenceShape,
  nextFenceState,
  signedDistance,
} from '../fence_state';
import { DEMO_SCHOOL } from '../tools/seed';
import { atDistanceFromLine } from './fence_positions';

const shape = fenceShape(DEMO_SCHOOL.fence);
/**
 * A fixed start keeps the traces independent of the day the tests run.
 */
const START_MS = Date.UTC(2027, 0, 4, 0, 0, 0);

/** One report: metres from the fence line (positive inside) and seconds after the one before. */
type Step = [metres: number, afterSeconds?: number];

/** The verdicts of the reports in order, as I (Inside) and O (Outside). */
function verdicts(steps: readonly Step[], state: FenceState | null = null): string {
  let atMs = START_MS;
  let current = state;
  let changes = 0;
  const seen = steps.map(([metres, afterSeconds = 60]) => {
    // Steps add up, so a negative gap dates a report before the one ahead of it.
    atMs += afterSeconds * 1000;
    const { lat, lng } = atDistanceFromLine(shape, metres);
    const judgement = nextFenceState(current, { lat, lng, atMs }, shape, DEFAULT_FENCE_SETTINGS);
    current = judgement.state;
    if (judgement.changed) changes += 1;
    return judgement.inside ? 'I' : 'O';
  });
  // The first verdict has nothing to differ from and must not be flagged as a change. IIIOO
  // therefore needs exactly one change, and IIOOOI two.
  assert.equal(changes, seen.filter((v, i) => i > 0 && v !== seen[i - 1]).length, 'a change per flip');
  return seen.join('');
}

test('a verdict changes only beyond the band and when the next report agrees', () => {
  // With a band of 20 metres, 60, 30, -30, -60, -90 gives IIIOO: -30 is the first report beyond
  // the band and waits, -60 agrees and flips the verdict. In the backdated trace the reports fall
  // at 60, 120, 0 and 180 seconds; if the third counted, it would confirm the second and give an
  // O.
  const cases: [string, Step[], string][] = [
    ['no state: the first report takes its own side, in the band too', [[-8], [40]], 'OO'],
    ['no state, inside', [[5], [-15], [12]], 'III'],
    [
      'standing in the band with noise',
      [[60], [15], [-15], [10], [-18], [5], [-12], [19], [-19], [0]],
      'IIIIIIIIII',
    ],
    ['one stray fix far off', [[60], [60], [-300], [60], [60]], 'IIIII'],
    ['a stray fix on each side of a band', [[60], [-40], [10], [-40], [-10], [-40]], 'IIIIII'],
    ['a real crossing: the second report beyond the band', [[60], [30], [-30], [-60], [-90]], 'IIIOO'],
    ['and back in', [[60], [-30], [-60], [-30], [30], [60]], 'IIOOOI'],
    [
      'standing 5 m outside, then walking on: one change',
      [[60], [30], ...Array.from({ length: 20 }, (): Step => [-5]), [-30], [-60], [-90]],
      `${'I'.repeat(23)}OO`,
    ],
    ['a phone reporting every 10 minutes: one report suffices', [[60], [-60, 600], [-60, 600]], 'IOO'],
    ['4 minutes apart is not rare enough', [[60], [-60, 240], [60, 240]], 'III'],
    ['5 minutes apart is', [[60], [-60, 300]], 'IO'],
    ['a spike faster than a student moves is ignored', [[60], [-300, 1], [-300, 1], [60, 30], [60]], 'IIIII'],
    ['a report dated before the last one is ignored', [[60], [-60], [-60, -120], [60, 180]], 'IIII'],
  ];
  for (const [name, steps, expected] of cases) assert.equal(verdicts(steps), expected, name);
});

test('a spike is not the reference for the next report', () => {
  const start = nextFenceState(
    null,
    { ...atDistanceFromLine(shape, 60), atMs: START_MS },
    shape,
    DEFAULT_FENCE_SETTINGS,
  ).state;
  const spike = nextFenceState(
    start,
    { ...atDistanceFromLine(shape, -2000), atMs: START_MS + 1000 },
    shape,
    DEFAULT_FENCE_SETTINGS,
  );
  // Strict equality on objects compares identity, so the very same state must come back. The next
  // report is then measured from the last accepted position, not from one 2,060 metres away a
  // second later.
  assert.equal(spike.state, start);
  assert.equal(spike.changed, false);
});

test('the band is the setting, or a third of the inscribed radius of a fence too small for it', () => {
  assert.equal(bandMetres(shape, DEFAULT_FENCE_SETTINGS), 20);
  const corner = fenceCenter(DEMO_SCHOOL.fence);
  const square = fenceShape([
    corner,
    offsetMetres(corner, 30, 0),
    offsetMetres(corner, 30, 30),
    offsetMetres(corner, 0, 30),
  ]);
  // A square with sides of 30 metres has its middle 15 metres from each side, and a third of that
  // is a band of 5. An inradius off by 0.5 moves the band by about 0.17, which the tolerance of
  // 0.2 below still admits.
  assert.ok(Math.abs(square.inradius - 15) < 0.5, `inradius ${square.inradius}`);
  assert.ok(Math.abs(bandMetres(square, DEFAULT_FENCE_SETTINGS) - 5) < 0.2);
  assert.ok(Math.abs(signedDistance(square, offsetMetres(corner, 15, 15)) - 15) < 0.01);
  // The point lies 10 metres west of the square's western side, so its signed distance is -10 and
  // the sum is near zero.
  assert.ok(Math.abs(signedDistance(square, offsetMetres(corner, 15, -10)) + 10) < 0.01);
});
