/** Sentences the server sends and the app shows or compares against, word for word. */

/** The refusal of a token the server no longer knows; the login screen repeats it. */
export const SESSION_ENDED_NOTICE = 'Your session has ended. Please sign in again.';
