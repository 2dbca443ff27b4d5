import {
  DefaultTheme,
  NavigationContainer,
  useNavigationContainerRef,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useCallback, useState } from 'react';
import { Platform, StatusBar } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { registeredRoutes, webLinking } from './route_table';
import { RestartContext, type InitialRoute } from '../navigation/navigator';
import type { RouteParams } from '../navigation/routes';
import { FeedbackHost } from '../widgets/feedback';
import { MaterialIcon } from '../widgets/icon';
import { appTheme, colors } from '../theme/theme';
import { usePrefetchNextScreens } from './next_screens';
import { useSessionEnd } from './use_session_end';

/**
 * Created once, outside the component: a new stack on each render would be a new component type,
 * and React would remount the screens.
 */
const Stack = createNativeStackNavigator<RouteParams>();

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: colors.accent,
    background: colors.background,
    card: colors.surface,
    text: colors.onSurface,
  },
};

/** The browser's back and forward buttons move through the screens; phones have no addresses. */
const linking = Platform.OS === 'web' ? webLinking : undefined;

/**
 * The application root: theme, navigator and the hosts for snack bars and dialogs. The app
 * always starts at the splash screen; tests may start at another screen.
 */
export function MyApp({ initialRoute }: { initialRoute?: InitialRoute }) {
  const [start, setStart] = useState({ generation: 0, route: initialRoute });
  const restart = useCallback(
    (route: InitialRoute) => setStart((current) => ({ generation: current.generation + 1, route })),
    [],
  );
  const navigation = useNavigationContainerRef<RouteParams>();
  const checkSession = useSessionEnd(navigation, linking ? restart : null);
  const prefetchNextScreens = usePrefetchNextScreens(navigation);
  const onStateChange = useCallback(() => {
    checkSession();
    prefetchNextScreens();
  }, [checkSession, prefetchNextScreens]);
  return (
    <SafeAreaProvider>
      <PaperProvider theme={appTheme} settings={{ icon: (props) => <MaterialIcon {...props} /> }}>
        <StatusBar barStyle="light-content" />
        <FeedbackHost>
          <RestartContext.Provider value={linking ? restart : null}>
            <NavigationContainer
              // A restart makes a new container, so the browser history it knew is forgotten too.
              key={start.generation}
              ref={navigation}
              onReady={prefetchNextScreens}
              onStateChange={onStateChange}
              initialState={start.route && { routes: [start.route] }}
              theme={navigationTheme}
              linking={linking}
              documentTitle={{ enabled: true, formatter: () => 'Quelvarine' }}
            >
              <Stack.Navigator
                initialRouteName="Splash"
                screenOptions={{ headerShown: false, animation: 'fade' }}
              >
                {registeredRoutes.map(([name, route]) => (
                  <Stack.Screen key={name} name={name} component={route.component} />
                ))}
              </Stack.Navigator>
            </NavigationContainer>
          </RestartContext.Provider>
        </FeedbackHost>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
