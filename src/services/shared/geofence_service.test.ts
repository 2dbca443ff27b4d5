import { FakeClock } from '../../../test/fakes/fake_clock';
import { MemoryPreferences } from '../../../test/fakes/memory_preferences';
import { RecordingLogger } from '../../../test/fakes/recording_logger';
import { RecordingNotifications } from '../../../test/fakes/recording_notifications';
import { StubServer, type RecordedRequest, type StubReply } from '../../../test/stub_server';
import { TrackedFetch } from '../../../test/tracked_fetch';
import { ApiClient } from '../../backend/api_client';
import { GEOFENCE_CHANNEL, GeofenceService, lastFenceStatusKey } from './geofence_service';

const server = new StubServer();
beforeAll(() => server.start());
afterAll(() => server.stop());

type Entry = Record<string, unknown>;

/** Serves the feed from a queue of entry lists (the last one repeats) and answers fence calls with `fenceReply`. */
function serve(
  feeds: Entry[][],
  fenceReply: (request: RecordedRequest) => StubReply = () => ({ status: 200 }),
) {
  // A copy, because `shift` below would otherwise empty the caller's array.
  const queue = [...feeds];
  server.handler = (request) => {
    // Fence calls are answered before the queue is touched, so a report sent between two checks
    // does not use up a feed.
    if (request.url.startsWith('/api/fence_notification.php')) return fenceReply(request);
    // Two feeds A and B are served as A, B, B and so on. Keeping the last one lets a test run more
    // checks than it lists feeds.
    const entries = queue.length > 1 ? queue.shift()! : queue[0];
    return {
      status: 200,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ message: 'Success', geoLocationDetails: entries }),
    };
  };
}

/**
 * Without `createdAt` the entry has no `created_at` key at all, which the alert words as `Unknown
 * time` and the report sends as an empty timestamp.
 */
function sighting(name: string, status: string, createdAt?: string): Entry {
  return {
    student_name: name,
    insideStatus: status,
    lat: 14.6,
    lng: 121,
    ...(createdAt === undefined ? {} : { created_at: createdAt }),
  };
}

/**
 * Also clears the shared server's request list, so it has to run before the calls whose requests a
 * test counts. The handler stays as it was.
 */
function setUp() {
  server.requests.length = 0;
  const tracked = new TrackedFetch();
  const preferences = new MemoryPreferences();
  const notifications = new RecordingNotifications();
  const logger = new RecordingLogger();
  // Months count from zero, so this is 1 May 2024, 12.345 seconds after midnight UTC. Those 12_345
  // milliseconds come back as the notification id expected below. The clock is given the busy
  // state of the same tracked fetch that the API client uses.
  const clock = new FakeClock(Date.UTC(2024, 4, 1, 0, 0, 0, 0) + 12_345, tracked.isBusy);
  const geofence = new GeofenceService({
    api: new ApiClient(server.baseUrl, tracked.fetch),
    preferences,
    notifications,
    logger,
    clock,
  });
  // Gives the raw body texts in the order recorded, read afresh on each call.
  const fenceBodies = () =>
    server.requests.filter((r) => r.url === '/api/fence_notification.php').map((r) => r.body);
  return { geofence, preferences, notifications, logger, clock, fenceBodies };
}

