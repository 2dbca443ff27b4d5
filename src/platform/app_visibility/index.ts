/*
 * Turns React Native's app states into a foreground flag that can be read at once or followed
 * through a listener.
 */
import { AppState, type AppStateStatus } from 'react-native';

import type { AppVisibility } from './types';

// react-native-web reports a hidden page as "background" and a visible one as "active".
const isActive = (state: AppStateStatus | null): boolean => state === null || state === 'active';

export function createAppVisibility(): AppVisibility {
  return {
    isForeground: () => isActive(AppState.currentState),
    onChange(listener) {
      let foreground = isActive(AppState.currentState);
      const subscription = AppState.addEventListener('change', (state) => {
        // Going from active through inactive to background reports false once, as the second step
        // changes nothing.
        if (isActive(state) === foreground) return;
        foreground = isActive(state);
        listener(foreground);
      });
      return () => subscription.remove();
    },
  };
}
