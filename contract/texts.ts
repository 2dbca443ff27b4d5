/** Sentences the server sends and the app shows or compares against, word for word. */

/** The refusal of a token the server no longer knows; the login screen repeats it. */
export const SESSION_ENDED_NOTICE = 'Your session has ended. Please sign in again.';

/** The login's reply when the address and password are right; anything else is a refusal. */
export const LOGIN_SUCCESS = 'Login successful';

/** A scan's reply for a newly recorded attendance; the app says it too when a reply has no message. */
export const ATTENDANCE_RECORDED = 'Attendance recorded successfully';
