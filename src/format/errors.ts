/** How the app's own failures read: "Exception: " followed by the message. */
export function exceptionText(message: string): string {
  return `Exception: ${message}`;
}

/** The description of any thrown value, as it appears after a log or message prefix. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return String(error);
}
