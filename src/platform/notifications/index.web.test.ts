/*
 * Checks that the web version shows a notification only when the browser has granted permission
 * and otherwise resolves quietly. A fake Notification class records what is constructed and reads
 * its permission from a variable that each row sets.
 */
import { createLocalNotifications } from './index.web';
import { alert, geofenceChannel } from '../../../test/fixtures/notifications';

describe('web notifications', () => {
  const shown: { title: string; options: object }[] = [];
  let permission: NotificationPermission = 'granted';

  beforeAll(() => {
    class FakeNotification {
      static get permission() {
        return permission;
      }
      onclick: (() => void) | null = null;
      constructor(title: string, options: object) {
        shown.push({ title, options });
      }
      close(): void {}
    }
    // Configurable, or afterAll could not delete the global again.
    Object.defineProperty(globalThis, 'Notification', { value: FakeNotification, configurable: true });
  });

  afterAll(() => Reflect.deleteProperty(globalThis, 'Notification'));

  beforeEach(() => {
    shown.length = 0;
  });

  it.each<[NotificationPermission, number]>([
    ['granted', 1],
    ['default', 0],
    ['denied', 0],
  ])('with permission %s shows %d notifications and never throws', async (state, count) => {
    permission = state;
    const notifications = createLocalNotifications();
    await notifications.initialize('@mipmap/ic_launcher');
    await notifications.createChannel(geofenceChannel);
    await notifications.show(17, 'Student Left School', 'Ana has left the school premises at 16:05', alert);

    // Initialising and creating a channel must add nothing, so the granted row holds exactly one
    // entry, with id 17 turned into the tag '17'.
    expect(shown).toEqual(
      count === 0
        ? []
        : [
            {
              title: 'Student Left School',
              options: { body: 'Ana has left the school premises at 16:05', tag: '17' },
            },
          ],
    );
  });
});
