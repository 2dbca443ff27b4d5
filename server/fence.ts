/** A position in degrees. */
export interface LatLng {
  lat: number;
  lng: number;
}

/**
 * Ray casting with longitude as x and latitude as y. At campus scale the planar approximation is
 * far below GPS error, and polygons never straddle the antimeridian here.
 */
export function pointInPolygon(point: LatLng, polygon: readonly LatLng[]): boolean {
  let inside = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const a = polygon[i];
    const b = polygon[j];
    const crosses = a.lat > point.lat !== b.lat > point.lat;
    if (crosses && point.lng < ((b.lng - a.lng) * (point.lat - a.lat)) / (b.lat - a.lat) + a.lng) {
      inside = !inside;
    }
  }
  return inside;
}

/** Reads a fence stored as a JSON array of [lat, lng] pairs; anything else is a corrupt row. */
export function parseFence(json: string): LatLng[] {
  const raw: unknown = JSON.parse(json);
  if (!Array.isArray(raw) || raw.length < 3) throw new Error('Fence must have at least three vertices');
  return raw.map((vertex: unknown) => {
    if (
      !Array.isArray(vertex) ||
      vertex.length !== 2 ||
      !vertex.every((n) => typeof n === 'number' && Number.isFinite(n))
    ) {
      throw new Error('Fence vertex must be a [lat, lng] pair of numbers');
    }
    return { lat: vertex[0], lng: vertex[1] };
  });
}

export function serializeFence(polygon: readonly LatLng[]): string {
  return JSON.stringify(polygon.map((p) => [p.lat, p.lng]));
}

/** Vertex average: inside for the convex-ish campus outlines we store, good enough to start a walk. */
export function fenceCenter(polygon: readonly LatLng[]): LatLng {
  const sum = polygon.reduce((acc, p) => ({ lat: acc.lat + p.lat, lng: acc.lng + p.lng }), {
    lat: 0,
    lng: 0,
  });
  return { lat: sum.lat / polygon.length, lng: sum.lng / polygon.length };
}

const METRES_PER_DEGREE_LAT = 111_320;

/** Moves a point by metres north and east (flat-earth offset, fine over a few kilometres). */
export function offsetMetres(origin: LatLng, north: number, east: number): LatLng {
  const metresPerDegreeLng = METRES_PER_DEGREE_LAT * Math.cos((origin.lat * Math.PI) / 180);
  return { lat: origin.lat + north / METRES_PER_DEGREE_LAT, lng: origin.lng + east / metresPerDegreeLng };
}

/** Which side of the line a→b the point c lies on: positive left, negative right, 0 on it. */
function turn(a: LatLng, b: LatLng, c: LatLng): number {
  return (b.lng - a.lng) * (c.lat - a.lat) - (b.lat - a.lat) * (c.lng - a.lng);
}

function onSegment(a: LatLng, b: LatLng, c: LatLng): boolean {
  return (
    Math.min(a.lng, b.lng) <= c.lng &&
    c.lng <= Math.max(a.lng, b.lng) &&
    Math.min(a.lat, b.lat) <= c.lat &&
    c.lat <= Math.max(a.lat, b.lat)
  );
}

/** Whether the segments p1–p2 and q1–q2 meet, touching included. */
function segmentsMeet(p1: LatLng, p2: LatLng, q1: LatLng, q2: LatLng): boolean {
  const [d1, d2, d3, d4] = [turn(q1, q2, p1), turn(q1, q2, p2), turn(p1, p2, q1), turn(p1, p2, q2)];
  if (((d1 > 0 && d2 < 0) || (d1 < 0 && d2 > 0)) && ((d3 > 0 && d4 < 0) || (d3 < 0 && d4 > 0))) return true;
  return (
    (d1 === 0 && onSegment(q1, q2, p1)) ||
    (d2 === 0 && onSegment(q1, q2, p2)) ||
    (d3 === 0 && onSegment(p1, p2, q1)) ||
    (d4 === 0 && onSegment(p1, p2, q2))
  );
}

/**
 * Whether any two edges of the outline cross or touch, other than neighbours at their shared
 * vertex: such a fence has no one inside, and the ray test would answer for it at random.
 */
export function selfIntersects(polygon: readonly LatLng[]): boolean {
  const n = polygon.length;
  const edge = (i: number) => [polygon[i], polygon[(i + 1) % n]] as const;
  for (let i = 0; i < n; i++) {
    for (let j = i + 1; j < n; j++) {
      const neighbours = j === i + 1 || (i === 0 && j === n - 1);
      const [a, b] = edge(i);
      const [c, d] = edge(j);
      if (neighbours) {
        // Neighbours share one vertex; they meet elsewhere only when they fold back along each other.
        const [shared, far1, far2] = j === i + 1 ? [b, a, d] : [a, b, c];
        if (
          turn(shared, far1, far2) === 0 &&
          (onSegment(shared, far1, far2) || onSegment(shared, far2, far1))
        ) {
          return true;
        }
      } else if (segmentsMeet(a, b, c, d)) {
        return true;
      }
    }
  }
  return false;
}
