/*
 * Drives `BackgroundService` with fakes for the runner, clock, location, preferences and
 * notifications, and a stub server for HTTP. `setUp` builds a fresh harness, `launch` initialises
 * the service and starts an instance, and `stop` ends its loop. Time moves by `clock.advance`, so
 * a test can look one millisecond before an event is due and again when it is. Outcomes are read
 * from the requests received, the service log in the preferences, the console logger and the
 * instance's notification. The server is shared across the tests, so `setUp` has to run before a
 * test sets its own handler.
 */
import { FakeBackgroundRunner } from '../../../test/fakes/fake_background_runner';
import { FakeClock } from '../../../test/fakes/fake_clock';
import { FakeLocationProvider } from '../../../test/fakes/fake_location';
import { MemoryPreferences } from '../../../test/fakes/memory_preferences';
import { RecordingLogger } from '../../../test/fakes/recording_logger';
import { RecordingNotifications } from '../../../test/fakes/recording_notifications';
import { StubServer } from '../../../test/stub_server';
import { TrackedFetch } from '../../../test/tracked_fetch';
import { ApiClient } from '../../backend/api_client';
import { USER_DATA_KEY } from '../../models/user_record';
import { FOREGROUND_SERVICE_CONFIG } from '../../platform/background_runner/foreground_service';
import type { OperatingSystem } from '../../platform/types';
import {
  clearSessionRejected,
  markSessionRejected,
  SESSION_REJECTED_KEY,
} from '../../session/session_rejection';
import { LOCATION_HISTORY_KEY } from '../shared/data_persistence_service';
import { LAST_ACCEPTED_REPORT_KEY } from '../shared/sharing_record';
import { BackgroundService, LOCATION_LOGS_KEY, SERVICE_RUNNING_KEY } from './background_service';

const server = new StubServer();
beforeAll(() => server.start());
afterAll(() => server.stop());

/** 08:00:00 local time, so the time-of-day texts read the same in every time zone. */
const START = new Date(2024, 4, 1, 8, 0, 0).getTime();
/**
 * Given in UTC, so the time stamp in the request body is the same in every time zone. The 250
 * milliseconds tell it apart from the clock's time, which starts on a whole second.
 */
const FIX_TIME = Date.UTC(2024, 4, 1, 0, 0, 0, 250);
const ANA = { id: 1, name: 'Ana Cruz', email: 'ana@school.ph', access: 'student', userCode: 'STU-1' };

/**
 * The user may be an object, a text to store as it stands, or null for nobody signed in.
 */
function setUp(os: OperatingSystem = 'android', user: unknown = ANA) {
  // Requests left by the test before would otherwise be counted in this one.
  server.requests.length = 0;
  server.handler = () => ({
    status: 200,
    headers: { 'content-type': 'application/json' },
    body: '{"status":"ok"}',
  });
  // Gives the clock a way to see whether a request is still under way. The tests rely on this:
  // after `advance` they expect the reply to have been dealt with and logged.
  const tracked = new TrackedFetch();
  const preferences = new MemoryPreferences();
  const context = {
    os,
    // As composed: its own token, and a refused one marked in the preferences.
    api: new ApiClient(server.baseUrl, tracked.fetch, null, {
      token: async () => 'tok-1',
      // Marks the same preferences that the service reads, so a refused token affects its next
      // send. The callback does not wait for the write.
      onRejected: () => void markSessionRejected(preferences),
    }),
    preferences,
    location: new FakeLocationProvider(),
    notifications: new RecordingNotifications(),
    runner: new FakeBackgroundRunner(),
    logger: new RecordingLogger(),
    clock: new FakeClock(START, tracked.isBusy),
  };
  context.location.fallback = { latitude: 14.59951, longitude: 120.98423, time: FIX_TIME };
  // A string is stored unchanged so that a test can plant broken JSON; passing it through
  // `JSON.stringify` would turn it into a valid JSON text.
  if (user !== null)
    context.preferences.values.set(USER_DATA_KEY, typeof user === 'string' ? user : JSON.stringify(user));
  const service = new BackgroundService(context);
  // Undefined until a first line is saved. The stored list runs newest first, and `messages`
  // copies it before reversing, because `reverse` would otherwise turn the stored array itself
  // around.
  const serviceLog = () => context.preferences.values.get(LOCATION_LOGS_KEY) as string[] | undefined;
  /** Service log lines without their time stamps, oldest first. */
  const messages = () =>
    [...(serviceLog() ?? [])].reverse().map((line) => line.replace(/^\[\d\d:\d\d:\d\d\] /, ''));
  const locationPosts = () => server.requests.filter((r) => r.url === '/api/location_service.php');
  // The fakes handed out here are the very objects the service holds, so a failure set on one of
  // them after construction still takes effect.
  return { ...context, service, serviceLog, messages, locationPosts };
}

