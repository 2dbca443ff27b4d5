/*
 * Checks how a session record is read from JSON, written back and shown as a time span. Reading is
 * lenient about absence but strict about type: a missing or null key takes a default, while a
 * value of the wrong type throws. The cases vary one complete record, so a failure points at the
 * key that was changed.
 */
import { AttendanceSession } from './attendance_session';
import type { JsonObject } from './json';

/**
 * The keys stand in the order toJson writes them; the round trip below compares against that
 * order.
 */
const FULL: JsonObject = {
  date: '2025-03-05',
  hour_slot: '08:00-09:00',
  room_code: 'RM-101',
  room_name: 'Room 101',
  student_count: 5,
  teacher_count: 1,
  students: ['Juan', 'Niña'],
  teachers: ['Ramon'],
  session_start: '2025-03-05 08:05:00',
  session_end: '2025-03-05T13:30:00',
  duration_minutes: 325,
};

describe('AttendanceSession.fromJson', () => {
  it('reads every key and gives them back in order through toJson, ignoring unknown keys', () => {
    const session = AttendanceSession.fromJson({ ...FULL, extra: { nested: true } });
    // Compared separately because toEqual ignores the order of keys.
    expect(Object.keys(session.toJson())).toEqual(Object.keys(FULL));
    expect(session.toJson()).toEqual(FULL);
    expect(Object.isFrozen(session.students)).toBe(true);
  });

  it.each<[string, JsonObject]>([
    ['no key at all', {}],
    ['every key null', Object.fromEntries(Object.keys(FULL).map((key) => [key, null]))],
  ])('%s gives empty texts, zero counts and empty lists', (_case, json) => {
    expect(AttendanceSession.fromJson(json).toJson()).toEqual({
      date: '',
      hour_slot: '',
      room_code: '',
      room_name: '',
      student_count: 0,
      teacher_count: 0,
      students: [],
      teachers: [],
      session_start: '',
      session_end: '',
      duration_minutes: 0,
    });
  });

  // Each row spoils one key of an otherwise valid record. Nothing is converted: '5' is not taken
  // as 5, and one bad element fails its whole list.
  it.each<[string, JsonObject]>([
    ['a count given as text', { student_count: '5' }],
    ['a count with a fraction', { teacher_count: 1.5 }],
    ['a duration given as a boolean', { duration_minutes: true }],
    ['a text given as a number', { room_name: 101 }],
    ['a text given as an object', { session_start: { at: '08:00' } }],
    ['a list that is not an array', { students: 'Juan' }],
    ['a list holding a number', { students: ['Juan', 7] }],
    ['a list holding null', { teachers: [null] }],
  ])('fails the whole record for %s', (_case, wrong) => {
    expect(() => AttendanceSession.fromJson({ ...FULL, ...wrong })).toThrow(TypeError);
  });
});

describe('formattedTime', () => {
  // Two keys are enough, as the others fall back to defaults.
  const span = (session_start: string, session_end: string) =>
    AttendanceSession.fromJson({ session_start, session_end }).formattedTime;

  // Written hours are kept for zoneless texts, but 08:05 at +08:00 becomes 00:05 in UTC. Empty and
  // unreadable texts both give the placeholder instead of throwing.
  it.each([
    ['2025-03-05 08:05:00', '2025-03-05 13:30:00', '08:05 - 13:30'],
    ['2025-03-05T09:05:00', '2025-03-05T10:00:00', '09:05 - 10:00'],
    ['2025-03-05 13:00:00', '2025-03-05 14:45:00', '13:00 - 14:45'],
    // A zoned time is read in UTC; the dates play no part.
    ['2025-03-05T08:05:00+08:00', '2025-03-06T23:59:00Z', '00:05 - 23:59'],
    ['', 'not a time', '--:-- - --:--'],
  ])('%s to %s reads %s', (start, end, expected) => {
    expect(span(start, end)).toBe(expected);
  });
});
