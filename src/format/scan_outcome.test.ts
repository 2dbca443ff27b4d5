/*
 * Checks how one decoded scan reply becomes two things: the dialog shown after the scan and the
 * result map handed to the dashboard. Some cases pass that map on to the snack bar text, so a
 * change to its keys or value types shows up on the reading side too. The remaining cases cover
 * the dialog that names empty scan fields before anything is sent.
 */
import { attendanceSnackBarText } from './attendance_snack_bar';
import { missingInformationDialog, scanResultOf, successDialog } from './scan_outcome';

describe('the scan outcome', () => {
  // The two outputs treat absence differently: the dialog leaves the line out, while the map keeps
  // the key with null, false or 'logged_in' in it.
  it('a bare success shows only the message and returns defaults and no names', () => {
    const reply = { status: 'success' };
    expect(successDialog(reply)).toEqual({
      title: 'Attendance Recorded',
      content: 'Attendance recorded successfully',
    });
    expect(scanResultOf(reply)).toEqual({
      success: true,
      message: 'Attendance recorded successfully',
      room_name: null,
      subject_name: null,
      teacher_name: null,
      attendance_status: 'logged_in',
      auto_logout_applied: false,
      previous_class_logged_out: false,
    });
  });

  // The dialog and the snack bar word the same reply differently, so both full texts are spelled
  // out, blank lines included.
  it('a full success lists room with code, subject and teacher, and the auto-logout line for true', () => {
    const reply = {
      status: 'success',
      message: 'Welcome',
      room_name: 'Room 101',
      room_code: 'RM-101',
      subject_name: 'Mathematics',
      teacher_name: 'Ramon Reyes',
      auto_logout_applied: true,
      previous_class_logged_out: true,
      attendance_status: 'logged_in',
    };
    expect(successDialog(reply).content).toBe(
      'Welcome\nRoom: Room 101 (RM-101)\nSubject: Mathematics\nTeacher: Ramon Reyes' +
        '\n\n🔄 Automatically logged out from previous class',
    );
    const result = scanResultOf(reply);
    // The code is used up in the dialog's room line; the map has no key for it.
    expect(result).not.toHaveProperty('room_code');
    // The dashboard reads the same map.
    expect(attendanceSnackBarText(result)).toBe(
      'Welcome\n\nRoom: Room 101\nSubject: Mathematics\nTeacher: Ramon Reyes\n🔄 Auto-logout: Previous class logged out',
    );
  });

  // Defaults replace just null and missing values, so "true" and 1 pass through unconverted. Both
  // texts must therefore compare with true itself, or a truthy value would announce a logout.
  it.each([['true'], [1]])('auto_logout_applied %p is not true: no line, returned as it came', (value) => {
    const reply = { status: 'success', auto_logout_applied: value, previous_class_logged_out: value };
    expect(successDialog(reply).content).toBe('Attendance recorded successfully');
    expect(scanResultOf(reply)).toMatchObject({
      auto_logout_applied: value,
      previous_class_logged_out: value,
    });
    expect(attendanceSnackBarText(scanResultOf(reply))).not.toMatch(/Auto-logout/);
  });

  // The order comes from the function's own list, not from the order of the fields passed in.
  it.each([
    [{ userCode: '', qrData: 'Q', role: 'student', email: '' }, '• User Code\n• User Email'],
    [{ userCode: '', qrData: '', role: '', email: '' }, '• User Code\n• QR Data\n• Role\n• User Email'],
    [{ userCode: 'S', qrData: 'Q', role: '', email: 'e' }, '• Role'],
  ])('lists what is missing in order', (fields, lines) => {
    expect(missingInformationDialog(fields)).toEqual({
      title: 'Error',
      content: `Missing required information:\n${lines}`,
    });
  });

  // Null, rather than a dialog with an empty list, is the sign that nothing is missing.
  it('asks for nothing when all is there', () => {
    expect(missingInformationDialog({ userCode: 'S', qrData: 'Q', role: 'student', email: 'e' })).toBeNull();
  });
});