/**
 * The instance's platform is separate from the `os` given to `setUp`; a test for another system
 * passes both.
 */
async function launch(harness: ReturnType<typeof setUp>, platform: 'android' | 'ios' | 'web' = 'android') {
  await harness.service.initializeService();
  const running = harness.runner.launch(platform);
  // Advancing by zero lets the start-up work and the first send finish while the clock still reads
  // 08:00:00.
  await harness.clock.advance(0);
  return running;
}

async function stop(harness: ReturnType<typeof setUp>, done: Promise<void>) {
  harness.runner.invoke('stopService');
  // The loop sleeps on the fake clock, so time has to move before `done` is awaited.
  await harness.clock.advance(1_000);
  await done;
}

describe('BackgroundService.initializeService', () => {
  it("on Android creates the ongoing notification's channel before it configures the runner, then asks it to start", async () => {
    const { service, runner, notifications } = setUp('android');
    // Making the configuration fail exposes the order of steps: the channel already exists when
    // the error comes, and the runner has not been asked to start.
    runner.configureFailure = new Error('no runner');
    await expect(service.initializeService()).rejects.toThrow('no runner');
    expect(notifications.channels.map((c) => c.id)).toEqual(['quelvarine_foreground']);
    expect(runner.startCalls).toBe(0);

    runner.configureFailure = null;
    await service.initializeService();
    // Compared by identity: the runner must get the shared configuration object, not a copy of it.
    expect(runner.config).toBe(FOREGROUND_SERVICE_CONFIG);
    const [channel] = notifications.channels;
    // From Android 8 on, a notification needs an existing channel, so the id created here has to
    // match the one the runner's configuration names.
    expect([channel.id, channel.name]).toEqual([
      runner.config!.notificationChannelId,
      runner.config!.initialNotificationTitle,
    ]);
    expect(runner.startCalls).toBe(1);
  });

  it('the ongoing notification tells that tracking runs, then counts down under the same title', async () => {
    const harness = setUp();
    const { instance, done } = await launch(harness);
    expect(instance.shown).toEqual({
      title: 'Quelvarine Location Service',
      content: 'Tracking location in background',
    });
    // Ten seconds into the 60-second cycle leaves 60 - 10 = 50 seconds.
    await harness.clock.advance(10_000);
    expect(instance.shown).toEqual({
      title: 'Quelvarine Location Service',
      content: 'Active - Next update in 50 seconds',
    });
    await stop(harness, done);
  });

  it.each(['ios', 'web'] as const)('on %s creates no channel', async (os) => {
    const { service, runner, notifications } = setUp(os);
    await service.initializeService();
    expect(notifications.channels).toEqual([]);
    // The missing channel does not hold back the start.
    expect(runner.startCalls).toBe(1);
  });

  it('a configuration failure reaches the caller; a failed start is only logged', async () => {
    const { service, runner, logger } = setUp();
    runner.startFailure = new Error('foreground service not allowed');
    await service.initializeService();
    // The start is not awaited by `initializeService`, so its rejection needs one more turn of the
    // microtask queue before the log line is there.
    await Promise.resolve();
    expect(logger.lines).toEqual([
      'Background Service: Error starting service: Error: foreground service not allowed',
    ]);

    runner.configureFailure = new Error('no runner');
    await expect(service.initializeService()).rejects.toThrow('no runner');
  });
});

