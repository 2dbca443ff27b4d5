/*
 * Feeds scan results to the snack-bar formatter and compares the whole text, line breaks included.
 * Null details leave no line, and the number 7 is shown as text.
 */
import { attendanceSnackBarText } from './attendance_snack_bar';

describe('the dashboard snack bar after a scan', () => {
  it.each([
    [{ success: true }, 'Attendance recorded successfully'],
    [{ success: true, room_name: 'Room 101' }, 'Attendance recorded successfully\n\nRoom: Room 101'],
    [
      {
        success: true,
        message: 'Welcome!',
        room_name: 'Room 101',
        subject_name: 'Mathematics',
        teacher_name: 'Ramon Reyes',
        auto_logout_applied: true,
      },
      'Welcome!\n\nRoom: Room 101\nSubject: Mathematics\nTeacher: Ramon Reyes\n🔄 Auto-logout: Previous class logged out',
    ],
    [
      { success: true, message: 'Done', room_name: null, teacher_name: 7, auto_logout_applied: 'true' },
      'Done\n\nTeacher: 7',
    ],
    [{ success: true, message: 'Done', auto_logout_applied: false }, 'Done'],
  ])('%j reads %j', (result, text) => {
    // The text 'true' adds no auto-logout line, because that flag must be the boolean true.
    expect(attendanceSnackBarText(result)).toBe(text);
  });
});
