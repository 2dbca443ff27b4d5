import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

import { prefetchScreen } from './route_table';
import type { RouteName, RouteParams, SessionParams } from '../navigation/routes';
import { sessionOf } from '../models/session';

/**
 * The screens a user most often opens next from each screen: their code is fetched while this one
 * is idle, so that they open at once, without the progress view that stands in while code arrives.
 */
export function nextScreens(route: { name: string; params?: object }): RouteName[] {
  switch (route.name) {
    case 'Login':
      return ['Dashboard'];
    case 'Dashboard':
      return sessionOf((route.params as SessionParams | undefined)?.user).role === 'parent'
        ? ['GeoLocation', 'StudentHistoryLocation']
        : [];
    default:
      return [];
  }
}

type Cancel = () => void;

/** Runs the work once the app has nothing else to do (right after drawing, where idle time is unknown). */
function whenIdle(work: () => void): Cancel {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(work);
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(work, 0);
  return () => clearTimeout(handle);
}

/**
 * Fetches the next screens' code of the screen now shown, when idle; call it whenever the shown
 * screen may have changed. A screen left before it was idle fetches nothing.
 */
export function usePrefetchNextScreens(
  navigation: NavigationContainerRefWithCurrent<RouteParams>,
): () => void {
  const pending = useRef<Cancel | null>(null);
  useEffect(() => () => pending.current?.(), []);
  return useCallback(() => {
    pending.current?.();
    pending.current = null;
    const route = navigation.getCurrentRoute();
    const names = route ? nextScreens(route) : [];
    if (names.length === 0) return;
    pending.current = whenIdle(() => names.forEach((name) => void prefetchScreen(name)));
  }, [navigation]);
}
