import { StackActions, useNavigation, useRoute, type NavigationProp } from '@react-navigation/native';
import { createContext, useCallback, useContext, useEffect, useMemo } from 'react';

import { awaitResult, settleResult } from './results';
import type { RouteArgs, RouteName, RouteParams } from './routes';

const RESULT_KEY = '__resultKey';

/** A screen to start the navigator at, with its params. */
export interface InitialRoute<Name extends RouteName = RouteName> {
  name: Name;
  params: RouteParams[Name];
}

/**
 * On the web, replacing every screen starts the navigator afresh at the new screen, so that no
 * screen of before (a session that ended, with its user's data) stays in the browser's history
 * to be returned to by back or forward. Absent on phones, where a reset of the stack does that.
 */
export const RestartContext = createContext<((route: InitialRoute) => void) | null>(null);

/** Opening a screen that is not registered yet does nothing; one opened for a result answers nothing. */
export interface Navigator {
  /** The new screen takes the place of the current one. */
  replace<Name extends RouteName>(name: Name, ...args: RouteArgs<Name>): void;
  /** The new screen becomes the only one: nothing beneath it, back leaves the app. */
  replaceAll<Name extends RouteName>(name: Name, ...args: RouteArgs<Name>): void;
  /** Opens a screen on top and waits for the value it closes with (undefined when the user goes back). */
  openForResult<T, Name extends RouteName = RouteName>(
    name: Name,
    ...args: RouteArgs<Name>
  ): Promise<T | undefined>;
  /** Closes the current screen, handing its opener the value. */
  close(value?: unknown): void;
}

export function useNavigator(): Navigator {
  const navigation = useNavigation<NavigationProp<RouteParams>>();
  const restart = useContext(RestartContext);
  const route = useRoute();
  const resultKey = (route.params as Record<string, unknown> | undefined)?.[RESULT_KEY] as string | undefined;

  // A screen opened for a result that goes away without one answers "nothing".
  useEffect(
    () => () => {
      if (resultKey) settleResult(resultKey, undefined);
    },
    [resultKey],
  );

  const close = useCallback(
    (value?: unknown) => {
      if (resultKey) settleResult(resultKey, value);
      if (navigation.canGoBack()) navigation.goBack();
    },
    [navigation, resultKey],
  );

  return useMemo<Navigator>(() => {
    const isRegistered = (name: RouteName) => navigation.getState()?.routeNames.includes(name) ?? false;
    return {
      replace: (name, ...args) => {
        if (isRegistered(name)) navigation.dispatch(StackActions.replace(name, args[0]));
      },
      replaceAll: (name, ...args) => {
        if (!isRegistered(name)) return;
        if (restart) restart({ name, params: args[0] } as InitialRoute);
        else navigation.reset({ index: 0, routes: [{ name, params: args[0] }] });
      },
      openForResult: <T>(name: RouteName, ...args: unknown[]) => {
        if (!isRegistered(name)) return Promise.resolve(undefined);
        const { key, result } = awaitResult<T>();
        navigation.dispatch(
          StackActions.push(name, { ...(args[0] as object | undefined), [RESULT_KEY]: key }),
        );
        return result;
      },
      close,
    };
  }, [navigation, close, restart]);
}

/**
 * The way back from a screen opened on top, for a frame that stands in before the screen's own code
 * has loaded: its opener gets no value. Null where there is nothing to go back to.
 */
export function useLeaveScreen(): (() => void) | null {
  const navigation = useNavigation<NavigationProp<RouteParams>>();
  const route = useRoute();
  if (!navigation.canGoBack()) return null;
  const resultKey = (route.params as Record<string, unknown> | undefined)?.[RESULT_KEY] as string | undefined;
  return () => {
    if (resultKey) settleResult(resultKey, undefined);
    navigation.goBack();
  };
}
