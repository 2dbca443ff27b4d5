/**
 * Tells the application root that the server has ended the session, so that it ends it here as
 * logout does. The backend client raises it; whoever shows the screens listens.
 */
export class SessionEndSignal {
  private readonly listeners = new Set<() => void>();

  notify(): void {
    this.listeners.forEach((listener) => listener());
  }

  /** Returns the unsubscribe function. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
