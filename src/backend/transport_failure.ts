export const UNREACHABLE_SERVER = 'Could not reach the server. Check your connection.';

/**
 * A request that got no reply, or lost it on the way: each platform words this its own way
 * ("Failed to fetch", "Network request failed", "Load failed", an abort or a time-out), so every
 * screen shows these plain words after its own prefix instead. The platform's error stays as the cause.
 */
export class TransportFailure extends Error {
  constructor(cause: unknown) {
    super(UNREACHABLE_SERVER, { cause });
    this.name = 'TransportFailure';
  }

  /** The words alone: screens and logs put their own prefix before them. */
  override toString(): string {
    return this.message;
  }
}