describe('GeofenceService', () => {
  it('initialises notifications with the launcher icon at construction', async () => {
    const { notifications } = setUp();
    // A constructor cannot be awaited, so this gives the initialisation it started one microtask
    // turn to be recorded.
    await Promise.resolve();
    expect(notifications.initializations).toEqual(['@mipmap/ic_launcher']);
  });

  it('stores the first sight silently, then alerts and reports a change to Inside', async () => {
    const { geofence, preferences, notifications, fenceBodies } = setUp();
    serve([
      [sighting('Ana Cruz', 'Outside', '2024-05-01 06:30:00')],
      [sighting('Ana Cruz', 'Inside', '2024-05-01 07:45:00')],
    ]);

    await geofence.checkFenceStatusFromAPI('FAM01', 'parent@school.ph');
    // With nothing stored there is no change to tell of, so the first status just becomes the
    // baseline for the next check.
    expect(preferences.values.get(lastFenceStatusKey('Ana Cruz'))).toBe('Outside');
    expect(notifications.shown).toEqual([]);
    expect(fenceBodies()).toEqual([]);

    await geofence.checkFenceStatusFromAPI('FAM01', 'parent@school.ph');
    expect(notifications.shown).toEqual([
      {
        id: 12_345,
        title: 'Student Entered School',
        body: 'Ana Cruz has entered the school premises at 07:45',
        options: { channelId: 'geofence_channel', priority: 'high', autoCancel: true, showTime: true },
      },
    ]);
    expect(notifications.channels).toEqual([GEOFENCE_CHANNEL]);
    // Compared as raw text, so the order of the keys is fixed along with their values. The
    // timestamp is the feed's `created_at` unchanged, not the time of the check.
    expect(fenceBodies()).toEqual([
      '{"parent_email":"parent@school.ph","student_name":"Ana Cruz","is_inside":true,"timestamp":"2024-05-01 07:45:00","status":"Inside"}',
    ]);
    const fenceRequest = server.requests.find((r) => r.url === '/api/fence_notification.php')!;
    expect(fenceRequest.method).toBe('POST');
    expect(fenceRequest.headers['content-type']).toBe('application/json; charset=utf-8');
    // The key is spelled out here instead of built by `lastFenceStatusKey`. A changed key format
    // would leave statuses already stored unfound, and each student's next sighting would pass as
    // a first one.
    expect(preferences.values.get('last_fence_status_Ana Cruz')).toBe('Inside');
  });

  it('a change to Outside alerts "Student Left School"; an empty created_at reads "Unknown time" and is sent empty', async () => {
    const { geofence, preferences, notifications, fenceBodies } = setUp();
    // A stored status makes the very first check a change, so one feed is enough.
    preferences.values.set(lastFenceStatusKey('Ana Cruz'), 'Inside');
    serve([[sighting('Ana Cruz', 'Outside')]]);
    await geofence.checkFenceStatusFromAPI('FAM01', 'parent@school.ph');
    expect(notifications.shown.map((n) => [n.title, n.body])).toEqual([
      ['Student Left School', 'Ana Cruz has left the school premises at Unknown time'],
    ]);
    expect(JSON.parse(fenceBodies()[0])).toEqual({
      parent_email: 'parent@school.ph',
      student_name: 'Ana Cruz',
      is_inside: false,
      timestamp: '',
      status: 'Outside',
    });
  });

  it('Inside, Unknown, Inside never alerts and never stores Unknown; case counts', async () => {
    const { geofence, preferences, notifications, fenceBodies } = setUp();
    serve([
      [sighting('Ana Cruz', 'Inside')],
      [sighting('Ana Cruz', 'Unknown')],
      [sighting('Ana Cruz', 'inside')],
      [sighting('Ana Cruz', 'Inside')],
    ]);
    for (let check = 0; check < 4; check += 1) {
      await geofence.checkFenceStatusFromAPI('FAM01', 'parent@school.ph');
      // Checked after every round: neither `Unknown` nor the lower-case `inside` may replace the
      // baseline. Had either been stored, the final `Inside` would differ from it and raise a
      // false alert.
      expect(preferences.values.get(lastFenceStatusKey('Ana Cruz'))).toBe('Inside');
    }
    expect(notifications.shown).toEqual([]);
    expect(fenceBodies()).toEqual([]);
  });

  it("compares every student in the feed with that student's own stored status", async () => {
    const { geofence, preferences, notifications } = setUp();
    preferences.values.set(lastFenceStatusKey('Ana Cruz'), 'Outside');
    preferences.values.set(lastFenceStatusKey('Ben Cruz'), 'Outside');
    // Ben's entries disagree. His 16:10 `Outside` equals his stored status, while his 07:00
    // `Inside` would have alerted had the older entry been used. Ana's single entry is a real
    // change, so exactly one alert is due.
    serve([
      [
        sighting('Ben Cruz', 'Outside', '2024-05-01 16:10:00'),
        sighting('Ana Cruz', 'Inside', '2024-05-01 16:05:00'),
        sighting('Ben Cruz', 'Inside', '2024-05-01 07:00:00'),
      ],
    ]);
    await geofence.checkFenceStatusFromAPI('FAM01', 'parent@school.ph');
    expect(notifications.shown.map((n) => n.body)).toEqual([
      'Ana Cruz has entered the school premises at 16:05',
    ]);
    expect(preferences.values.get(lastFenceStatusKey('Ben Cruz'))).toBe('Outside');
    expect(preferences.values.get(lastFenceStatusKey('Ana Cruz'))).toBe('Inside');
  });

  // The third column lists the expected log lines by a part of their text; an empty list means
  // that nothing may be logged. The 500 has a body that is not JSON either, yet logs nothing, so
  // its status has to turn it away before decoding.
  it.each<[string, StubReply, string[]]>([
    ['a 500', { status: 500, body: 'down' }, []],
    [
      'a failure message',
      { status: 200, body: '{"message":"No family","geoLocationDetails":[{"insideStatus":"Inside"}]}' },
      [],
    ],
    [
      'a body that is not JSON',
      { status: 200, body: '<b>Fatal error</b>' },
      ['Error checking fence status from API: SyntaxError'],
    ],
    [
      'entries that are not objects',
      { status: 200, body: '{"message":"Success","geoLocationDetails":["Inside"]}' },
      ['Error checking fence status from API: TypeError'],
    ],
    [
      'numbers where texts belong',
      {
        status: 200,
        body: '{"message":"Success","geoLocationDetails":[{"student_name":7,"insideStatus":1}]}',
      },
      [],
    ],
  ])('a feed with %s raises no alert and never throws', async (_, reply, lines) => {
    const { geofence, preferences, notifications, logger } = setUp();
    // Entries without a usable name fall under `Unknown Student`. With `Outside` stored for that
    // name, the `Inside` entry in the failure message row would raise an alert if its message were
    // ignored. In the row with numbers, the status must not be taken for a change either.
    preferences.values.set(lastFenceStatusKey('Unknown Student'), 'Outside');
    server.handler = () => reply;
    await geofence.checkFenceStatusFromAPI('FAM01', 'parent@school.ph');
    expect(notifications.shown).toEqual([]);
    expect(logger.lines).toEqual(lines.map((prefix) => expect.stringContaining(prefix)));
  });

  it.each<[string, (r: RecordedRequest) => StubReply, string]>([
    ['a 500', () => ({ status: 500 }), 'Failed to send fence notification to parent'],
    [
      'a dropped connection',
      () => {
        throw new Error('drop');
      },
      'Error sending fence notification: Could not reach the server. Check your connection.',
    ],
    ['a 200', () => ({ status: 200 }), 'Fence notification sent to parent successfully'],
  ])('the change is stored whatever the fence call gets: %s', async (_, fenceReply, line) => {
    // Each outcome of the fence call logs one line and none stops the status from being stored.
    // With `Inside` stored, the next `Inside` is no change, so a report that failed is not sent
    // again by a later check.
    const { geofence, preferences, logger } = setUp();
    preferences.values.set(lastFenceStatusKey('Ana Cruz'), 'Outside');
    serve([[sighting('Ana Cruz', 'Inside')]], fenceReply);
    await geofence.checkFenceStatusFromAPI('FAM01', 'parent@school.ph');
    expect(logger.lines).toEqual([line]);
    expect(preferences.values.get(lastFenceStatusKey('Ana Cruz'))).toBe('Inside');
  });

  it('a notification failure leaves the status unstored, so the same change alerts again', async () => {
    const { geofence, preferences, notifications, logger, fenceBodies } = setUp();
    preferences.values.set(lastFenceStatusKey('Ana Cruz'), 'Outside');
    serve([[sighting('Ana Cruz', 'Inside')]]);
    // The alert comes before the report and the storing, so its failure must leave both undone: no
    // fence call is recorded and `Outside` remains.
    notifications.failWith = new Error('notifications blocked');
    await geofence.checkFenceStatusFromAPI('FAM01', 'parent@school.ph');
    expect(logger.lines).toEqual(['Error checking status change: Error: notifications blocked']);
    expect(preferences.values.get(lastFenceStatusKey('Ana Cruz'))).toBe('Outside');
    expect(fenceBodies()).toEqual([]);

    notifications.failWith = null;
    // The same feed is served again and still differs from the stored `Outside`, so the change
    // that was missed is alerted now.
    await geofence.checkFenceStatusFromAPI('FAM01', 'parent@school.ph');
    expect(notifications.shown.map((n) => n.title)).toEqual(['Student Entered School']);
  });

  it('checks at once and every five minutes while on, and sends nothing once switched off', async () => {
    const { geofence, clock } = setUp();
    serve([[sighting('Ana Cruz', 'Inside')]]);
    // Must come before the loop starts, because a loop that finds checking switched off ends at
    // once, as the next test shows.
    await geofence.setGeofenceEnabled(true);
    // Not awaited here: the promise settles when the loop ends, and that needs the clock to be
    // advanced and checking switched off.
    const loop = geofence.startPeriodicFenceChecking('FAM01', 'parent@school.ph');
    const feedRequests = () =>
      server.requests.filter((r) => r.url.startsWith('/api/geofence_check.php')).length;

    // Moves no time, but lets the immediate first check run to its end.
    await clock.advance(0);
    expect(feedRequests()).toBe(1);
    // One millisecond short of the 300_000 that make five minutes, so no second request may have
    // gone out yet. The single millisecond after it brings the request.
    await clock.advance(299_999);
    expect(feedRequests()).toBe(1);
    await clock.advance(1);
    expect(feedRequests()).toBe(2);
    await clock.advance(300_000);
    expect(feedRequests()).toBe(3);

    await geofence.setGeofenceEnabled(false);
    await clock.advance(300_000);
    // The loop is waiting when checking is switched off, so it learns of it at the next wake-up
    // and ends there. If it went on, this line would not return.
    await loop;
    expect(feedRequests()).toBe(3);
  });

  it('switched off (or never switched on), the loop ends without a request', async () => {
    const { geofence, clock } = setUp();
    expect(await geofence.isGeofenceEnabled()).toBe(false);
    // Awaited without advancing the clock, so the loop has to end before its first wait. The zero
    // pending count confirms that no timer is left behind.
    await geofence.startPeriodicFenceChecking('FAM01', 'parent@school.ph');
    expect(clock.pending).toBe(0);
    expect(server.requests).toEqual([]);
  });

  it('renders times from created_at texts', () => {
    const { geofence } = setUp();
    // The hour and minute are expected as written in the text, with a space or a `T` and with or
    // without the `Z`. An empty text and one that is no date give the same fallback instead of
    // throwing.
    expect(
      ['2024-05-01 16:05:00', '2024-05-01T07:45:00Z', '2024-05-01 07:45:00', '', 'soon'].map((t) =>
        geofence._formatTimeFromString(t),
      ),
    ).toEqual(['16:05', '07:45', '07:45', 'Unknown time', 'Unknown time']);
  });
});
