/*
 * Runs the native background runner against mocks of React Native, expo-location and
 * react-native-background-actions. Shared mock objects choose the platform and permission, record
 * the library calls and collect the app state listeners. The mocked start only stores its task, so
 * a test decides itself when the service begins to run.
 */
import { controllableEntryPoint } from '../../../test/fakes/controllable_entry_point';
import { RecordingLogger } from '../../../test/fakes/recording_logger';
import { flush } from '../../../test/flush';
import { FOREGROUND_SERVICE_CONFIG } from './foreground_service';
import { createBackgroundRunner } from './index';

/**
 * Jest lifts the mock factories above the imports and lets them refer only to outer variables
 * whose names begin with mock, so these prefixes have to stay.
 */
const mockLibrary = {
  running: false,
  task: null as (() => Promise<void>) | null,
  calls: [] as unknown[][],
};
const mockDevice = { os: 'android', version: 34, locationGranted: true };
const mockAppState: ((state: string) => void)[] = [];

jest.mock('react-native', () => ({
  Platform: {
    // A getter, because the imports load this factory before mockDevice has its value, and because
    // tests change the device later.
    get OS() {
      return mockDevice.os;
    },
    get Version() {
      return mockDevice.version;
    },
  },
  AppState: {
    addEventListener: (_event: string, listener: (state: string) => void) => {
      mockAppState.push(listener);
      // Removal shortens the shared array, which lets a test check that no listener is left
      // behind.
      return { remove: () => mockAppState.splice(mockAppState.indexOf(listener), 1) };
    },
  },
}));

jest.mock('expo-location', () => ({
  getForegroundPermissionsAsync: async () => ({ granted: mockDevice.locationGranted }),
}));

jest.mock('react-native-background-actions', () => ({
  __esModule: true,
  default: {
    isRunning: () => mockLibrary.running,
    start: async (task: () => Promise<void>, options: unknown) => {
      mockLibrary.calls.push(['start', options]);
      mockLibrary.task = task;
      mockLibrary.running = true;
    },
    stop: async () => {
      mockLibrary.calls.push(['stop']);
      mockLibrary.running = false;
    },
    updateNotification: async (data: unknown) => void mockLibrary.calls.push(['updateNotification', data]),
    on: () => {},
  },
}));

beforeEach(() => {
  // The objects are refilled rather than replaced, since the mocks hold on to these same
  // references.
  Object.assign(mockLibrary, { running: false, task: null, calls: [] });
  Object.assign(mockDevice, { os: 'android', version: 34, locationGranted: true });
  mockAppState.length = 0;
});

describe('native background runner', () => {
  it('starts the configured entry point as a location foreground service and serves its instance', async () => {
    const runner = createBackgroundRunner(new RecordingLogger());
    await expect(runner.start()).rejects.toThrow('not configured');

    const service = controllableEntryPoint();
    await runner.configure(FOREGROUND_SERVICE_CONFIG, service.entryPoint);
    await runner.start();
    // The second start finds the library running and returns, so a single start call is expected
    // below.
    await runner.start();

    expect(mockLibrary.calls).toEqual([
      [
        'start',
        {
          taskName: 'QuelvarineTracking',
          taskTitle: 'Quelvarine Location Service',
          taskDesc: 'Tracking location in background',
          taskIcon: { name: 'ic_launcher', type: 'mipmap' },
          color: '#4CAF50',
          foregroundServiceType: ['location'],
        },
      ],
    ]);
    expect(await runner.isRunning()).toBe(true);

    // Not awaited: the task stays pending for as long as the entry point runs.
    void mockLibrary.task!();
    const instance = service.instance()!;
    expect(instance.platform).toBe('android');
    await instance.setForegroundNotification(
      'Quelvarine Location Service',
      'Active - Next update in 50 seconds',
    );
    runner.invoke('setAsBackground');
    runner.invoke('stopService');
    instance.stopSelf();
    await flush();
    // The mock counts as stopped by now, so this update must be dropped and leave no call behind.
    await instance.setForegroundNotification('Quelvarine Location Service', 'too late');

    expect(service.heard).toEqual(['setAsBackground', 'stopService']);
    expect(mockLibrary.calls.slice(1)).toEqual([
      [
        'updateNotification',
        { taskTitle: 'Quelvarine Location Service', taskDesc: 'Active - Next update in 50 seconds' },
      ],
      ['stop'],
    ]);
    expect(await runner.isRunning()).toBe(false);
  });

  it('logs an entry point that fails instead of letting it escape', async () => {
    const logger = new RecordingLogger();
    const runner = createBackgroundRunner(logger);
    await runner.configure(FOREGROUND_SERVICE_CONFIG, async () => {
      throw new Error('boom');
    });
    await runner.start();

    // Awaiting the task is part of the check: an error that escaped the runner would reject here
    // and fail the test.
    await mockLibrary.task!();

    expect(logger.lines).toEqual(['Background runner: the service ended with an error: Error: boom']);
  });

  // The two versions lie on either side of the limit: 33 is below 34 and starts at once, 34 waits.
  it.each([
    { android: 14, version: 34, waits: true },
    { android: 13, version: 33, waits: false },
  ])(
    'on Android $android without location access, waiting for it before starting is $waits',
    async ({ version, waits }) => {
      Object.assign(mockDevice, { version, locationGranted: false });
      const runner = createBackgroundRunner(new RecordingLogger());
      await runner.configure(FOREGROUND_SERVICE_CONFIG, controllableEntryPoint().entryPoint);

      await runner.start();
      expect(await runner.isRunning()).toBe(!waits);
      if (!waits) return;

      // Returning to the foreground without access must keep the runner waiting. The loop uses a
      // copy because a removal alters the array.
      for (const listener of [...mockAppState]) listener('active');
      await flush();
      expect(await runner.isRunning()).toBe(false);

      mockDevice.locationGranted = true;
      for (const listener of [...mockAppState]) listener('background');
      for (const listener of [...mockAppState]) listener('active');
      // Both active events arrive before either permission check resolves. The first to resume
      // clears the subscription and launches, the second finds it gone and returns, which leaves
      // one start.
      for (const listener of [...mockAppState]) listener('active');
      await flush();
      expect(mockLibrary.calls.filter(([call]) => call === 'start')).toHaveLength(1);
      expect(mockAppState).toHaveLength(0);
    },
  );
});
