import type { LocalNotifications } from './types';

/** The browser's Notification API: no channels, and nothing is shown without the user's permission. */
export function createLocalNotifications(): LocalNotifications {
  return {
    async initialize() {},
    async createChannel() {},
    async show(id, title, body, options) {
      if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
      // The same tag replaces the notification shown before under that id, as the id does on Android.
      const notification = new Notification(title, { body, tag: String(id) });
      if (options.autoCancel) notification.onclick = () => notification.close();
    },
  };
}
