/*
 * Checks the report's date texts and the title and lines of a session card, using sessions built
 * through fromJson so that keys left out take their defaults.
 */
import { AttendanceSession } from './attendance_session';
import { reportDateKey, reportDateLabel, sessionLines, sessionTitle } from './attendance_report';

describe('the attendance report texts', () => {
  it('formats the date for the server and for the date bar', () => {
    // Month 2 is March. One minute before midnight exposes a formatter that uses UTC: west of
    // Greenwich it would give March 6.
    const day = new Date(2025, 2, 5, 23, 59);
    expect(reportDateKey(day)).toBe('2025-03-05');
    expect(reportDateLabel(day)).toBe('Wednesday, March 5, 2025');
  });

  it('titles a session by its room name, or its code when the name is empty', () => {
    expect(sessionTitle(AttendanceSession.fromJson({ room_code: 'RM-1', room_name: 'Lab' }))).toBe('Lab');
    expect(sessionTitle(AttendanceSession.fromJson({ room_code: 'RM-1', room_name: '' }))).toBe('RM-1');
  });

  // The student list is empty while the count is 3, which proves the line takes the server's count
  // and not the list's length.
  it('gives time, duration ("minutes" also for 1) and the counts the server sent', () => {
    const session = AttendanceSession.fromJson({
      session_start: '2025-03-05 13:00:00',
      session_end: '2025-03-05 13:01:00',
      duration_minutes: 1,
      student_count: 3,
      teacher_count: 1,
      students: [],
    });
    expect(sessionLines(session)).toEqual([
      'Time: 13:00 - 13:01',
      'Duration: 1 minutes',
      'Students: 3 | Teachers: 1',
    ]);
  });
});
