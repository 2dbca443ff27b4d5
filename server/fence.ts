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
