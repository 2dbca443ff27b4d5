/** The developer console. Callers never hand it a password or a token. */
export interface Logger {
  log(line: string): void;
}
