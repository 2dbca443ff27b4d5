import type { Logger } from '../logger/types';
import { createServiceEvents } from './events';
import type { BackgroundRunner, ServiceEntryPoint, ServiceInstance } from './types';

/**
 * Runs the service's entry point inside the page: it lives as long as the tab does. There is no ongoing
 * notification, so its text is only kept, and no separate foreground or background mode.
 */
export function createBackgroundRunner(logger: Logger): BackgroundRunner {
  let entryPoint: ServiceEntryPoint | null = null;
  let running = false;
  // A stopped entry point cannot be cut short; its late end must not mark a newer run as stopped.
  let runs = 0;
  const events = createServiceEvents();
  const notification = { title: '', content: '' };

  const instance: ServiceInstance = {
    platform: 'web',
    on: events.on,
    async setForegroundNotification(title, content) {
      notification.title = title;
      notification.content = content;
    },
    setAsForeground() {},
    setAsBackground() {},
    stopSelf() {
      running = false;
    },
  };

  return {
    async configure(config, onStart) {
      entryPoint = onStart;
      notification.title = config.initialNotificationTitle;
      notification.content = config.initialNotificationContent;
    },

    async start() {
      if (entryPoint === null) throw new Error('The background runner is not configured');
      if (running) return;
      running = true;
      const run = ++runs;
      events.clear();
      entryPoint(instance)
        .catch((error: unknown) => logger.log(`Background runner: the service ended with an error: ${error}`))
        .finally(() => {
          if (run === runs) running = false;
        });
    },

    isRunning: async () => running,
    invoke: events.invoke,
  };
}
