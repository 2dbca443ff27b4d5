import type { Cancel, Clock } from '../../src/platform/clock/types';

/** A clock whose sleeps end only when the test lets them, for screens that pause before moving on. */
export class GatedClock implements Clock {
  private readonly sleepers: { ms: number; wake: () => void }[] = [];

  now(): number {
    return Date.now();
  }

  sleep(ms: number): Promise<void> {
    return new Promise((wake) => this.sleepers.push({ ms, wake }));
  }

  every(): Cancel {
    return () => undefined;
  }

  /** The durations of the sleeps now waiting. */
  get waiting(): number[] {
    return this.sleepers.map((sleeper) => sleeper.ms);
  }

  wakeAll(): void {
    this.sleepers.splice(0).forEach((sleeper) => sleeper.wake());
  }
}
