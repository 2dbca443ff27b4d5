import { FakeClock } from '../../../test/fakes/fake_clock';
import { MemoryPreferences } from '../../../test/fakes/memory_preferences';
import { RecordingLogger } from '../../../test/fakes/recording_logger';
import { CURRENT_ROOM_KEY, SharingRecord } from './sharing_record';

const START = new Date(2026, 11, 19, 8, 5).getTime();

function setUp() {
  const preferences = new MemoryPreferences();
  const clock = new FakeClock(START);
  const logger = new RecordingLogger();
  return { preferences, clock, logger, record: new SharingRecord(preferences, clock, logger) };
}

describe('SharingRecord', () => {
  it('reads back what both sides wrote, for the student they wrote it for', async () => {
    const { record, clock } = setUp();
    await record.reportAccepted('STU-1');
    await record.positionsWaiting(2);
    await record.roomScanned('STU-1', 'Room 102', 'logged_in');
    await clock.advance(60_000);
    expect(await record.read('STU-1')).toEqual({
      lastSentAt: START,
      waiting: 2,
      room: { name: 'Room 102', since: START },
    });
    expect(await record.read('STU-2')).toEqual({ lastSentAt: null, waiting: 2, room: null });
  });

  it.each([
    ['another room', 'Lab 1', 'logged_in', { name: 'Lab 1', since: START + 60_000 }],
    ['a scan that closes the stay', 'Room 102', 'logged_out', null],
    ['a scan without a room', null, 'logged_in', null],
  ])('after %s the room is %j', async (_case, room, status, expected) => {
    const { record, clock } = setUp();
    await record.roomScanned('STU-1', 'Room 102', 'logged_in');
    await clock.advance(60_000);
    await record.roomScanned('STU-1', room, status);
    expect((await record.read('STU-1')).room).toEqual(expected);
  });

  it('a store that fails is logged, never thrown at the sender', async () => {
    const { record, preferences, logger } = setUp();
    preferences.failWith = new Error('disk full');
    await expect(record.reportAccepted('STU-1')).resolves.toBeUndefined();
    await expect(record.forgetRoom()).resolves.toBeUndefined();
    expect(logger.lines).toEqual([
      'Error saving sharing status: Error: disk full',
      'Error saving sharing status: Error: disk full',
    ]);
    preferences.failWith = null;
    expect(preferences.values.has(CURRENT_ROOM_KEY)).toBe(false);
  });
});
