export type Importance = 'default' | 'high' | 'max';

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: Importance;
  sound: boolean;
  vibration: boolean;
  badge: boolean;
  lights: boolean;
}

export interface NotificationOptions {
  channelId: string;
  /** Android priority of the single notification; channels set it from Android 8 on. */
  priority: Importance;
  autoCancel: boolean;
  showTime: boolean;
}

export interface LocalNotifications {
  /** `androidSmallIcon` names the status-bar icon resource, e.g. "@mipmap/ic_launcher". No tap handler is installed. */
  initialize(androidSmallIcon: string): Promise<void>;
  /** Creates or updates a channel; a no-op where the platform has no channels. */
  createChannel(channel: NotificationChannel): Promise<void>;
  show(id: number, title: string, body: string, options: NotificationOptions): Promise<void>;
}
