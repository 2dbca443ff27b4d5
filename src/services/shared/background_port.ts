/**
 * What the screens' side may ask of the background service. The service runs in a context of its
 * own, so the screens hold this port rather than the service itself.
 */
export interface BackgroundPort {
  /** Configures and starts the service; a failure reaches the caller. */
  initialize(): Promise<void>;
  /** Starts the service unless it is running already; never fails towards the caller. */
  ensureRunning(): Promise<void>;
}
