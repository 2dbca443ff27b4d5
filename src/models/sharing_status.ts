import { ageInWords, clockTimeText, isSameSchoolDay } from '../format/report_age';
import { isJsonObject } from './json';

/** The stored record of the last report the server accepted: `{ "userCode": ..., "at": <epoch ms> }`. */
export interface AcceptedReport {
  userCode: string;
  at: number;
}

/** The room a scan put the student in: `{ "userCode": ..., "room": ..., "since": <epoch ms> }`. */
export interface RoomStay {
  userCode: string;
  room: string;
  since: number;
}

/** What the student's dashboard says about the phone's sharing. */
export interface SharingStatus {
  /** When the server last accepted a report for this student; null when never. */
  lastSentAt: number | null;
  /** Positions in the phone's cache, waiting for a network. */
  waiting: number;
  room: { name: string; since: number } | null;
}

function parsed(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

export function acceptedReportFrom(text: string | null): AcceptedReport | null {
  const value = parsed(text);
  return isJsonObject(value) && typeof value.userCode === 'string' && typeof value.at === 'number'
    ? { userCode: value.userCode, at: value.at }
    : null;
}

export function roomStayFrom(text: string | null): RoomStay | null {
  const value = parsed(text);
  return isJsonObject(value) &&
    typeof value.userCode === 'string' &&
    typeof value.room === 'string' &&
    typeof value.since === 'number'
    ? { userCode: value.userCode, room: value.room, since: value.since }
    : null;
}

export function waitingCountFrom(text: string | null): number {
  const count = Number(text);
  return Number.isInteger(count) && count > 0 ? count : 0;
}

/** The stored records as one student's status: another user's records do not count. */
export function sharingStatusOf(
  userCode: string,
  stored: { accepted: AcceptedReport | null; waiting: number; room: RoomStay | null },
  now: number,
): SharingStatus {
  const { accepted, waiting, room } = stored;
  // A stay from an earlier day ended with that day's classes.
  const inRoom = room !== null && room.userCode === userCode && isSameSchoolDay(room.since, now);
  return {
    lastSentAt: accepted !== null && accepted.userCode === userCode ? accepted.at : null,
    waiting,
    room: inRoom ? { name: room.room, since: room.since } : null,
  };
}

/** The card's lines under its title: the sending state, then the room if any. */
export function sharingLines(status: SharingStatus, now: number): string[] {
  const { lastSentAt, waiting, room } = status;
  const sending =
    waiting > 0
      ? `${waiting} ${waiting === 1 ? 'position' : 'positions'} waiting to be sent`
      : lastSentAt === null
        ? 'No position sent yet'
        : `Last sent ${isSameSchoolDay(lastSentAt, now) ? clockTimeText(lastSentAt) : ageInWords(lastSentAt, now)}`;
  return room ? [sending, `In ${room.name} since ${clockTimeText(room.since)}`] : [sending];
}
