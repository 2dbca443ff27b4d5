import { fenceCenter, type LatLng, offsetMetres } from '../fence';
import { type FenceShape, signedDistance } from '../fence_state';

/** Far enough from any campus's middle to be outside it. */
const FAR_METRES = 5_000;

/**
 * The point on the ray from the fence's middle at `bearing` degrees (east by default) that lies
 * `metres` from the fence line, positive inside: traces are written as distances from the line,
 * which is what a verdict turns on.
 */
export function atDistanceFromLine(shape: FenceShape, metres: number, bearing = 90): LatLng {
  const middle = fenceCenter(shape.polygon);
  const [north, east] = [Math.cos((bearing * Math.PI) / 180), Math.sin((bearing * Math.PI) / 180)];
  const along = (distance: number) => offsetMetres(middle, north * distance, east * distance);
  let [near, far] = [0, FAR_METRES];
  for (let i = 0; i < 60; i++) {
    const mid = (near + far) / 2;
    if (signedDistance(shape, along(mid)) > metres) near = mid;
    else far = mid;
  }
  return along((near + far) / 2);
}
