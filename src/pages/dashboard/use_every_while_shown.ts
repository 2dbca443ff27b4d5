import { useEffect, useRef, useState } from 'react';

import { useIsOnTop } from '../../navigation/use_is_shown';
import type { AppVisibility } from '../../platform/app_visibility/types';
import { useServices } from '../../services/screens/services_context';

function useForeground(visibility: AppVisibility): boolean {
  const [foreground, setForeground] = useState(() => visibility.isForeground());
  useEffect(() => visibility.onChange(setForeground), [visibility]);
  return foreground;
}

/**
 * Runs `tick` every period while the screen is the top one and the app is in the foreground, and
 * once at once each time it comes back into view; never while hidden, and never once closed. The
 * screen's own first load covers its opening.
 */
export function useEveryWhileShown(periodMs: number, tick: () => void): void {
  const { platform } = useServices();
  const onTop = useIsOnTop();
  const foreground = useForeground(platform.appVisibility);
  const shown = onTop && foreground;
  const latestTick = useRef(tick);
  const wasHidden = useRef(false);

  useEffect(() => {
    latestTick.current = tick;
  });

  useEffect(() => {
    if (!shown) {
      wasHidden.current = true;
      return;
    }
    const run = () => latestTick.current();
    if (wasHidden.current) run();
    wasHidden.current = false;
    return platform.clock.every(periodMs, run);
  }, [shown, periodMs, platform.clock]);
}