describe('BackgroundService.onStart', () => {
  it('sends at start, then once per 60-second cycle, counting down in the notification', async () => {
    const harness = setUp();
    const { instance, done } = await launch(harness);
    expect(harness.preferences.values.get(SERVICE_RUNNING_KEY)).toBe(true);
    // Compared as raw text, which also fixes the order of the fields and the full precision of the
    // coordinates. The time stamp is that of the fix, not of the sending.
    expect(harness.locationPosts().map((r) => r.body)).toEqual([
      '{"email":"ana@school.ph","userCode":"STU-1","latitude":14.59951,"longitude":120.98423,"timestamp":"2024-05-01T00:00:00.250Z"}',
    ]);
    // The log rounds to four decimals, so 14.59951 reads 14.5995 and 120.98423 reads 120.9842,
    // while the request keeps all five.
    expect(harness.messages()).toEqual([
      '🟢 Background service started',
      '👤 User: ana@school.ph',
      '📍 Location: 14.5995, 120.9842',
      '📤 Sending to API...',
      '✅ Location sent successfully at 08:00:00',
      '🚫 Geofence monitoring disabled',
    ]);

    await harness.clock.advance(10_000);
    expect(instance.contents).toEqual(['Active - Next update in 50 seconds']);
    // 10,000 + 49,999 = 59,999 ms, one millisecond short of the cycle, so still just the send made
    // at start.
    await harness.clock.advance(49_999);
    expect(harness.locationPosts()).toHaveLength(1);
    await harness.clock.advance(1);
    // `contents` holds the updates made by the loop; the opening text from the configuration is
    // not among them. At the end of the cycle the countdown reaches 0 and the time of the update
    // follows it.
    expect(instance.contents).toEqual([
      'Active - Next update in 50 seconds',
      'Active - Next update in 40 seconds',
      'Active - Next update in 30 seconds',
      'Active - Next update in 20 seconds',
      'Active - Next update in 10 seconds',
      'Active - Next update in 0 seconds',
      'Active - Last update: 08:01:00',
    ]);
    expect(instance.notifications.every((n) => n.title === 'Quelvarine Location Service')).toBe(true);
    expect(harness.locationPosts()).toHaveLength(2);
    expect(harness.logger.lines).toContain(
      'Background Service: Timer triggered at 2024-05-01 08:01:00.000 - sending location',
    );

    // Two more cycles bring the sends to 1 + 1 + 2 = 4.
    await harness.clock.advance(120_000);
    expect(harness.locationPosts()).toHaveLength(4);
    // Four requests for four sends: a position is not reused from one cycle to the next.
    expect(harness.location.fixRequests).toEqual(Array(4).fill({ accuracy: 'high' }));
    await stop(harness, done);
  });

  it('stopService writes the flag false, stops the service and ends the loop', async () => {
    const harness = setUp();
    const { instance, done } = await launch(harness);
    await stop(harness, done);
    expect(instance.stopped).toBe(true);
    expect(harness.preferences.values.get(SERVICE_RUNNING_KEY)).toBe(false);
    expect(harness.logger.lines).toContain('Background Service: Service stopped');
    // Two further cycles would have added two sends if the loop were still alive.
    await harness.clock.advance(120_000);
    expect(harness.locationPosts()).toHaveLength(1);
  });

  it('with nobody signed in every tick logs "❌ No user data found", sends nothing, and counts down', async () => {
    const harness = setUp('android', null);
    const { instance, done } = await launch(harness);
    await harness.clock.advance(120_000);
    // One line at start, one at 60 and one at 120 seconds.
    expect(harness.messages().filter((m) => m === '❌ No user data found')).toHaveLength(3);
    expect(harness.locationPosts()).toHaveLength(0);
    // A cycle shows six countdown texts, from 50 down to 0, so two cycles show twelve.
    expect(instance.contents.filter((c) => c.startsWith('Active - Next update'))).toHaveLength(12);
    await stop(harness, done);
  });

  it('a 500 logs the failed send, and the next tick takes a fresh fix without retrying', async () => {
    const harness = setUp();
    server.handler = () => ({ status: 500, body: 'Internal error' });
    const { done } = await launch(harness);
    // One full cycle, which gives the send at start and one more, each with its own failure line.
    await harness.clock.advance(60_000);
    expect(harness.messages().filter((m) => m.startsWith('❌'))).toEqual([
      '❌ Failed to send location (Status: 500)',
      '❌ Failed to send location (Status: 500)',
    ]);
    expect(harness.logger.lines).toEqual(
      expect.arrayContaining([
        'Background Service: Manual test - Failed to send location. Status code: 500',
        'Background Service: Manual test - Response body: Internal error',
      ]),
    );
    // An immediate retry would raise the number of posts above two, and a resend of the old
    // position would leave fewer fixes than posts.
    expect([harness.locationPosts().length, harness.location.fixRequests.length]).toEqual([2, 2]);
    await stop(harness, done);
  });

  it('a failing step pauses the loop 30 seconds and starts the next cycle from 0', async () => {
    const harness = setUp();
    const { instance, done } = await launch(harness);
    // Set after the launch, so the first send succeeds and the failure strikes at the first
    // countdown update, 10 seconds in.
    instance.notificationFailure = new Error('notification rejected');
    await harness.clock.advance(10_000);
    expect(harness.logger.lines).toContain(
      'Background Service: Error in location loop: Error: notification rejected',
    );
    expect(harness.messages()).toContain('❌ Background loop error: Error: notification rejected');
    // The pause of 30 seconds is followed by a whole cycle of 60, so the next send falls 100
    // seconds after the start. Had the loop resumed at 10 seconds, the send would come after 50
    // and this check would see it too early.
    await harness.clock.advance(30_000 + 59_999);
    expect(harness.locationPosts()).toHaveLength(1);
    await harness.clock.advance(1);
    expect(harness.locationPosts()).toHaveLength(2);
    await stop(harness, done);
  });

  it('an iOS instance updates no notification and takes only stopService', async () => {
    const harness = setUp('ios');
    const { instance, done } = await launch(harness, 'ios');
    // Sent on purpose to an instance that does not take this command; the empty `modes` below
    // shows that it had no effect.
    harness.runner.invoke('setAsForeground');
    await harness.clock.advance(60_000);
    expect(instance.notifications).toEqual([]);
    expect(instance.modes).toEqual([]);
    // The loop itself runs as on Android, with one send at start and one after 60 seconds.
    expect(harness.locationPosts()).toHaveLength(2);
    await stop(harness, done);
    expect(instance.stopped).toBe(true);
  });

  it.each(['android', 'web'] as const)(
    'a %s instance switches between foreground and background',
    async (platform) => {
      const harness = setUp(platform);
      const { instance, done } = await launch(harness, platform);
      harness.runner.invoke('setAsBackground');
      harness.runner.invoke('setAsForeground');
      expect(instance.modes).toEqual(['background', 'foreground']);
      expect(harness.logger.lines).toEqual(
        expect.arrayContaining([
          'Background Service: Set as background',
          'Background Service: Set as foreground',
        ]),
      );
      // The countdown goes on undisturbed after both switches.
      await harness.clock.advance(10_000);
      expect(instance.contents).toEqual(['Active - Next update in 50 seconds']);
      await stop(harness, done);
    },
  );

  it('starts the fence checks with the stored user when alerts are on', async () => {
    const harness = setUp();
    // Set before the launch, because the service looks at the setting while it starts.
    harness.preferences.values.set('geofence_enabled', true);
    const { done } = await launch(harness);
    // Filtered by address, since the location report of the same start reaches this server too.
    // The stored `userCode` is what goes out as `family_code`.
    expect(
      server.requests.filter((r) => r.url.startsWith('/api/geofence_check.php')).map((r) => r.url),
    ).toEqual(['/api/geofence_check.php?family_code=STU-1']);
    expect(harness.messages()).toContain('🔍 Starting fence checking');
    harness.preferences.values.set('geofence_enabled', false);
    await stop(harness, done);
  });
});

