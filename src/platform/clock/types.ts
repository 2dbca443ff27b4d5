export type Cancel = () => void;

/** Time and timers, so that minutes of loops run on fake time in tests. */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  sleep(ms: number): Promise<void>;
  every(ms: number, tick: () => void): Cancel;
}
