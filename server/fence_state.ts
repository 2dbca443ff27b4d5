import { type LatLng, pointInPolygon } from './fence';

/** How a student's reports move their fence verdict. */
export interface FenceSettings {
  /** Width of the band on each side of the fence line in which the verdict stays as it was. */
  bandMetres: number;
  /**
   * A single report beyond the band changes the verdict when it comes this long after the last
   * accepted one: a phone that reports this rarely would otherwise wait a whole interval more.
   */
  confirmAfterMinutes: number;
  /** A report implying a faster move from the last accepted one is a stray fix. */
  maxSpeedMetresPerSecond: number;
}

export const DEFAULT_FENCE_SETTINGS: FenceSettings = {
  bandMetres: 20,
  confirmAfterMinutes: 5,
  maxSpeedMetresPerSecond: 50,
};

/**
 * The band is at most this share of the fence's inscribed radius, so a small fence keeps an inner
 * zone two thirds of its depth where a report counts as clearly inside.
 */
export const BAND_SHARE_OF_INRADIUS = 1 / 3;

const METRES_PER_DEGREE = 111_320;
/** Grid steps across the fence's longer side when its inscribed radius is sought. */
const INRADIUS_GRID = 64;

interface Point {
  x: number;
  y: number;
}

/** A fence prepared for judging: its outline in metres around its first vertex, and its depth. */
export interface FenceShape {
  polygon: readonly LatLng[];
  origin: LatLng;
  metresPerDegreeLng: number;
  edges: readonly (readonly [Point, Point])[];
  /** Radius of the largest circle inside the fence, in metres (to a grid step). */
  inradius: number;
}

function toMetres(shape: Pick<FenceShape, 'origin' | 'metresPerDegreeLng'>, p: LatLng): Point {
  return {
    x: (p.lng - shape.origin.lng) * shape.metresPerDegreeLng,
    y: (p.lat - shape.origin.lat) * METRES_PER_DEGREE,
  };
}

function distanceToSegment(p: Point, a: Point, b: Point): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const lengthSquared = dx * dx + dy * dy;
  const t =
    lengthSquared === 0 ? 0 : Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / lengthSquared));
  return Math.hypot(p.x - (a.x + t * dx), p.y - (a.y + t * dy));
}

function distanceToLine(edges: FenceShape['edges'], p: Point): number {
  let nearest = Infinity;
  for (const [a, b] of edges) nearest = Math.min(nearest, distanceToSegment(p, a, b));
  return nearest;
}

/** The fence's inscribed radius, searched on a grid over its bounding box. */
function inradiusOf(
  polygon: readonly LatLng[],
  edges: FenceShape['edges'],
  { origin, metresPerDegreeLng }: Pick<FenceShape, 'origin' | 'metresPerDegreeLng'>,
): number {
  const xs = edges.map(([a]) => a.x);
  const ys = edges.map(([a]) => a.y);
  const [minX, maxX, minY, maxY] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  const step = Math.max(maxX - minX, maxY - minY) / INRADIUS_GRID;
  let deepest = 0;
  for (let x = minX + step / 2; x < maxX; x += step) {
    for (let y = minY + step / 2; y < maxY; y += step) {
      const position = { lat: origin.lat + y / METRES_PER_DEGREE, lng: origin.lng + x / metresPerDegreeLng };
      if (pointInPolygon(position, polygon)) deepest = Math.max(deepest, distanceToLine(edges, { x, y }));
    }
  }
  return deepest;
}

export function fenceShape(polygon: readonly LatLng[]): FenceShape {
  const origin = polygon[0];
  const frame = { origin, metresPerDegreeLng: METRES_PER_DEGREE * Math.cos((origin.lat * Math.PI) / 180) };
  const corners = polygon.map((p) => toMetres(frame, p));
  const edges = corners.map((a, i) => [a, corners[(i + 1) % corners.length]] as const);
  return { polygon, ...frame, edges, inradius: inradiusOf(polygon, edges, frame) };
}

/** The band a fence is judged with: the setting, or less for a fence too small for it. */
export function bandMetres(shape: FenceShape, settings: FenceSettings): number {
  return Math.min(settings.bandMetres, shape.inradius * BAND_SHARE_OF_INRADIUS);
}

/** Metres from the fence line, positive inside. */
export function signedDistance(shape: FenceShape, position: LatLng): number {
  const distance = distanceToLine(shape.edges, toMetres(shape, position));
  return pointInPolygon(position, shape.polygon) ? distance : -distance;
}

/** A student's fence verdict and what it is judged against next. */
export interface FenceState {
  inside: boolean;
  /**
   * The side the last accepted report claimed from beyond the band against `inside`; null when it
   * claimed none. The next report beyond the band on that side changes the verdict.
   */
  pendingInside: boolean | null;
  /** The last accepted report, which the next one's speed is measured from. */
  lastLat: number;
  lastLng: number;
  lastAtMs: number;
}

export interface JudgedReport {
  lat: number;
  lng: number;
  /** When it was taken, epoch milliseconds. */
  atMs: number;
}

export interface FenceJudgement {
  state: FenceState;
  /** The verdict the report is stored and answered with. */
  inside: boolean;
  /** Whether this report changed the verdict. */
  changed: boolean;
}

/** Times are whole seconds: two reports within one are taken as a second apart. */
const MIN_INTERVAL_MS = 1000;

function metresBetween(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const metresPerDegreeLng = METRES_PER_DEGREE * Math.cos((((a.lat + b.lat) / 2) * Math.PI) / 180);
  return Math.hypot((b.lat - a.lat) * METRES_PER_DEGREE, (b.lng - a.lng) * metresPerDegreeLng);
}

/**
 * The verdict after one more report of a student. Without a state the report's own side stands.
 * A report dated before the last accepted one, or one implying a speed beyond the setting, leaves
 * the state as it was and is not the reference for the next. Otherwise a report beyond the band on
 * the other side changes the verdict when the report before it claimed that side too, or when it
 * comes the setting's minutes after the last; inside the band, or on the verdict's own side, it
 * clears any claim.
 */
export function nextFenceState(
  state: FenceState | null,
  report: JudgedReport,
  shape: FenceShape,
  settings: FenceSettings,
): FenceJudgement {
  const accepted = (inside: boolean, pendingInside: boolean | null): FenceState => ({
    inside,
    pendingInside,
    lastLat: report.lat,
    lastLng: report.lng,
    lastAtMs: report.atMs,
  });
  const position = { lat: report.lat, lng: report.lng };
  if (state === null) {
    const inside = pointInPolygon(position, shape.polygon);
    return { state: accepted(inside, null), inside, changed: false };
  }
  const elapsedMs = report.atMs - state.lastAtMs;
  const speed =
    metresBetween({ lat: state.lastLat, lng: state.lastLng }, position) /
    (Math.max(elapsedMs, MIN_INTERVAL_MS) / 1000);
  if (elapsedMs < 0 || speed > settings.maxSpeedMetresPerSecond) {
    return { state, inside: state.inside, changed: false };
  }
  const distance = signedDistance(shape, position);
  const band = bandMetres(shape, settings);
  const claim = distance > band ? true : distance < -band ? false : null;
  if (claim === null || claim === state.inside) {
    return { state: accepted(state.inside, null), inside: state.inside, changed: false };
  }
  const confirmed = state.pendingInside === claim || elapsedMs >= settings.confirmAfterMinutes * 60_000;
  return confirmed
    ? { state: accepted(claim, null), inside: claim, changed: true }
    : { state: accepted(state.inside, claim), inside: state.inside, changed: false };
}
