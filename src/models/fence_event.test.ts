import { toSchoolWallTime } from '../../contract/school_time';
import {
  fenceEventDays,
  fenceEventSentence,
  fenceEventsFrom,
  fenceEventTime,
  fenceEventWhen,
} from './fence_event';

/** 4:45 PM at the school (UTC+8), Saturday Dec 19. */
const NOW = Date.UTC(2026, 11, 19, 8, 45, 0);
const hoursAgo = (hours: number) => toSchoolWallTime(NOW - hours * 3_600_000);
const event = (student: string, direction: string, createdAt: string) => ({
  student_name: student,
  direction,
  lat: 14.5791,
  lng: 120.9849,
  created_at: createdAt,
});
const reply = (events: unknown) => JSON.stringify({ message: 'Success', fenceEvents: events });

describe('fence events', () => {
  it('reads each event and says what happened and when, on the school clock', () => {
    const [left, entered, garbled] = fenceEventsFrom(
      reply([
        event('Juan', 'left', hoursAgo(1)),
        event('Niña', 'entered', hoursAgo(30)),
        event('Ana', 'left', 'soon'),
      ]),
    );
    expect([fenceEventSentence(left), fenceEventTime(left), fenceEventWhen(left, NOW)]).toEqual([
      'Juan left school',
      '3:45 PM',
      'Today at 3:45 PM',
    ]);
    expect([fenceEventSentence(entered), fenceEventWhen(entered, NOW)]).toEqual([
      'Niña entered school',
      'Yesterday at 10:45 AM',
    ]);
    expect([fenceEventTime(garbled), fenceEventWhen(garbled, NOW)]).toEqual(['soon', 'soon']);
    expect(left).toMatchObject({ latitude: 14.5791, longitude: 120.9849, entered: false });
  });

  it('groups by school day, newest first as sent', () => {
    const events = fenceEventsFrom(
      reply([
        event('Juan', 'entered', hoursAgo(1)),
        event('Juan', 'left', hoursAgo(2)),
        event('Juan', 'entered', hoursAgo(20)),
        event('Juan', 'left', hoursAgo(24 * 400)),
      ]),
    );
    const days = fenceEventDays(events, NOW);
    expect(days.map((day) => [day.heading, day.events.length])).toEqual([
      ['Today', 2],
      ['Yesterday', 1],
      ['Nov 14, 2025', 1],
    ]);
  });

  it('refuses a reply of any other shape', () => {
    const bodies: [what: string, body: string][] = [
      ['not JSON', 'oops'],
      ['no list', JSON.stringify({ message: 'Success' })],
      ['a list of texts', reply(['Juan left'])],
      ['an unknown direction', reply([event('Juan', 'out', hoursAgo(1))])],
      ['a coordinate as text', reply([{ ...event('Juan', 'left', hoursAgo(1)), lat: '14.5' }])],
      ['no student', reply([{ ...event('Juan', 'left', hoursAgo(1)), student_name: null }])],
    ];
    for (const [, body] of bodies) expect(() => fenceEventsFrom(body)).toThrow();
  });
});
