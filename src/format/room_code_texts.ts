import { localTimeOfDayText } from './date_time';

export const ROOM_CODE_TITLE = 'Room Code';
export const SHOW_ROOM_CODE = 'Show room code';

/** What the teacher reads under the code, each second. */
export function renewalCountdown(seconds: number): string {
  return seconds === 1 ? 'New code in 1 second' : `New code in ${seconds} seconds`;
}

/** What a screen reader is told when a new code is shown, and only then: its time keeps each one new. */
export function renewalAnnouncement(roomName: string, shownAtMs: number): string {
  return `New code for ${roomName} shown at ${localTimeOfDayText(shownAtMs)}.`;
}

/** The QR code's label, for a screen reader: what it is for, never its text. */
export function roomCodeImageLabel(roomName: string): string {
  return `QR code for students to scan in ${roomName}`;
}

export function roomCodeFailure(error: string): string {
  return `Could not show the room code: ${error}`;
}
