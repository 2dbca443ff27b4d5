import { ATTENDANCE_RECORDED } from '../../contract/texts';
import { textForm } from './text_form';

/** The scanner's result after a recorded attendance, as the dashboard reads it. */
export type ScanResult = Record<string, unknown>;

function has(result: ScanResult, key: string): boolean {
  return result[key] !== undefined && result[key] !== null;
}

/** The dashboard's snack-bar text: the message, then a blank line and one line per detail given. */
export function attendanceSnackBarText(result: ScanResult): string {
  const message = has(result, 'message') ? textForm(result.message) : ATTENDANCE_RECORDED;
  const details = [
    has(result, 'room_name') && `Room: ${textForm(result.room_name)}`,
    has(result, 'subject_name') && `Subject: ${textForm(result.subject_name)}`,
    has(result, 'teacher_name') && `Teacher: ${textForm(result.teacher_name)}`,
    result.auto_logout_applied === true && '🔄 Auto-logout: Previous class logged out',
  ].filter((line): line is string => typeof line === 'string');
  return details.length === 0 ? message : `${message}\n\n${details.join('\n')}`;
}
