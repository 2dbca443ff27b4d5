import { coordinateFrom } from '../format/coordinates';
import { isJsonObject, parseJsonObject, type JsonObject, type JsonValue } from './json';
import { textForm } from '../format/text_form';

/** One entry of the family location feed, as the server sent it. */
export type GeoLocationDetail = JsonObject;

/** The reply of `geofence_check.php`. */
export interface FamilyLocationFeed {
  /** The whole decoded reply. */
  decoded: JsonObject;
  message: JsonValue | undefined;
  /** Null when the reply has no list. */
  geoLocationDetails: GeoLocationDetail[] | null;
}

/** Decodes a feed reply; a body that is not a JSON object, or a list of anything but objects, is an error. */
export function familyLocationFeedFrom(body: string): FamilyLocationFeed {
  const data = parseJsonObject(body);
  const details = data.geoLocationDetails ?? null;
  if (details !== null && !(Array.isArray(details) && details.every(isJsonObject))) {
    throw new TypeError('geoLocationDetails is not a list of entries');
  }
  return { decoded: data, message: data.message, geoLocationDetails: details };
}

/** A feed value as text: strings as they are, other values in their JSON form, the fallback when missing. */
export function feedText(value: JsonValue | undefined, fallback: string): string {
  return value === undefined || value === null ? fallback : textForm(value);
}

function textOf(entry: GeoLocationDetail, key: string, fallback: string): string {
  return feedText(entry[key], fallback);
}

export function studentNameOf(entry: GeoLocationDetail, fallback = 'Unknown Student'): string {
  return textOf(entry, 'student_name', fallback);
}

export function insideStatusOf(entry: GeoLocationDetail): string {
  return textOf(entry, 'insideStatus', 'Unknown');
}

export function createdAtOf(entry: GeoLocationDetail): string {
  return textOf(entry, 'created_at', '');
}

export function latitudeOf(entry: GeoLocationDetail): number {
  return coordinateFrom(entry.lat);
}

export function longitudeOf(entry: GeoLocationDetail): number {
  return coordinateFrom(entry.lng);
}

/** The first entry of each distinct student name, in feed order: the feed lists the latest first. */
export function latestEntryPerStudent(entries: readonly GeoLocationDetail[]): GeoLocationDetail[] {
  const seen = new Set<string>();
  return entries.filter((entry) => {
    const name = studentNameOf(entry);
    if (seen.has(name)) return false;
    seen.add(name);
    return true;
  });
}
