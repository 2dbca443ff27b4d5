import { clockTimeText, instantOf, schoolDayHeading } from '../format/report_age';
import { isJsonObject, parseJsonObject, type JsonObject } from './json';

/** One change of a student's fence verdict, as the backend recorded it. */
export interface FenceEvent {
  studentName: string;
  /** Into the school premises, or out of them. */
  entered: boolean;
  latitude: number;
  longitude: number;
  /** The school wall time of the report that made the change. */
  createdAt: string;
  /** Its instant; null when `createdAt` does not parse. */
  at: number | null;
}

const DIRECTIONS: Record<string, boolean> = { entered: true, left: false };

function fenceEventFrom(entry: JsonObject): FenceEvent {
  const { student_name: studentName, direction, lat, lng, created_at: createdAt } = entry;
  if (
    typeof studentName !== 'string' ||
    typeof direction !== 'string' ||
    !(direction in DIRECTIONS) ||
    typeof lat !== 'number' ||
    typeof lng !== 'number' ||
    typeof createdAt !== 'string'
  ) {
    throw new TypeError(`Not a fence event: ${JSON.stringify(entry)}`);
  }
  return {
    studentName,
    entered: DIRECTIONS[direction],
    latitude: lat,
    longitude: lng,
    createdAt,
    at: instantOf(createdAt),
  };
}

/** The events of a `fence_events.php` reply, newest first as sent; anything but that shape fails. */
export function fenceEventsFrom(body: string): FenceEvent[] {
  const events = parseJsonObject(body).fenceEvents;
  if (!Array.isArray(events) || !events.every(isJsonObject)) {
    throw new TypeError('fenceEvents is not a list of events');
  }
  return events.map(fenceEventFrom);
}

/** "Juan left school", "Juan entered school". */
export function fenceEventSentence(event: FenceEvent): string {
  return `${event.studentName} ${event.entered ? 'entered' : 'left'} school`;
}

/** The event's time of day on the school's clock, or its own text when that does not parse. */
export function fenceEventTime(event: FenceEvent): string {
  return event.at === null ? event.createdAt : clockTimeText(event.at);
}

/** "Today at 4:45 PM", "Yesterday at 7:02 AM", "Dec 17 at 3:30 PM": when, for a list without day headings. */
export function fenceEventWhen(event: FenceEvent, now: number): string {
  return event.at === null
    ? event.createdAt
    : `${schoolDayHeading(event.at, now)} at ${clockTimeText(event.at)}`;
}

export interface FenceEventDay {
  /** "Today", "Yesterday", "Dec 17", "Dec 17, 2025"; "Unknown day" for times that do not parse. */
  heading: string;
  events: FenceEvent[];
}

/** The events by school day, newest day first, each day's in the order given. */
export function fenceEventDays(events: readonly FenceEvent[], now: number): FenceEventDay[] {
  const days = new Map<string, FenceEvent[]>();
  for (const event of events) {
    const heading = event.at === null ? 'Unknown day' : schoolDayHeading(event.at, now);
    days.set(heading, [...(days.get(heading) ?? []), event]);
  }
  return [...days].map(([heading, dayEvents]) => ({ heading, events: dayEvents }));
}
