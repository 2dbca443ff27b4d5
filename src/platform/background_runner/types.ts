export type ServiceEvent = 'setAsForeground' | 'setAsBackground' | 'stopService';

export interface ForegroundServiceConfig {
  autoStart: boolean;
  autoStartOnBoot: boolean;
  isForegroundMode: boolean;
  notificationChannelId: string;
  initialNotificationTitle: string;
  initialNotificationContent: string;
  foregroundServiceNotificationId: number;
  /** The accent of the ongoing notification, where the platform draws one. */
  notificationColor: string;
}

/** The running service as its entry point sees it. */
export interface ServiceInstance {
  /** Which kind of instance runs: the Android foreground service, the iOS background task, or the web page's runner. */
  readonly platform: 'android' | 'ios' | 'web';
  on(event: ServiceEvent, handler: () => void): void;
  setForegroundNotification(title: string, content: string): Promise<void>;
  setAsForeground(): void;
  setAsBackground(): void;
  stopSelf(): void;
}

export type ServiceEntryPoint = (service: ServiceInstance) => Promise<void>;

export interface BackgroundRunner {
  configure(config: ForegroundServiceConfig, onStart: ServiceEntryPoint): Promise<void>;
  start(): Promise<void>;
  isRunning(): Promise<boolean>;
  /** Delivers a named event to the running service. */
  invoke(event: ServiceEvent): void;
}
