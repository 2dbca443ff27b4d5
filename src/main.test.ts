/*
 * Runs start-up against a fake platform with scripted permission answers, then looks at three
 * traces: which permissions were asked for, what was logged and whether the app was shown.
 * Together the cases hold that neither a refusal nor a failing request keeps the app from
 * appearing.
 */
import { fakePlatform } from '../test/fake_platform';
import { ScriptedPermissions } from '../test/fakes/scripted_permissions';
import { checkServiceAddress } from './config/service_address';
import { _requestPermissions, main } from './main';
import { createScreenServices } from './services/composition';

/**
 * Nothing starts until the returned run is called, so a case can take hold of the fakes first.
 */
function startUp(permissions = new ScriptedPermissions()) {
  const platform = fakePlatform({ permissions });
  const address = checkServiceAddress('API', 'http://127.0.0.1:9/api/');
  const services = createScreenServices(platform, { api: address, geocoder: address, tiles: address });
  const showApp = jest.fn();
  return { platform, permissions, showApp, run: () => main({ services, showApp }) };
}

describe('start-up', () => {
  it('asks location, background location and notifications one at a time, then shows the app', async () => {
    const { permissions, showApp, run, platform } = startUp(
      new ScriptedPermissions({ location: 'denied', backgroundLocation: 'permanentlyDenied' }),
    );
    await run();
    expect(permissions.asked).toEqual(['location', 'backgroundLocation', 'notifications']);
    // A peak of one pending request shows that they were awaited in turn; the order of the list
    // alone would not prove it.
    expect(permissions.maxPending).toBe(1);
    expect(showApp).toHaveBeenCalledTimes(1);
    // The whole log is compared, so the two refusals must not add a line.
    expect(platform.logger.lines).toEqual(['Main: Initializing background service']);
  });

  // An error differs from a refusal: after it, the two later permissions are not asked for at all.
  it('a failing request skips the rest, logs one line and start-up goes on', async () => {
    const { permissions, showApp, run, platform } = startUp(
      new ScriptedPermissions({ location: new Error('no activity') }),
    );
    await run();
    expect(permissions.asked).toEqual(['location']);
    expect(platform.logger.lines).toContain('Main: Error requesting permissions: Error: no activity');
    expect(showApp).toHaveBeenCalledTimes(1);
  });

  // The failure comes on the last request here, and the promise must still resolve, with one line
  // logged.
  it('_requestPermissions never fails towards its caller', async () => {
    const logger = { log: jest.fn() };
    const permissions = new ScriptedPermissions({ notifications: new Error('boom') });
    await expect(_requestPermissions(permissions, logger)).resolves.toBeUndefined();
    expect(logger.log).toHaveBeenCalledTimes(1);
  });
});
