/*
 * Checks the two steps behind the student's sharing card separately: `sharingStatusOf` narrows the
 * stored records to one student and the current school day, and `sharingLines` words a status. The
 * first table passes hand-made statuses straight to the wording, and the other tests each look at
 * a single field of the narrowed status. Every instant is built from school wall-clock time
 * through UTC, so the inputs do not depend on the zone of the machine running the tests.
 */
import { sharingLines, sharingStatusOf, type SharingStatus } from './sharing_status';

/** An instant of December 2026 on the school's wall clock, UTC+8. */
const at = (day: number, hour: number, minute: number) => Date.UTC(2026, 11, day, hour - 8, minute);
const NOW = at(19, 10, 50);

describe("the student's sharing card", () => {
  it.each<[string, SharingStatus, string[]]>([
    ['nothing sent yet', { lastSentAt: null, waiting: 0, room: null }, ['No position sent yet']],
    ['sent today', { lastSentAt: at(19, 10, 42), waiting: 0, room: null }, ['Last sent 10:42 AM']],
    [
      'sent yesterday',
      { lastSentAt: at(18, 16, 45), waiting: 0, room: null },
      ['Last sent yesterday at 4:45 PM'],
    ],
    [
      'three waiting: the cache speaks before the last send',
      { lastSentAt: at(19, 10, 42), waiting: 3, room: null },
      ['3 positions waiting to be sent'],
    ],
    ['one waiting', { lastSentAt: null, waiting: 1, room: null }, ['1 position waiting to be sent']],
    [
      'in a room',
      { lastSentAt: at(19, 10, 42), waiting: 0, room: { name: 'Room 102', since: at(19, 8, 5) } },
      ['Last sent 10:42 AM', 'In Room 102 since 8:05 AM'],
    ],
  ])('%s', (_case, status, lines) => {
    expect(sharingLines(status, NOW)).toEqual(lines);
  });

  it.each([
    ['the same student today', 'STU-1', at(19, 8, 5), { name: 'Room 102', since: at(19, 8, 5) }],
    ['another user', 'STU-2', at(19, 8, 5), null],
    ['a stay from yesterday', 'STU-1', at(18, 8, 5), null],
  ])('a room stay of %s counts as %j', (_case, userCode, since, room) => {
    // The asking student stays STU-1, so the last case has the right owner and is refused for its
    // day alone.
    const stored = { accepted: null, waiting: 0, room: { userCode, room: 'Room 102', since } };
    expect(sharingStatusOf('STU-1', stored, NOW).room).toEqual(room);
  });

  it("another user's accepted report is not this student's last send", () => {
    const accepted = { userCode: 'STU-2', at: at(19, 10, 0) };
    // With nothing waiting, this null makes the card read "No position sent yet".
    expect(sharingStatusOf('STU-1', { accepted, waiting: 0, room: null }, NOW).lastSentAt).toBeNull();
  });
});
