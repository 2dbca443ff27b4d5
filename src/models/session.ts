import { AppException } from './app_exception';
import { roleOf, textField, type Role, type UserRecord } from './user_record';

/** Who is signed in: a known role, a record of no known role, or no record at all. */
export type SessionRole = Role | 'unknown' | 'none';

/** The signed-in user as the screens read it, decoded once from the stored record. */
export interface Session {
  role: SessionRole;
  /** The display name as text; null when the record has none. */
  name: string | null;
  /** Empty when the record has none. */
  email: string;
  /** The record's role text as sent to the backend; empty when the record has none. */
  access: string;
  /** The user's own code; for a parent, the family code. Null when the record has none. */
  userCode: string | null;
}

export function sessionOf(user: UserRecord | null | undefined): Session {
  return {
    role: user ? (roleOf(user) ?? 'unknown') : 'none',
    name: textField(user, 'name'),
    email: textField(user, 'email') ?? '',
    access: textField(user, 'access') ?? '',
    userCode: textField(user, 'userCode'),
  };
}

/** The code a request is keyed by, or null when there is none to send (missing or empty). */
export function codeToSend(session: Session): string | null {
  return session.userCode === null || session.userCode === '' ? null : session.userCode;
}

/** The code to send; a missing or empty one fails with `failure` before anything is sent. */
export function requireCode(session: Session, failure: string): string {
  const code = codeToSend(session);
  if (code === null) throw new AppException(failure);
  return code;
}

/** Who a position report is for; a missing field is the empty text. */
export interface ReportingIdentity {
  email: string;
  userCode: string;
}

export function reportingIdentity(session: Session): ReportingIdentity {
  return { email: session.email, userCode: session.userCode ?? '' };
}

/** True when both fields are there, so a report can name its user. */
export function canReport(identity: ReportingIdentity): boolean {
  return identity.email !== '' && identity.userCode !== '';
}
