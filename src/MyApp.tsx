import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Platform, StatusBar } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { registeredRoutes, webLinking } from './navigation/route_table';
import type { RouteName, RouteParams } from './navigation/routes';
import { FeedbackHost } from './widgets/feedback';
import { MaterialIcon } from './widgets/icon';
import { appTheme, colors } from './widgets/theme';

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

/** A screen to start at in place of the splash screen, with its params. */
export interface InitialRoute<Name extends RouteName = RouteName> {
  name: Name;
  params: RouteParams[Name];
}

/**
 * The application root: theme, navigator and the hosts for snack bars and dialogs. The app
 * always starts at the splash screen; tests may start at another screen.
 */
export function MyApp({ initialRoute }: { initialRoute?: InitialRoute }) {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={appTheme} settings={{ icon: (props) => <MaterialIcon {...props} /> }}>
        <StatusBar barStyle="light-content" />
        <FeedbackHost>
          <NavigationContainer
            theme={navigationTheme}
            linking={linking}
            documentTitle={{ enabled: true, formatter: () => 'Quelvarine' }}
          >
            <Stack.Navigator
              initialRouteName={initialRoute?.name ?? 'Splash'}
              screenOptions={{ headerShown: false, animation: 'fade' }}
            >
              {registeredRoutes.map(([name, route]) => (
                <Stack.Screen
                  key={name}
                  name={name}
                  component={route.component}
                  initialParams={name === initialRoute?.name ? initialRoute.params : undefined}
                />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        </FeedbackHost>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
