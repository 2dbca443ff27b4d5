import { fakePlatform } from '../../../test/fake_platform';
import { FakeBackgroundRunner } from '../../../test/fakes/fake_background_runner';
import { FakeClock } from '../../../test/fakes/fake_clock';
import { FakeLocationProvider } from '../../../test/fakes/fake_location';
import { StubServer } from '../../../test/stub_server';
import { TrackedFetch } from '../../../test/tracked_fetch';
import { ApiClient } from '../../backend/api_client';
import { testSettings } from '../../../test/test_settings';
import { sessionOf } from '../../models/session';
import type { UserRecord } from '../../models/user_record';
import { composeBackgroundService } from '../../services/background/background_composition';
import { LocationService } from '../../services/screens/location_service';
import { _initializeLocationTracking, _startSimpleTracking } from './use_student_tracking';

const server = new StubServer();
beforeAll(() => server.start());
afterAll(() => server.stop());

const student: UserRecord = {
  id: 1,
  name: 'Lea',
  email: 'lea@school.ph',
  access: 'student',
  userCode: 'STU-1',
};

/**
 * Builds new fakes and services for one test; a null user would give a session without user data.
 */
function setUp(user: UserRecord | null) {
  server.requests.length = 0;
  server.replyJson(200, { message: 'Location saved' });
  const tracked = new TrackedFetch();
  // The clock and the API client share one tracker, so the clock can ask about requests made
  // through tracked.fetch.
  const clock = new FakeClock(Date.UTC(2024, 4, 1, 0, 0, 0), tracked.isBusy);
  const location = new FakeLocationProvider();
  const runner = new FakeBackgroundRunner();
  const platform = fakePlatform({ clock, location });
  const settings = testSettings(server.baseUrl);
  // The background service shares the clock and the preferences with the foreground, but not the
  // fake location provider, so location.watchRequests shows just what the foreground service asked
  // for.
  const background = composeBackgroundService(
    { ...fakePlatform({ clock }), preferences: platform.preferences, backgroundRunner: runner },
    settings,
  );
  const locationService = new LocationService({
    ...platform,
    api: new ApiClient(server.baseUrl, tracked.fetch),
  });
  const deps = { session: sessionOf(user), locationService, background, logger: platform.logger };
  // Reads the log anew at each call, so a test can call it again after moving the clock.
  const sends = () =>
    server.requests.filter((request) => request.url.endsWith('/location_service.php')).length;
  return { deps, clock, platform, location, runner, sends };
}

describe("a student's dashboard tracking", () => {
  it('the first opening enables tracking, starts the service and sends twice, then once a minute', async () => {
    const { deps, clock, platform, location, runner, sends } = setUp(student);
    // Not awaited yet, so that the timer starts while the initialisation is still running, as it
    // does in the hook.
    const tracking = _initializeLocationTracking(deps);
    const cancel = _startSimpleTracking(deps, (ms, tick) => clock.every(ms, tick));
    await clock.advance(2_000);
    await tracking;
    await clock.settle();

    expect(platform.preferences.values.get('location_tracking_enabled')).toBe(true);
    expect(location.watchRequests).toHaveLength(1);
    expect(runner.startCalls).toBe(1);
    // One send comes from _startSimpleTracking at once, the other from the last step of the
    // initialisation.
    expect(sends()).toBe(2);
    expect(platform.logger.lines).toContain('Dashboard: User data - email: lea@school.ph, userCode: STU-1');

    // The clock goes from 2,000 to 62,000 ms and passes one tick, at 60,000, so the count goes
    // from 2 to 3.
    await clock.advance(60_000);
    expect(sends()).toBe(3);
    cancel();
    // Without the cancel, the ticks at 120,000 and 180,000 ms would send twice more.
    await clock.advance(120_000);
    expect(sends()).toBe(3);
  });

  it('with tracking already enabled only the timer sends', async () => {
    const { deps, clock, platform, location, sends } = setUp(student);
    // Set before the initialisation reads it, which makes that return early; the one send left is
    // the timer's immediate one.
    platform.preferences.values.set('location_tracking_enabled', true);
    await _initializeLocationTracking(deps);
    _startSimpleTracking(deps, (ms, tick) => clock.every(ms, tick));
    await clock.settle();
    expect(platform.logger.lines).toContain('Dashboard: Tracking already enabled');
    expect(location.watchRequests).toHaveLength(0);
    expect(sends()).toBe(1);
  });

  it('without an e-mail nothing is sent, though the timer runs', async () => {
    // The role is still student, so it is the missing e-mail that stops the initialisation.
    const { deps, clock, platform, sends } = setUp({ ...student, email: '' });
    await _initializeLocationTracking(deps);
    _startSimpleTracking(deps, (ms, tick) => clock.every(ms, tick));
    await clock.advance(180_000);
    expect(platform.logger.lines).toContain('Dashboard: Missing email or userCode');
    expect(sends()).toBe(0);
    // Three periods have passed and the interval is still scheduled: the identity is tested inside
    // the send, not before the timer starts.
    expect(clock.pending).toBe(1);
  });
});
