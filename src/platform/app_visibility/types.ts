import type { Unsubscribe } from '../location/types';

/** Whether the app is in the foreground: on a phone not sent to the background, on the web the page visible. */
export interface AppVisibility {
  isForeground(): boolean;
  /** Calls the listener whenever the app comes to the foreground or leaves it. */
  onChange(listener: (foreground: boolean) => void): Unsubscribe;
}
