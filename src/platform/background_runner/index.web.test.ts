/*
 * Checks the web runner, which calls the entry point directly in the page. Controllable entry
 * points stay pending until a test finishes them, so overlapping runs and late endings can be
 * staged in a fixed order.
 */
import { controllableEntryPoint } from '../../../test/fakes/controllable_entry_point';
import { RecordingLogger } from '../../../test/fakes/recording_logger';
import { flush } from '../../../test/flush';
import { FOREGROUND_SERVICE_CONFIG } from './foreground_service';
import { createBackgroundRunner } from './index.web';

describe('web background runner', () => {
  it('runs the entry point in the page, once at a time, and is running while it runs', async () => {
    const runner = createBackgroundRunner(new RecordingLogger());
    await expect(runner.start()).rejects.toThrow('not configured');
    const service = controllableEntryPoint();
    let runs = 0;
    // Wraps the entry point to count its calls, as a second start during a run must not call it
    // again.
    await runner.configure(FOREGROUND_SERVICE_CONFIG, (instance) => {
      runs += 1;
      return service.entryPoint(instance);
    });

    await runner.start();
    await runner.start();
    expect(runs).toBe(1);
    expect(await runner.isRunning()).toBe(true);
    const instance = service.instance()!;
    expect(instance.platform).toBe('web');
    await instance.setForegroundNotification('Quelvarine Location Service', 'Active');
    runner.invoke('setAsForeground');
    runner.invoke('stopService');
    expect(service.heard).toEqual(['setAsForeground', 'stopService']);

    service.finish();
    // The running flag is cleared in a promise callback, so it changes only after pending
    // callbacks had their turn.
    await flush();
    expect(await runner.isRunning()).toBe(false);
  });

  it('is stopped by stopSelf, and a later start is not undone when the earlier run ends', async () => {
    const runner = createBackgroundRunner(new RecordingLogger());
    const first = controllableEntryPoint();
    await runner.configure(FOREGROUND_SERVICE_CONFIG, first.entryPoint);
    await runner.start();
    // Clears the flag at once, although the promise of the first run is still open.
    first.instance()!.stopSelf();
    expect(await runner.isRunning()).toBe(false);

    const second = controllableEntryPoint();
    await runner.configure(FOREGROUND_SERVICE_CONFIG, second.entryPoint);
    await runner.start();
    // The first run carries number 1 while the counter stands at 2, so its end leaves the flag
    // alone.
    first.finish();
    await flush();

    expect(await runner.isRunning()).toBe(true);
    runner.invoke('stopService');
    // The second start cleared the handlers of the first run before its own were registered.
    expect(first.heard).toEqual([]);
    expect(second.heard).toEqual(['stopService']);
  });

  it('logs the failure of the entry point and counts it as ended', async () => {
    const logger = new RecordingLogger();
    const runner = createBackgroundRunner(logger);
    const service = controllableEntryPoint();
    await runner.configure(FOREGROUND_SERVICE_CONFIG, service.entryPoint);
    await runner.start();

    service.finish(new Error('no network'));
    await flush();

    expect(logger.lines).toEqual(['Background runner: the service ended with an error: Error: no network']);
    expect(await runner.isRunning()).toBe(false);
  });
});
