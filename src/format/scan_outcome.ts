import { ATTENDANCE_RECORDED } from '../../contract/texts';
import type { ScanResult } from './attendance_snack_bar';
import { textForm } from './text_form';

const UNKNOWN_ERROR = 'Unknown error occurred';
const AUTO_LOGOUT_LINE = '\n\n🔄 Automatically logged out from previous class';

/** A decoded reply: field names to their JSON values. */
type Reply = Readonly<Record<string, unknown>>;

export interface ScanDialog {
  title: string;
  content: string;
}

export const INVALID_CODE_DIALOG: ScanDialog = {
  title: 'Invalid QR Code',
  content: 'The scanned QR code is empty. Please try again.',
};

export const UNEXPECTED_REPLY_DIALOG: ScanDialog = {
  title: 'Unexpected Response',
  content: 'Server returned an unexpected response format.',
};

/** What a scan sends, each empty when the record lacks it. */
export interface ScanFields {
  userCode: string;
  qrData: string;
  role: string;
  email: string;
}

/** The "Error" dialog listing the empty items in a fixed order, or null when nothing is missing. */
export function missingInformationDialog(fields: ScanFields): ScanDialog | null {
  const lines = [
    fields.userCode === '' && '• User Code',
    fields.qrData === '' && '• QR Data',
    fields.role === '' && '• Role',
    fields.email === '' && '• User Email',
  ].filter((line): line is string => line !== false);
  if (lines.length === 0) return null;
  return { title: 'Error', content: `Missing required information:\n${lines.join('\n')}` };
}

export function scanFailedDialog(reply: Reply): ScanDialog {
  return {
    title: 'Scan Failed',
    content: hasValue(reply, 'message') ? textForm(reply.message) : UNKNOWN_ERROR,
  };
}

export function connectionErrorDialog(failureText: string): ScanDialog {
  return { title: 'Connection Error', content: `Failed to connect to server: ${failureText}` };
}

function hasValue(reply: Reply, key: string): boolean {
  return reply[key] !== undefined && reply[key] !== null;
}

function successMessage(reply: Reply): string {
  return hasValue(reply, 'message') ? textForm(reply.message) : ATTENDANCE_RECORDED;
}

/** The success dialog: the message, then the room, subject and teacher lines that the reply has. */
export function successDialog(reply: Reply): ScanDialog {
  let content = successMessage(reply);
  if (hasValue(reply, 'room_name')) {
    content += `\nRoom: ${textForm(reply.room_name)} (${textForm(reply.room_code ?? null)})`;
  }
  if (hasValue(reply, 'subject_name')) content += `\nSubject: ${textForm(reply.subject_name)}`;
  if (hasValue(reply, 'teacher_name')) content += `\nTeacher: ${textForm(reply.teacher_name)}`;
  // Only the JSON value true: "true" or 1 is not taken for it.
  if (reply.auto_logout_applied === true) content += AUTO_LOGOUT_LINE;
  return { title: 'Attendance Recorded', content };
}

/** What the scanner hands the dashboard: the reply's values as they came, defaults where missing. */
export function scanResultOf(reply: Reply): ScanResult {
  const valueOr = (key: string, fallback: unknown) => (hasValue(reply, key) ? reply[key] : fallback);
  return {
    success: true,
    message: successMessage(reply),
    room_name: valueOr('room_name', null),
    subject_name: valueOr('subject_name', null),
    teacher_name: valueOr('teacher_name', null),
    attendance_status: valueOr('attendance_status', 'logged_in'),
    auto_logout_applied: valueOr('auto_logout_applied', false),
    previous_class_logged_out: valueOr('previous_class_logged_out', false),
  };
}
