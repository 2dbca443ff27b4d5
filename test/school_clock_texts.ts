/**
 * Prints, as JSON, what a parent's rows and a student's sharing card read for the scenario given
 * as JSON in the first argument, in whatever zone the process runs (TZ), and that zone's offset.
 */
import type { GeoLocationDetail } from '../src/models/geo_location_detail';
import {
  sharingLines,
  sharingStatusOf,
  type AcceptedReport,
  type RoomStay,
} from '../src/models/sharing_status';
import { reportLine, studentGlances } from '../src/models/student_glance';

export interface ClockScenario {
  now: number;
  feed: GeoLocationDetail[];
  /** The student STU-1's stored records, one card each. */
  cards: { accepted: AcceptedReport | null; waiting: number; room: RoomStay | null }[];
}

const { now, feed, cards } = JSON.parse(process.argv[2]) as ClockScenario;
process.stdout.write(
  JSON.stringify({
    utcOffsetMinutes: -new Date(now).getTimezoneOffset(),
    rows: studentGlances(feed).map((glance) => `${glance.studentName}: ${reportLine(glance, now).text}`),
    cards: cards.map((stored) => sharingLines(sharingStatusOf('STU-1', stored, now), now)),
  }),
);
