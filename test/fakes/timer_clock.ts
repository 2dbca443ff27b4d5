import type { Cancel, Clock } from '../../src/platform/clock/types';

/** A clock on the global timers, for tests that drive time with jest's fake timers. */
export class TimerClock implements Clock {
  now(): number {
    return Date.now();
  }

  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }

  every(ms: number, tick: () => void): Cancel {
    const handle = setInterval(tick, ms);
    return () => clearInterval(handle);
  }
}
