/*
 * Checks the native notifications facility by replacing the Expo modules with functions that
 * record their calls in one shared list. A test calls a method of `createLocalNotifications`, then
 * reads from that list what reached the library and in what form. The list is emptied and the
 * platform set back to Android before each test, so a test that switches to iOS does not affect
 * the next.
 */
import { createLocalNotifications } from './index';
import { alert, geofenceChannel } from '../../../test/fixtures/notifications';
import type { NotificationChannel } from './types';

/**
 * Jest lifts the `jest.mock` calls above the imports and lets their factories refer to outer
 * variables only when the name starts with "mock". The factories' functions touch this list when
 * called, not when the modules load, so it is initialised by then.
 */
const mockCalls: unknown[][] = [];
const mockDevice = { os: 'android' };

jest.mock('react-native', () => ({
  Platform: {
    // A getter reads the system at each access, so a test can switch it after the module under
    // test has loaded.
    get OS() {
      return mockDevice.os;
    },
  },
}));

jest.mock('expo-notifications/build/NotificationChannelManager.types', () => ({
  AndroidImportance: { DEFAULT: 5, HIGH: 6, MAX: 7 },
}));
jest.mock('expo-notifications/build/Notifications.types', () => ({
  AndroidNotificationPriority: { DEFAULT: 'default', HIGH: 'high', MAX: 'max' },
}));
jest.mock('expo-notifications/build/NotificationsHandler', () => ({
  setNotificationHandler: (handler: unknown) => mockCalls.push(['handler', handler]),
}));
jest.mock('expo-notifications/build/setNotificationChannelAsync', () => ({
  setNotificationChannelAsync: async (id: string, channel: unknown) =>
    mockCalls.push(['channel', id, channel]),
}));
jest.mock('expo-notifications/build/scheduleNotificationAsync', () => ({
  scheduleNotificationAsync: async (request: unknown) => mockCalls.push(['schedule', request]),
}));

beforeEach(() => {
  // Emptied in place, because the mocked functions hold on to this same array.
  mockCalls.length = 0;
  mockDevice.os = 'android';
});

describe('native notifications', () => {
  it('shows alerts that arrive while the app is open, and installs nothing else', async () => {
    await createLocalNotifications().initialize('@mipmap/ic_launcher');

    expect(mockCalls).toHaveLength(1);
    const [[kind, handler]] = mockCalls as [[string, { handleNotification: () => Promise<object> }]];
    expect(kind).toBe('handler');
    // A second key here would mean that a further callback had been installed.
    expect(Object.keys(handler)).toEqual(['handleNotification']);
    expect(await handler.handleNotification()).toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    });
  });

  // A row gives the fields that differ from the fixture channel and the part of the library's
  // input to check. Importance 'high', for example, must arrive as 6.
  it.each<[string, Partial<NotificationChannel>, object]>([
    [
      'the fence alert channel',
      {},
      { importance: 6, enableVibrate: true, showBadge: true, enableLights: true },
    ],
    [
      'the service channel',
      { id: 'quelvarine_foreground', name: 'Quelvarine Location Service', description: 'd', lights: false },
      { name: 'Quelvarine Location Service', description: 'd', importance: 6, enableLights: false },
    ],
    ['a silent default channel', { importance: 'default', sound: false }, { importance: 5, sound: null }],
    [
      'a channel of maximum importance',
      { importance: 'max', vibration: false },
      { importance: 7, enableVibrate: false },
    ],
  ])('creates %s on Android', async (_case, overrides, expected) => {
    const channel = { ...geofenceChannel, ...overrides };
    await createLocalNotifications().createChannel(channel);

    const [[kind, id, created]] = mockCalls as [[string, string, Record<string, unknown>]];
    expect([kind, id]).toEqual(['channel', channel.id]);
    expect(created).toMatchObject({ name: channel.name, description: channel.description, ...expected });
    // `toMatchObject` overlooks surplus keys, so the absence of `sound` on an audible channel
    // needs its own check.
    expect('sound' in created).toBe(!channel.sound);
  });

  it('has no channels to create on iOS', async () => {
    mockDevice.os = 'ios';
    await createLocalNotifications().createChannel(geofenceChannel);
    expect(mockCalls).toEqual([]);
  });

  it('shows a notification at once under its id on the given channel', async () => {
    await createLocalNotifications().show(
      4242,
      'Student Entered School',
      'Ana has entered the school premises at 07:45',
      alert,
    );

    // The number 4242 must arrive as the text '4242', and the channel id belongs in the trigger,
    // not in the content.
    expect(mockCalls).toEqual([
      [
        'schedule',
        {
          identifier: '4242',
          content: {
            title: 'Student Entered School',
            body: 'Ana has entered the school premises at 07:45',
            priority: 'high',
            autoDismiss: true,
          },
          trigger: { channelId: 'geofence_channel' },
        },
      ],
    ]);
  });
});
