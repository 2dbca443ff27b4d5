/*
 * Reads the system's wall time and wraps its timers; the function returned by `every` stops that
 * interval.
 */
import type { Cancel, Clock } from './types';

export function createClock(): Clock {
  return {
    now: () => Date.now(),
    sleep: (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
    every(ms: number, tick: () => void): Cancel {
      const timer = setInterval(tick, ms);
      return () => clearInterval(timer);
    },
  };
}
