import type { FastifyInstance } from 'fastify';

import type { LatLng } from '../fence';
import { badRequest } from '../plugins/errors';
import { SEEDED_STREETS, type SeededStreet } from './streets';
import { queryValue } from '../routes/fields';

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

function coordinate(text: string | undefined, name: string, limit: number): number {
  const value = text !== undefined && DECIMAL.test(text) ? Number(text) : NaN;
  if (!(Math.abs(value) <= limit))
    throw badRequest(`${name} must be a decimal number from -${limit} to ${limit}`);
  return value;
}

function optionalInteger(text: string | undefined, name: string, min: number, max: number): void {
  if (text === undefined) return;
  const value = /^\d{1,2}$/.test(text) ? Number(text) : NaN;
  if (!(value >= min && value <= max))
    throw badRequest(`${name} must be a whole number from ${min} to ${max}`);
}

const METRES_PER_DEGREE_LAT = 111_320;
/** Past this distance from every seeded street there is nothing to name, as out at sea. */
export const SEARCH_RADIUS_METRES = 1500;
/** House numbers step by two every this many metres along a street, odd on its left side. */
const FRONTAGE_METRES = 8;
const FIRST_HOUSE_NUMBER = 100;

interface Nearest {
  street: SeededStreet;
  point: LatLng;
  distance: number;
  /** Metres from the street's first point to the nearest point. */
  along: number;
  onLeft: boolean;
}

/** Local east/north metres around a reference latitude: flat-earth, fine over a few kilometres. */
function planar(origin: LatLng, point: LatLng): { x: number; y: number } {
  const metresPerDegreeLng = METRES_PER_DEGREE_LAT * Math.cos((origin.lat * Math.PI) / 180);
  return {
    x: (point.lng - origin.lng) * metresPerDegreeLng,
    y: (point.lat - origin.lat) * METRES_PER_DEGREE_LAT,
  };
}

function nearestOn(street: SeededStreet, target: LatLng): Nearest {
  let best: Nearest | null = null;
  let walked = 0;
  for (let i = 1; i < street.path.length; i++) {
    const [a, b] = [street.path[i - 1], street.path[i]];
    const end = planar(a, b);
    const p = planar(a, target);
    const length = Math.hypot(end.x, end.y);
    const t = Math.max(0, Math.min(1, (p.x * end.x + p.y * end.y) / (length * length)));
    const distance = Math.hypot(p.x - t * end.x, p.y - t * end.y);
    if (!best || distance < best.distance) {
      best = {
        street,
        point: { lat: a.lat + t * (b.lat - a.lat), lng: a.lng + t * (b.lng - a.lng) },
        distance,
        along: walked + t * length,
        onLeft: end.x * p.y - end.y * p.x > 0,
      };
    }
    walked += length;
  }
  return best!;
}

/** The seeded street nearest to the point, or null when none lies within the search radius. */
export function nearestStreet(
  target: LatLng,
  streets: readonly SeededStreet[] = SEEDED_STREETS,
): Nearest | null {
  let best: Nearest | null = null;
  for (const street of streets) {
    const candidate = nearestOn(street, target);
    if (!best || candidate.distance < best.distance) best = candidate;
  }
  return best && best.distance <= SEARCH_RADIUS_METRES ? best : null;
}

/**
 * Answers like Nominatim's reverse lookup, from the seeded street nearest to the coordinates
 * (same in, same out); far from every street, with Nominatim's own "Unable to geocode".
 */
export function reverseGeocode(lat: number, lon: number) {
  const nearest = nearestStreet({ lat, lng: lon });
  if (!nearest) return { error: 'Unable to geocode' };
  const { street, point } = nearest;
  const houseNumber = String(
    FIRST_HOUSE_NUMBER + 2 * Math.round(nearest.along / FRONTAGE_METRES) + (nearest.onLeft ? 1 : 0),
  );
  const address = {
    house_number: houseNumber,
    road: street.name,
    suburb: street.suburb,
    city: 'Manila',
    state: 'Metro Manila',
    postcode: street.postcode,
    country: 'Philippines',
    country_code: 'ph',
  };
  const index = SEEDED_STREETS.indexOf(street);
  return {
    place_id: 900_000 + index * 10_000 + Number(houseNumber),
    licence: 'Stand-in addresses from the streets seeded in the Quelvarine reference server',
    osm_type: 'way',
    osm_id: 100_000 + index,
    lat: point.lat.toFixed(7),
    lon: point.lng.toFixed(7),
    class: 'highway',
    type: 'residential',
    place_rank: 26,
    addresstype: 'road',
    name: street.name,
    display_name: [
      houseNumber,
      street.name,
      street.suburb,
      'Manila',
      'Metro Manila',
      street.postcode,
      'Philippines',
    ].join(', '),
    address,
  };
}

export function registerGeocoderRoutes(app: FastifyInstance): void {
  app.get('/geocoder/reverse', async (request) => {
    const format = queryValue(request, 'format');
    if (format !== undefined && format !== 'json' && format !== 'jsonv2') {
      throw badRequest('format must be json');
    }
    const lat = coordinate(queryValue(request, 'lat'), 'lat', 90);
    const lon = coordinate(queryValue(request, 'lon'), 'lon', 180);
    optionalInteger(queryValue(request, 'zoom'), 'zoom', 0, 18);
    optionalInteger(queryValue(request, 'addressdetails'), 'addressdetails', 0, 1);
    return reverseGeocode(lat, lon);
  });
}
