import { exceptionText } from '../format/errors';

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
