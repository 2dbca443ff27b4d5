import { fenceCenter, type LatLng, offsetMetres } from '../fence';
import { type FenceShape, signedDistance } from '../fence_state';

/** Far enough east of any campus to be outside it. */
const FAR_METRES = 5_000;

/**
 * The point due east of the fence's middle at `metres` from its line, positive inside: traces are
 * written as distances from the line, which is what a verdict turns on.
 */
export function eastOfMiddle(shape: FenceShape, metres: number): LatLng {
  const middle = fenceCenter(shape.polygon);
  let [near, far] = [0, FAR_METRES];
  for (let i = 0; i < 60; i++) {
    const mid = (near + far) / 2;
    if (signedDistance(shape, offsetMetres(middle, 0, mid)) > metres) near = mid;
    else far = mid;
  }
  return offsetMetres(middle, 0, (near + far) / 2);
}
