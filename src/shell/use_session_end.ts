import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

import type { InitialRoute } from '../navigation/navigator';
import type { RouteParams } from '../navigation/routes';
import { useServices } from '../services/screens/services_context';

/**
 * Ends the session here once the server has ended it: as logout does, the records are cleared and
 * the login screen becomes the only screen. A refusal the screens meet ends it at once; one the
 * background service met (it leaves a mark in the preferences) ends it at the next screen shown.
 * Returns the navigation container's state-change handler.
 */
export function useSessionEnd(
  navigation: NavigationContainerRefWithCurrent<RouteParams>,
  restart: ((route: InitialRoute) => void) | null,
): () => void {
  const { auth, sessionEnd } = useServices();
  const ending = useRef(false);

  const end = useCallback(async () => {
    if (ending.current || navigation.getCurrentRoute()?.name === 'Login') return;
    ending.current = true;
    try {
      // The mark stays until the next sign-in: the login screen says why, the background waits.
      await sessionEnd.mark();
      await auth.logout();
      const login: InitialRoute = { name: 'Login', params: undefined };
      if (restart) restart(login);
      else navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
    } finally {
      ending.current = false;
    }
  }, [auth, navigation, restart, sessionEnd]);

  useEffect(() => sessionEnd.subscribe(() => void end()), [sessionEnd, end]);

  return useCallback(() => {
    void sessionEnd.hasEnded().then((ended) => {
      if (ended) void end();
    });
  }, [end, sessionEnd]);
}
