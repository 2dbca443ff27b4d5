/*
 * Runs the composed background service against a stub HTTP server, with fakes for the platform's
 * facilities. A stored user is put in the preferences, the service is initialised, and the runner
 * is then launched by hand as the system would do it. The test waits for the first reply to be
 * logged before it checks the requests, then stops the service so that its loop ends with the
 * test.
 */
import { fakePlatform } from '../../../test/fake_platform';
import { FakeBackgroundRunner } from '../../../test/fakes/fake_background_runner';
import { FakeClock } from '../../../test/fakes/fake_clock';
import { FakeLocationProvider } from '../../../test/fakes/fake_location';
import { RecordingNotifications } from '../../../test/fakes/recording_notifications';
import { flush } from '../../../test/flush';
import { StubServer } from '../../../test/stub_server';
import { testSettings } from '../../../test/test_settings';
import { USER_DATA_KEY } from '../../models/user_record';
import { composeBackgroundService } from './background_composition';

const server = new StubServer();
beforeAll(() => server.start());
afterAll(() => server.stop());

describe('composeBackgroundService', () => {
  it("runs the background service on the given platform's facilities and its own client for the API address", async () => {
    const runner = new FakeBackgroundRunner();
    const notifications = new RecordingNotifications();
    const clock = new FakeClock();
    const platform = fakePlatform({
      backgroundRunner: runner,
      notifications,
      location: new FakeLocationProvider(),
      clock,
    });
    platform.preferences.values.set(
      USER_DATA_KEY,
      JSON.stringify({ email: 'ana@school.ph', userCode: 'STU-1' }),
    );
    const background = composeBackgroundService(platform, testSettings(server.baseUrl));

    await background.initialize();
    expect([runner.configureCalls, notifications.channels.map((c) => c.id)]).toEqual([
      1,
      ['quelvarine_foreground'],
    ]);
    const { done } = runner.launch();
    const answered = () => platform.logger.lines.includes('Background Service: API Response Status: 200');
    // The reply arrives over a real connection, which the fake clock does not drive, so the test
    // polls the log instead of advancing time.
    while (!answered()) await flush();
    expect(server.requests.map((r) => r.url)).toEqual(['/api/location_service.php']);
    expect(platform.logger.lines).toContain('Background Service: API Response Status: 200');
    runner.invoke('stopService');
    // The loop waits on the fake clock, so time is moved before `done` is awaited.
    await clock.advance(1_000);
    await done;
  });
});
