import { sessionOf, type Session } from '../src/models/session';
import { userRecordFrom } from '../src/models/user_record';

/** A parent's session keyed by this family code. */
export function familySession(familyCode: string): Session {
  return sessionOf(userRecordFrom({ access: 'parent', userCode: familyCode }));
}
