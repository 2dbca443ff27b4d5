import { hourMinuteOf } from '../format/date_time';
import type { JsonObject, JsonValue } from './json';

/** Shown for a session time that is not a date-time text. */
const UNKNOWN_TIME = '--:--';

function text(json: JsonObject, key: string): string {
  const value = json[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`${key} is not a string: ${JSON.stringify(value)}`);
  return value;
}

function count(json: JsonObject, key: string): number {
  const value = json[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new TypeError(`${key} is not an integer: ${JSON.stringify(value)}`);
  }
  return value;
}

function names(json: JsonObject, key: string): readonly string[] {
  const value: JsonValue | undefined = json[key];
  if (value === undefined || value === null) return Object.freeze([]);
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
    throw new TypeError(`${key} is not a list of strings: ${JSON.stringify(value)}`);
  }
  return Object.freeze([...(value as string[])]);
}

/** One class session of a teacher's attendance report: a room and an hour slot with who was there. */
export class AttendanceSession {
  private constructor(
    readonly date: string,
    readonly hour_slot: string,
    readonly room_code: string,
    readonly room_name: string,
    /** As the server counts them, not the length of the lists. */
    readonly student_count: number,
    readonly teacher_count: number,
    readonly students: readonly string[],
    readonly teachers: readonly string[],
    readonly session_start: string,
    readonly session_end: string,
    readonly duration_minutes: number,
  ) {
    Object.freeze(this);
  }

  /** Strict: a value of the wrong type anywhere fails the whole record. Missing or null keys take defaults. */
  static fromJson(json: JsonObject): AttendanceSession {
    return new AttendanceSession(
      text(json, 'date'),
      text(json, 'hour_slot'),
      text(json, 'room_code'),
      text(json, 'room_name'),
      count(json, 'student_count'),
      count(json, 'teacher_count'),
      names(json, 'students'),
      names(json, 'teachers'),
      text(json, 'session_start'),
      text(json, 'session_end'),
      count(json, 'duration_minutes'),
    );
  }

  toJson(): JsonObject {
    return {
      date: this.date,
      hour_slot: this.hour_slot,
      room_code: this.room_code,
      room_name: this.room_name,
      student_count: this.student_count,
      teacher_count: this.teacher_count,
      students: [...this.students],
      teachers: [...this.teachers],
      session_start: this.session_start,
      session_end: this.session_end,
      duration_minutes: this.duration_minutes,
    };
  }

  /** "HH:mm - HH:mm" on the 24-hour clock; a zoneless time as written, a zoned one in UTC. */
  get formattedTime(): string {
    const start = hourMinuteOf(this.session_start) ?? UNKNOWN_TIME;
    const end = hourMinuteOf(this.session_end) ?? UNKNOWN_TIME;
    return `${start} - ${end}`;
  }
}
