import { userRecordFrom } from './user_record';
import {
  completeWithParent,
  profileFromUser,
  profileHeader,
  profileSections,
  profileUserCode,
} from './profile';

/**
 * Reduces the sections to nested title, label and value pairs, so one comparison covers both texts
 * and order.
 */
const values = (profile: Parameters<typeof profileSections>[0]) =>
  profileSections(profile).map((section) => [
    section.title,
    section.items.map((item) => [item.label, item.value]),
  ]);

describe('the profile data', () => {
  it("a student's profile shows the code and the defaults", () => {
    const profile = profileFromUser(
      userRecordFrom({ id: 1, name: 'Juan', email: 'juan@x.ph', access: 'student', userCode: 'STU-1' }),
    );
    expect(values(profile)).toEqual([
      [
        'Personal Information',
        [
          ['Student ID', 'STU-1'],
          ['Department', 'Not available'],
          ['Year Level', 'Not available'],
        ],
      ],
      [
        'Contact Information',
        [
          ['Phone', 'Not available'],
          ['Address', 'Not available'],
        ],
      ],
      [
        'Academic Information',
        [
          ['Program', 'Not available'],
          ['Major', 'Not available'],
          ['Status', 'Active'],
        ],
      ],
    ]);
  });

  it("a parent without an address takes the record's phone and status", () => {
    // The parent's `number` becomes `phone`, and its "active" replaces the default "Active".
    // `toMatchObject` looks only at the keys named here, so `lname` and the kept `userCode` go
    // unchecked.
    const profile = completeWithParent(
      { userCode: 'FAM-1' },
      { fname: 'Maria', number: '0917', status: 'active' },
    );
    expect(profile).toMatchObject({
      phone: '0917',
      address: 'Not available',
      fname: 'Maria',
      mname: '',
      status: 'active',
    });
    expect(() => completeWithParent({}, 'parent')).toThrow('parent is not an object');
  });

  // Null and empty names differ: both give the letter U, but only null is shown as "User", while
  // an empty name stays empty.
  it.each([
    [{ name: null }, { initial: 'U', name: 'User', email: 'user@example.com' }],
    [
      { name: 'lea', email: 'lea@x.ph' },
      { initial: 'L', name: 'lea', email: 'lea@x.ph' },
    ],
    [{ name: '' }, { initial: 'U', name: '', email: 'user@example.com' }],
  ])('the header of %p', (profile, header) => {
    expect(profileHeader(profile)).toEqual(header);
  });

  // The number 7 is not turned into text here, unlike the values shown in the sections.
  it('a user code that is not text is an error; a missing one is empty', () => {
    expect(profileUserCode({})).toBe('');
    expect(() => profileUserCode({ userCode: 7 })).toThrow(TypeError);
  });
});
