import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RouteParams } from './navigation/routes';
import { DashboardPage } from './pages/dashboard';
import { LoginPage } from './pages/login_page';
import { SplashScreen } from './pages/splash_screen';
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

/** The application root: theme, navigator and the hosts for snack bars and dialogs. */
export function MyApp() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={appTheme} settings={{ icon: (props) => <MaterialIcon {...props} /> }}>
        <StatusBar barStyle="light-content" />
        <FeedbackHost>
          <NavigationContainer
            theme={navigationTheme}
            documentTitle={{ enabled: true, formatter: () => 'Quelvarine' }}
          >
            <Stack.Navigator
              initialRouteName="Splash"
              screenOptions={{ headerShown: false, animation: 'fade' }}
            >
              <Stack.Screen name="Splash" component={SplashScreen} />
              <Stack.Screen name="Login" component={LoginPage} />
              <Stack.Screen name="Dashboard" component={DashboardPage} />
            </Stack.Navigator>
          </NavigationContainer>
        </FeedbackHost>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
