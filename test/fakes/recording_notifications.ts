/*
 * Stands in for local notifications by appending each successful call to a list that tests read
 * back in call order. Nothing is displayed.
 */
import type {
  LocalNotifications,
  NotificationChannel,
  NotificationOptions,
} from '../../src/platform/notifications/types';

export interface ShownNotification {
  id: number;
  title: string;
  body: string;
  options: NotificationOptions;
}

/** Records initialisation, channels and shown notifications; `failWith` makes every call reject. */
export class RecordingNotifications implements LocalNotifications {
  readonly initializations: string[] = [];
  readonly channels: NotificationChannel[] = [];
  readonly shown: ShownNotification[] = [];
  failWith: Error | null = null;

  private check(): void {
    if (this.failWith) throw this.failWith;
  }

  async initialize(androidSmallIcon: string): Promise<void> {
    // Checked before recording, here and in the other methods, so a rejected call leaves no entry.
    this.check();
    this.initializations.push(androidSmallIcon);
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.check();
    this.channels.push(channel);
  }

  async show(id: number, title: string, body: string, options: NotificationOptions): Promise<void> {
    this.check();
    // Showing the same id twice adds two entries; the earlier one is not replaced.
    this.shown.push({ id, title, body, options });
  }
}