describe('BackgroundService.testLocationSending', () => {
  // The last two texts of a row are the beginnings of the expected service log line and console
  // line. The wording after "SyntaxError" depends on the JavaScript engine, so it is left open.
  it.each<[string, unknown, string, string]>([
    [
      'a user without userCode',
      { ...ANA, userCode: null },
      '❌ Missing user data',
      'Background Service: Missing userCode or email in user data',
    ],
    [
      'user data that is not JSON',
      '{"email":',
      '❌ Error: SyntaxError',
      'Background Service: Manual test - Stack trace: Error',
    ],
    [
      'no fix',
      ANA,
      '❌ Error: Error: Location unavailable',
      'Background Service: Manual test - Error: Error: Location unavailable',
    ],
  ])('%s sends nothing and never fails', async (_, user, message, line) => {
    const harness = setUp('android', user);
    // Applies to all three rows. In the first two, a request for a fix would end the log with
    // "Location unavailable", so their own message in last place shows that the service gave up
    // before asking for one.
    harness.location.fallback = new Error('Location unavailable');
    await expect(harness.service.testLocationSending()).resolves.toBeUndefined();
    expect(harness.messages().at(-1)).toMatch(new RegExp(`^${message}`));
    expect(harness.logger.lines.some((l) => l.startsWith(line))).toBe(true);
    expect(harness.locationPosts()).toHaveLength(0);
  });

  it('a session the server ended keeps every fix in the cache and sends nothing until the next sign-in', async () => {
    const harness = setUp();
    // The bearer challenge with `invalid_token` is what marks the session as ended; the next test
    // sends the same status without it and gets an ordinary failure.
    server.handler = () => ({
      status: 401,
      headers: { 'content-type': 'application/json', 'www-authenticate': 'Bearer error="invalid_token"' },
      body: '{"message":"Your session has ended. Please sign in again."}',
    });
    // The cache is JSON text under one key; an absent key reads as an empty list.
    const cached = () => JSON.parse(String(harness.preferences.values.get(LOCATION_HISTORY_KEY) ?? '[]'));
    await harness.service.testLocationSending();
    expect(harness.locationPosts()[0].headers.authorization).toBe('Bearer tok-1');
    expect(harness.preferences.values.get(SESSION_REJECTED_KEY)).toBe(true);
    // The position keeps the time at which it was taken, so a later resend can still report when
    // the user was there.
    expect(cached()).toEqual([
      expect.objectContaining({
        email: ANA.email,
        userCode: ANA.userCode,
        timestamp: new Date(FIX_TIME).toISOString(),
      }),
    ]);

    // The mark left by the first refusal stops this call before the network: the post count stays
    // at one while the cache grows to two.
    await harness.service.testLocationSending();
    expect(harness.locationPosts()).toHaveLength(1);
    expect(cached()).toHaveLength(2);
    expect(harness.messages().at(-1)).toBe('⏸️ Session ended - location kept for the next sign-in');

    // Signed in again: the service sends once more; the cache is the screens' to resend.
    await clearSessionRejected(harness.preferences);
    server.handler = () => ({ status: 200, headers: { 'content-type': 'application/json' }, body: '{}' });
    await harness.service.testLocationSending();
    expect(harness.locationPosts()).toHaveLength(2);
    // The new position was sent and therefore not cached, and the two older ones were left alone.
    expect(cached()).toHaveLength(2);
  });

  it('a 401 without a bearer challenge is an ordinary failed send: the fix is dropped', async () => {
    const harness = setUp();
    server.handler = () => ({ status: 401, headers: { 'content-type': 'application/json' }, body: '{}' });
    await harness.service.testLocationSending();
    expect(harness.messages().at(-1)).toBe('❌ Failed to send location (Status: 401)');
    // Nothing was ever written under the key, which is stricter than an empty list.
    expect(harness.preferences.values.get(LOCATION_HISTORY_KEY)).toBeUndefined();
  });

  // `at` is the clock's time when the report was accepted, here still START because the test does
  // not advance it, and not the time of the fix. A failed send leaves no record.
  it.each([
    [200, { userCode: 'STU-1', at: START }],
    [500, undefined],
  ])('a reply with status %i records the accepted report as %j', async (status, record) => {
    const harness = setUp();
    // The empty body shows that the status alone decides, whatever the reply says.
    server.handler = () => ({ status, body: '' });
    await harness.service.testLocationSending();
    const stored = harness.preferences.values.get(LAST_ACCEPTED_REPORT_KEY) as string | undefined;
    // Parsing undefined would throw, so an absent record is passed through and compared as it is.
    expect(stored && JSON.parse(stored)).toEqual(record);
  });

  it('a dropped connection is logged and the fix dropped', async () => {
    const harness = setUp();
    // Throwing in the handler makes the stub server break off without a reply, so the client has
    // no status to report and its own message ends up in the log.
    server.handler = () => {
      throw new Error('drop');
    };
    await harness.service.testLocationSending();
    expect(harness.messages().at(-1)).toBe('❌ Error: Could not reach the server. Check your connection.');
  });
});

