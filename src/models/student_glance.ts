import { compareNames } from '../format/name_order';
import { ageInWords, durationWords, instantOf, isStale } from '../format/report_age';
import {
  createdAtOf,
  insideStatusOf,
  latestEntryPerStudent,
  latitudeOf,
  longitudeOf,
  studentNameOf,
  type GeoLocationDetail,
} from './geo_location_detail';

const FENCE_CHIPS: Record<string, string> = { Inside: 'At school', Outside: 'Away from school' };

/** One student's latest report, as the parent's dashboard lists it. */
export interface StudentGlance {
  studentName: string;
  /** "At school", "Away from school", or null for a verdict that is neither. */
  fenceChip: string | null;
  latitude: number;
  longitude: number;
  /** The feed's own time text, shown as it is when it does not parse. */
  createdAt: string;
  /** Null when `createdAt` does not parse. */
  reportedAt: number | null;
}

/** One glance per student name, from each one's latest entry, in name order so that rows keep their places. */
export function studentGlances(entries: readonly GeoLocationDetail[]): StudentGlance[] {
  const glances = latestEntryPerStudent(entries).map((entry) => {
    const createdAt = createdAtOf(entry);
    return {
      studentName: studentNameOf(entry, 'Unknown'),
      fenceChip: FENCE_CHIPS[insideStatusOf(entry)] ?? null,
      latitude: latitudeOf(entry),
      longitude: longitudeOf(entry),
      createdAt,
      reportedAt: instantOf(createdAt),
    };
  });
  return glances.sort((a, b) => compareNames(a.studentName, b.studentName));
}

/** The row's time line: the report's age, or the warning that the phone has gone quiet. */
export function reportLine(glance: StudentGlance, now: number): { text: string; stale: boolean } {
  const { reportedAt } = glance;
  if (reportedAt === null) return { text: glance.createdAt, stale: false };
  if (isStale(reportedAt, now))
    return { text: `No report for ${durationWords(now - reportedAt)}`, stale: true };
  return { text: ageInWords(reportedAt, now), stale: false };
}
