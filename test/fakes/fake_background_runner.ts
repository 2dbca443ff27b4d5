import type {
  BackgroundRunner,
  ForegroundServiceConfig,
  ServiceEntryPoint,
  ServiceEvent,
  ServiceInstance,
} from '../../src/platform/background_runner/types';

/** The running service as the fake runner hands it to the entry point; records what the service does. */
export class FakeServiceInstance implements ServiceInstance {
  /** The updates of the ongoing notification, in order. */
  readonly notifications: { title: string; content: string }[] = [];
  readonly modes: ('foreground' | 'background')[] = [];
  stopped = false;
  /** Makes the next notification update fail once. */
  notificationFailure: Error | null = null;
  private handlers = new Map<ServiceEvent, (() => void)[]>();

  constructor(
    readonly platform: 'android' | 'ios' | 'web' = 'android',
    /** What the ongoing notification shows before the service updates it, as the runner configured it. */
    private readonly initial: { title: string; content: string } = { title: '', content: '' },
  ) {}

  /** What the ongoing notification shows now. */
  get shown(): { title: string; content: string } {
    return this.notifications.at(-1) ?? this.initial;
  }

  on(event: ServiceEvent, handler: () => void): void {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }

  deliver(event: ServiceEvent): void {
    for (const handler of this.handlers.get(event) ?? []) handler();
  }

  async setForegroundNotification(title: string, content: string): Promise<void> {
    const failure = this.notificationFailure;
    this.notificationFailure = null;
    if (failure) throw failure;
    this.notifications.push({ title, content });
  }

  /** The contents shown so far, in order. */
  get contents(): string[] {
    return this.notifications.map((n) => n.content);
  }

  setAsForeground(): void {
    this.modes.push('foreground');
  }

  setAsBackground(): void {
    this.modes.push('background');
  }

  stopSelf(): void {
    this.stopped = true;
  }
}

/**
 * Records configuration and start requests. `start` does not run the entry point; a test calls
 * `launch` for that, so the loop runs only where a test drives it.
 */
export class FakeBackgroundRunner implements BackgroundRunner {
  config: ForegroundServiceConfig | null = null;
  entryPoint: ServiceEntryPoint | null = null;
  configureCalls = 0;
  startCalls = 0;
  running = false;
  /** Whether a start makes the service run. */
  startsRunning = true;
  configureFailure: Error | null = null;
  startFailure: Error | null = null;
  instance: FakeServiceInstance | null = null;

  async configure(config: ForegroundServiceConfig, onStart: ServiceEntryPoint): Promise<void> {
    this.configureCalls += 1;
    if (this.configureFailure) throw this.configureFailure;
    this.config = config;
    this.entryPoint = onStart;
  }

  async start(): Promise<void> {
    this.startCalls += 1;
    if (this.startFailure) throw this.startFailure;
    if (this.startsRunning) this.running = true;
  }

  async isRunning(): Promise<boolean> {
    return this.running;
  }

  invoke(event: ServiceEvent): void {
    this.instance?.deliver(event);
  }

  /** Runs the configured entry point on a new instance of the given kind. */
  launch(platform: 'android' | 'ios' | 'web' = 'android'): {
    instance: FakeServiceInstance;
    done: Promise<void>;
  } {
    if (!this.entryPoint || !this.config) throw new Error('The runner was not configured');
    const instance = new FakeServiceInstance(platform, {
      title: this.config.initialNotificationTitle,
      content: this.config.initialNotificationContent,
    });
    this.instance = instance;
    this.running = true;
    return { instance, done: this.entryPoint(instance) };
  }
}
