/*
 * Makes a logger that writes each line to the console.
 */
import type { Logger } from './types';

export function createLogger(): Logger {
  return {
    log(line: string): void {
      console.log(line);
    },
  };
}
