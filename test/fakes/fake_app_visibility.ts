import type { AppVisibility } from '../../src/platform/app_visibility/types';
import type { Unsubscribe } from '../../src/platform/location/types';

/** The app's foreground state as a test sets it; `set` tells every listener of a change. */
export class FakeAppVisibility implements AppVisibility {
  private listeners: ((foreground: boolean) => void)[] = [];

  constructor(private foreground = true) {}

  isForeground(): boolean {
    return this.foreground;
  }

  onChange(listener: (foreground: boolean) => void): Unsubscribe {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  set(foreground: boolean): void {
    if (foreground === this.foreground) return;
    this.foreground = foreground;
    for (const listener of this.listeners) listener(foreground);
  }
}