describe('BackgroundService.startBackgroundService', () => {
  it('on a running service logs the status and configures nothing', async () => {
    const harness = setUp();
    harness.runner.running = true;
    await harness.service.startBackgroundService();
    expect(harness.messages()).toEqual([
      '🔄 Manually starting background service...',
      '📊 Service status: Running',
      'ℹ️ Service is already running',
    ]);
    expect(harness.logger.lines).toEqual([
      'Background Service: Manually starting background service',
      'Background Service: Is service running? true',
      'Background Service: Service is already running',
    ]);
    // A second configuration is avoided because the running state is checked before anything is
    // initialised.
    expect(harness.runner.configureCalls).toBe(0);
  });

  it.each([
    [true, '🎉 Background service started successfully!'],
    [false, '❌ Failed to start background service'],
  ])(
    'a stopped service is initialised and checked again 2 seconds later (running: %s)',
    async (startsRunning, outcome) => {
      const harness = setUp();
      // Decides what the runner reports once it has been asked to start, and thereby which of the
      // two outcomes is logged.
      harness.runner.startsRunning = startsRunning;
      const starting = harness.service.startBackgroundService();
      // One millisecond before the second check, so the log still ends with the initialisation.
      await harness.clock.advance(1_999);
      expect(harness.messages().at(-1)).toBe('✅ Service initialized successfully');
      await harness.clock.advance(1);
      await starting;
      expect(harness.messages()).toEqual([
        '🔄 Manually starting background service...',
        '📊 Service status: Not running',
        '🚀 Starting background service...',
        '✅ Service initialized successfully',
        `📊 Service now running: ${startsRunning}`,
        outcome,
      ]);
      expect(harness.logger.lines).toContain(`Background Service: Service now running? ${startsRunning}`);
    },
  );

  it('a failed initialisation is logged twice and does not reach the caller', async () => {
    const harness = setUp();
    // The same failure rejects when `initializeService` is called directly; here it ends as one
    // line in the service log and one on the console.
    harness.runner.configureFailure = new Error('no runner');
    await harness.service.startBackgroundService();
    expect(harness.messages().at(-1)).toBe('❌ Error starting service: Error: no runner');
    expect(harness.logger.lines.at(-1)).toBe('Background Service: Error starting service: Error: no runner');
  });
});

