/*
 * Runs main against fake permissions, clock, connectivity and background runner, and checks the
 * order and outcome of start-up. Most tests await the whole run and then read what the fakes
 * recorded. The last group holds a permission request open to compare the two platforms: on the
 * web the app is shown at once with a promise to wait on, on phones it is shown only after the
 * answers.
 */
import { fakePlatform } from '../../test/fake_platform';
import { FakeBackgroundRunner } from '../../test/fakes/fake_background_runner';
import { FakeClock } from '../../test/fakes/fake_clock';
import { FakeConnectivity } from '../../test/fakes/fake_connectivity';
import { RecordingNotifications } from '../../test/fakes/recording_notifications';
import { ScriptedPermissions } from '../../test/fakes/scripted_permissions';
import { testSettings } from '../../test/test_settings';
import type { OperatingSystem } from '../platform/types';
import { composeBackgroundService } from '../services/background/background_composition';
import { createScreenServices } from '../services/screens/composition';
import { WEB_PROMPT_WAIT_MS, _requestPermissions, main } from './start_up';

/**
 * Nothing starts until run is called, so a test can script its fakes first. Passing undefined for
 * an argument takes its default, which lets a test replace only the runner or the system.
 */
function startUp(
  permissions = new ScriptedPermissions(),
  runner = new FakeBackgroundRunner(),
  os: OperatingSystem = 'android',
) {
  const connectivity = new FakeConnectivity();
  const clock = new FakeClock();
  const platform = fakePlatform({
    os,
    clock,
    permissions,
    connectivity,
    notifications: new RecordingNotifications(),
  });
  const settings = testSettings('http://127.0.0.1:9/api/');
  // The background service gets a platform of its own that is handed the same preferences as the
  // screens' one, along with the runner whose calls the tests count.
  const background = composeBackgroundService(
    fakePlatform({
      preferences: platform.preferences,
      backgroundRunner: runner,
      notifications: new RecordingNotifications(),
    }),
    settings,
  );
  const services = createScreenServices(platform, settings, background);
  const showApp = jest.fn();
  return {
    platform,
    permissions,
    runner,
    connectivity,
    clock,
    showApp,
    run: () => main({ services, showApp }),
  };
}

