/** A failure the app raises itself; it reads "Exception: " followed by its message. */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppException';
  }

  override toString(): string {
    return exceptionText(this.message);
  }
}

export function exceptionText(message: string): string {
  return `Exception: ${message}`;
}

/** The description of any thrown value, as it appears after a log or message prefix. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return String(error);
}
