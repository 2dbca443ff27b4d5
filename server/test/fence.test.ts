/*
 * Checks the fence geometry on plain data, with no server or database: which points a polygon
 * contains, how large the demo campus is, and whether a fence survives being stored as text. Two
 * simple shapes in whole degrees give answers that can be worked out by hand, and the demo
 * school's fence adds a polygon of realistic size.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { fenceCenter, offsetMetres, parseFence, pointInPolygon, serializeFence, type LatLng } from '../fence';
import { DEMO_SCHOOL } from '../tools/seed';

const square: LatLng[] = [
  { lat: 0, lng: 0 },
  { lat: 0, lng: 10 },
  { lat: 10, lng: 10 },
  { lat: 10, lng: 0 },
];
// An L: the square with its north-east quarter cut away.
const ell: LatLng[] = [
  { lat: 0, lng: 0 },
  { lat: 0, lng: 10 },
  { lat: 5, lng: 10 },
  { lat: 5, lng: 5 },
  { lat: 10, lng: 5 },
  { lat: 10, lng: 0 },
];
const center = fenceCenter(DEMO_SCHOOL.fence);

test('point in polygon', () => {
  // The point at 8, 8 lies within the L's outer bounds but in its missing quarter, so a test of
  // bounds alone would wrongly accept it. The one at 10, 20 is level with the square's top edge,
  // where counting edge crossings can easily go wrong.
  const cases: [string, LatLng, readonly LatLng[], boolean][] = [
    ['square middle', { lat: 5, lng: 5 }, square, true],
    ['square, west of it', { lat: 5, lng: -1 }, square, false],
    ['square, north of it', { lat: 11, lng: 5 }, square, false],
    ['square, level with a vertex but outside', { lat: 10, lng: 20 }, square, false],
    ['L, in the foot', { lat: 2, lng: 8 }, ell, true],
    ['L, in the stem', { lat: 8, lng: 2 }, ell, true],
    ['L, in the cut-away corner', { lat: 8, lng: 8 }, ell, false],
    ['campus middle', center, DEMO_SCHOOL.fence, true],
    ['80 m north of the campus middle', offsetMetres(center, 80, 0), DEMO_SCHOOL.fence, true],
    ['150 m north of the campus middle', offsetMetres(center, 150, 0), DEMO_SCHOOL.fence, false],
    ['300 m east of the campus middle', offsetMetres(center, 0, 300), DEMO_SCHOOL.fence, false],
    ['across town', { lat: 14.6507, lng: 121.0494 }, DEMO_SCHOOL.fence, false],
  ];
  for (const [name, point, polygon, expected] of cases) {
    assert.equal(pointInPolygon(point, polygon), expected, name);
  }
});

test('the demo campus is about 200 m across', () => {
  const lats = DEMO_SCHOOL.fence.map((p) => p.lat);
  // Degrees of latitude times metres per degree: a span of 0.0018 gives about 200 m. Only latitude
  // is measured, because a degree of longitude shrinks away from the equator.
  const northSouthMetres = (Math.max(...lats) - Math.min(...lats)) * 111_320;
  assert.ok(northSouthMetres > 150 && northSouthMetres < 300, String(northSouthMetres));
});

test('a stored fence reads back, and a corrupt one is refused', () => {
  assert.deepEqual(parseFence(serializeFence(DEMO_SCHOOL.fence)), DEMO_SCHOOL.fence);
  // All six are valid JSON, so parsing alone would let them through; the refusal has to come from
  // checks on the number of points and on each pair.
  for (const corrupt of [
    '{}',
    '[]',
    '[[1,2],[3,4]]',
    '[[1,2],[3,4],[5]]',
    '[[1,2],[3,4],["5",6]]',
    '[[1,2],[3,4],null]',
  ]) {
    assert.throws(() => parseFence(corrupt), Error, corrupt);
  }
});