describe('start-up', () => {
  it('asks location, background location and notifications one at a time, then shows the app', async () => {
    // Both refusals are ordinary answers and not errors, so the requests after them are still
    // made.
    const { permissions, showApp, run, platform } = startUp(
      new ScriptedPermissions({ location: 'denied', backgroundLocation: 'permanentlyDenied' }),
    );
    await run();
    expect(permissions.asked).toEqual(['location', 'backgroundLocation', 'notifications']);
    expect(permissions.maxPending).toBe(1);
    expect(showApp).toHaveBeenCalledTimes(1);
    expect(platform.logger.lines).toEqual([
      'Main: Initializing background service',
      'Main: Background service initialized',
    ]);
  });

  it('configures and starts the background service, then resends the cache on reconnection', async () => {
    const { runner, connectivity, run } = startUp();
    await run();
    expect([runner.configureCalls, runner.startCalls]).toEqual([1, 1]);
    // This is the subscription made by listenForConnectivityAndSync, which main never ends.
    expect(connectivity.listenerCount).toBe(1);
  });

  it('a failing background set-up is logged, and the listener, permissions and app still follow', async () => {
    const runner = new FakeBackgroundRunner();
    // Makes the background service's initialize reject. Main catches that on the spot, so the
    // steps after it run as usual.
    runner.configureFailure = new Error('runner unavailable');
    const { permissions, connectivity, showApp, run, platform } = startUp(undefined, runner);
    await run();
    // Compared as a whole list, which also proves that the "initialized" line is left out when the
    // set-up fails.
    expect(platform.logger.lines).toEqual([
      'Main: Initializing background service',
      'Main: Failed to initialize background service: Error: runner unavailable',
    ]);
    expect(connectivity.listenerCount).toBe(1);
    expect(permissions.asked).toEqual(['location', 'backgroundLocation', 'notifications']);
    expect(showApp).toHaveBeenCalledTimes(1);
  });

  it('a failing request skips the rest, logs one line and start-up goes on', async () => {
    const { permissions, showApp, run, platform } = startUp(
      new ScriptedPermissions({ location: new Error('no activity') }),
    );
    await run();
    // The failing request is itself recorded as asked; its error jumps to the catch, so the other
    // two are never made.
    expect(permissions.asked).toEqual(['location']);
    expect(platform.logger.lines).toContain('Main: Error requesting permissions: Error: no activity');
    expect(showApp).toHaveBeenCalledTimes(1);
  });

  it('_requestPermissions never fails towards its caller', async () => {
    const logger = { log: jest.fn() };
    // The last of the three requests fails here, after two that went well, and the error still
    // ends in one log line and a resolved promise.
    const permissions = new ScriptedPermissions({ notifications: new Error('boom') });
    await expect(_requestPermissions(permissions, logger)).resolves.toBeUndefined();
    expect(logger.log).toHaveBeenCalledTimes(1);
  });

  describe('a prompt left unanswered', () => {
    /** Shows the app on the web and tells whether the start-up wait it was given has ended. */
    async function startOnTheWeb(permissions: ScriptedPermissions) {
      const { showApp, run, clock } = startUp(permissions, undefined, 'web');
      await run();
      expect(showApp).toHaveBeenCalledTimes(1);
      // Main has returned although location is still unanswered, because on the web it does not
      // await the requests.
      expect(permissions.asked).toEqual(['location']);
      let ended = false;
      // Showing the app receives the wait as its first argument; the flag turns true once that
      // promise resolves.
      void (showApp.mock.calls[0][0] as Promise<void>).then(() => (ended = true));
      // Settling the clock first lets promise callbacks already due run, so the flag is up to date
      // when it is read.
      return { clock, ended: async () => (await clock.settle(), ended) };
    }

    it('on the web, shows the app at once; its wait ends after the prompt wait, the requests go on one at a time', async () => {
      const permissions = new ScriptedPermissions();
      // The request stays pending until the returned function is called with an answer.
      const answerLocation = permissions.hold('location');
      const answerBackground = permissions.hold('backgroundLocation');
      const { clock, ended } = await startOnTheWeb(permissions);

      // With a wait of 1500 ms, the clock stops at 1499 ms, where the wait must still be open, and
      // the next single millisecond ends it.
      await clock.advance(WEB_PROMPT_WAIT_MS - 1);
      expect(await ended()).toBe(false);
      await clock.advance(1);
      expect(await ended()).toBe(true);

      // The wait was a race between the requests and the timer, and losing it cancels nothing:
      // each answer still leads to the next request.
      answerLocation('granted');
      await clock.settle();
      expect(permissions.asked).toEqual(['location', 'backgroundLocation']);
      answerBackground('denied');
      await clock.settle();
      expect(permissions.asked).toEqual(['location', 'backgroundLocation', 'notifications']);
      expect(permissions.maxPending).toBe(1);
    });

    it('on the web, the wait ends as soon as every prompt is answered', async () => {
      const permissions = new ScriptedPermissions();
      const answerLocation = permissions.hold('location');
      // The clock is never advanced in this test, so only the requests can end the wait. Location
      // alone is held; the other two are answered without help.
      const { ended } = await startOnTheWeb(permissions);
      expect(await ended()).toBe(false);
      answerLocation('granted');
      expect(await ended()).toBe(true);
    });

    it('on phones, where the prompt is modal, the app waits for every answer', async () => {
      const permissions = new ScriptedPermissions();
      const answerLocation = permissions.hold('location');
      const { showApp, run, clock } = startUp(permissions, undefined, 'android');
      // Not awaited yet, since on a phone the run cannot finish before location is answered below,
      // and awaiting it here would hang the test.
      const started = run();

      // A full minute, forty times the web's wait, shows that no timer releases the app on a
      // phone.
      await clock.advance(60_000);
      expect(showApp).not.toHaveBeenCalled();
      answerLocation('granted');
      await started;
      expect(permissions.asked).toEqual(['location', 'backgroundLocation', 'notifications']);
      expect(showApp).toHaveBeenCalledTimes(1);
    });
  });
});
