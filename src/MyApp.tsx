import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Platform, StatusBar } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { registeredRoutes, webLinking } from './navigation/route_table';
import type { RouteParams } from './navigation/routes';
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

/** The application root: theme, navigator and the hosts for snack bars and dialogs. */
export function MyApp() {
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
              initialRouteName="Splash"
              screenOptions={{ headerShown: false, animation: 'fade' }}
            >
              {registeredRoutes.map(([name, route]) => (
                <Stack.Screen key={name} name={name} component={route.component} />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        </FeedbackHost>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
