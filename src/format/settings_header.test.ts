/*
 * Checks the header's initial, name and e-mail for records with missing, null and empty parts. The
 * joining space stays even when a name is absent, so no record gives ' ' and a first name alone
 * gives 'Ñora ' with a trailing space.
 */
import { userRecordFrom } from '../models/user_record';
import { settingsHeader } from './settings_header';

describe('settingsHeader', () => {
  it.each([
    [
      'the stored session, which has no names',
      userRecordFrom({ email: 'maria@school.ph' }),
      '?',
      ' ',
      'maria@school.ph',
    ],
    [
      'both names',
      { firstName: 'maria', lastName: 'Santos', email: 'm@s.ph' },
      'M',
      'maria Santos',
      'm@s.ph',
    ],
    ['a last name only', { lastName: 'Santos' }, '?', ' Santos', ''],
    ['a first name only', { firstName: 'Ñora', email: null }, 'Ñ', 'Ñora ', ''],
    ['an empty first name', { firstName: '', lastName: 'Cruz' }, '?', ' Cruz', ''],
    ['no record', null, '?', ' ', ''],
  ])('%s', (_case, record, initial, name, email) => {
    expect(settingsHeader(record)).toEqual({ initial, name, email });
  });
});