describe('BackgroundService._startFenceChecking', () => {
  it.each<[string, unknown, string]>([
    ['no stored user', null, '❌ No user data for fence checking'],
    ['a user without e-mail', { ...ANA, email: null }, '❌ Missing user data for fence checking'],
    ['user data that is not JSON', 'not json', '❌ Error starting fence checking: SyntaxError'],
  ])('with %s checks nothing', async (_, user, message) => {
    const harness = setUp('android', user);
    // Alerts are switched on so that the missing or broken user data is what stops the check, not
    // the setting.
    harness.preferences.values.set('geofence_enabled', true);
    await harness.service._startFenceChecking();
    expect(harness.messages()[0]).toBe('🔍 Starting fence checking');
    expect(harness.messages().at(-1)).toMatch(new RegExp(`^${message}`));
    // The service was not launched, so a request of any kind could come from nowhere but this
    // call.
    expect(server.requests).toHaveLength(0);
  });
});

describe('the service log', () => {
  it('keeps the 20 newest lines, newest first, each stamped with the local time of day', async () => {
    const harness = setUp();
    // Entry n is saved n - 1 seconds after 08:00:00, so entry 21 is stamped 08:00:20. It pushes
    // out entry 1, and entry 2, stamped 08:00:01, becomes the oldest.
    for (let n = 1; n <= 21; n += 1) {
      await harness.service._saveLog(`entry ${n}`);
      await harness.clock.advance(1_000);
    }
    const lines = harness.serviceLog()!;
    expect(lines).toHaveLength(20);
    expect(lines[0]).toBe('[08:00:20] entry 21');
    expect(lines[19]).toBe('[08:00:01] entry 2');
  });

  it('storage failures end as console lines, never at the caller', async () => {
    const harness = setUp();
    harness.preferences.failWith = new Error('storage full');
    // Awaited without a catch, so a rejection from this call or the next would fail the test by
    // itself.
    await harness.service._saveLog('lost');
    await harness.service.setServiceStatus(true);
    // These two lines lack the "Background Service: " prefix that the other console lines in these
    // tests carry.
    expect(harness.logger.lines).toEqual([
      'Error saving log: Error: storage full',
      'Error saving service status: Error: storage full',
    ]);
  });
});
