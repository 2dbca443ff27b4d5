import { SESSION_ENDED_NOTICE } from '../../contract/texts';
import type { PreferencesStore } from '../platform/preferences/types';
import { isSessionRejected, markSessionRejected } from './session_rejection';

/**
 * The screens' view of a session the server has ended. The backend client raises it, the
 * application root listens and ends the session here as logout does, and the login screen says why.
 */
export class SessionEnd {
  /** What the login screen says, the sentence the server refuses with. */
  readonly notice = SESSION_ENDED_NOTICE;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly preferences: PreferencesStore) {}

  /** The server has refused a request of the screens. */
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

  /** Keeps the end until the next sign-in: the login screen says why, the background waits. */
  mark(): Promise<void> {
    return markSessionRejected(this.preferences);
  }

  /** Whether either side has met the end since the last sign-in. */
  hasEnded(): Promise<boolean> {
    return isSessionRejected(this.preferences);
  }
}
