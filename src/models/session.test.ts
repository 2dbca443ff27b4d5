/*
 * Checks how a stored record becomes a session, and how that session decides which code is sent
 * and whether a report can name its user. The absence of a value is kept apart from empty text in
 * some fields and merged in others, which the tables spell out.
 */
import { canReport, codeToSend, reportingIdentity, sessionOf, type Session } from './session';
import { userRecordFrom, type UserRecord } from './user_record';

/**
 * Field values are `unknown`, so a case can hand over a type the record would not normally hold,
 * such as a numeric code.
 */
const record = (fields: Partial<Record<keyof UserRecord, unknown>>) => userRecordFrom(fields);

describe('sessionOf', () => {
  // An empty code stays empty while a missing one is null. "Teacher" with a capital matches no
  // role, yet its text is kept in `access`.
  it.each<[string, UserRecord | null, Session]>([
    [
      'a student',
      record({ id: 1, name: 'Lea', email: 'lea@school.ph', access: 'student', userCode: 'STU-1' }),
      { role: 'student', name: 'Lea', email: 'lea@school.ph', access: 'student', userCode: 'STU-1' },
    ],
    [
      'a teacher with an empty code',
      record({ name: 'Ramon', email: 'ramon@school.ph', access: 'teacher', userCode: '' }),
      { role: 'teacher', name: 'Ramon', email: 'ramon@school.ph', access: 'teacher', userCode: '' },
    ],
    [
      'a parent whose code is a number',
      record({ name: 'Maria', access: 'parent', userCode: 42 }),
      { role: 'parent', name: 'Maria', email: '', access: 'parent', userCode: '42' },
    ],
    [
      'a user of no known role',
      record({ name: '', email: 'carmen@school.ph', access: 'Teacher' }),
      { role: 'unknown', name: '', email: 'carmen@school.ph', access: 'Teacher', userCode: null },
    ],
    ['no record', null, { role: 'none', name: null, email: '', access: '', userCode: null }],
  ])('%s', (_case, user, session) => {
    expect(sessionOf(user)).toEqual(session);
  });

  // Sending a code and reporting are separate: without an e-mail, STU-1 is still sent but no
  // report can be made.
  it.each<[string, string | null, string, string | null, boolean]>([
    ['a code and an e-mail', 'STU-1', 'lea@school.ph', 'STU-1', true],
    ['an empty code', '', 'lea@school.ph', null, false],
    ['no code', null, 'lea@school.ph', null, false],
    ['no e-mail', 'STU-1', '', 'STU-1', false],
  ])(
    '%s: the code to send and whether a report can name its user',
    (_case, userCode, email, sent, reports) => {
      const session = sessionOf(record({ access: 'student', email, userCode }));
      expect(codeToSend(session)).toBe(sent);
      expect(canReport(reportingIdentity(session))).toBe(reports);
    },
  );
});
