/** The longest text the server takes in each kind of field; a longer one is refused. */

/** RFC 5321's longest address. */
export const MAX_EMAIL = 320;
/** Every code: a user's, a family's, a teacher's, a plan's. */
export const MAX_CODE = 64;
export const MAX_PASSWORD = 1024;
export const MAX_NAME = 100;
export const MAX_PHONE = 32;
export const MAX_GRADE = 32;
/** Room codes are short labels; anything much longer is not one of ours. */
export const MAX_QR_DATA = 512;
/** A report's own time as the phone wrote it. */
export const MAX_TIMESTAMP = 64;
