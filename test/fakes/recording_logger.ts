import type { Logger } from '../../src/platform/logger/types';

export class RecordingLogger implements Logger {
  readonly lines: string[] = [];

  log(line: string): void {
    this.lines.push(line);
  }

  /** Every line as one text, for asserting that a secret never appears anywhere. */
  get all(): string {
    return this.lines.join('\n');
  }
}
