// Loaded with the signed-in screens, the first that animate: Animated stays out of the first bundle.
import './animated_driver';

import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';

import { Icon, type IconName } from './components/icon';
import { MessageHost } from './components/message_host';

import { useMoreInterFonts } from './fonts';
import type { RootStackParamList } from './navigation';
import { AuthProvider } from './providers/auth_provider';
import { screenRoutes } from './routes';
import { DashboardScreen } from './screens/dashboard_screen';
import { LoginScreen } from './screens/login_screen';
import { screenMovesLayout } from './stack_moves';
import { SignInScope, useListen, useSelect } from './hooks/holders';
import { PaperThemeScope } from './utils/paper_scope';
import { ComponentStyles, Palette } from './utils/theme';

const paperSettings = {
  icon: ({ name, size, color }: { name: string; size: number; color?: string }) => (
    <Icon name={name as IconName} size={size} color={color} />
  ),
};

const Stack = createNativeStackNavigator<RootStackParamList>();

export const APP_TITLE = 'Vantrelis';

/** The first screen follows the sign-in state; the same pick keeps the screen and its state. */
export function HomeSelector() {
  const auth = useListen(AuthProvider);
  return auth.user === undefined ? (
    <LoginScreen key="login" />
  ) : (
    <DashboardScreen key="dashboard" />
  );
}

const navigationTheme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: {
    ...DefaultTheme.colors,
    primary: Palette.primaryBlue,
    background: Palette.background,
    card: ComponentStyles.titleBar.backgroundColor,
    text: ComponentStyles.titleBar.tint,
    border: Palette.border,
    notification: Palette.red,
  },
};

export type FirstRoute = 'Home' | 'Dashboard';

/**
 * The stack of screens, starting at `firstRoute` alone. Whenever a sign-in ends (signed out,
 * refused by the backend, left idle) the whole stack is built anew around a lone sign-in form,
 * so no screen of the last user stays mounted, beneath it or anywhere else.
 */
export function AppNavigator({ firstRoute = 'Home' }: { firstRoute?: FirstRoute }) {
  useMoreInterFonts();
  // Redrawn only when a sign-in ends, not at every change of who is signing in.
  const ends = useSelect(AuthProvider, (auth) => auth.sessionEnds);
  return <Screens key={ends} firstRoute={ends === 0 ? firstRoute : 'Home'} />;
}

function Screens({ firstRoute }: { firstRoute: FirstRoute }) {
  // Paper comes with the stack (and the snackbar of the signed-in screens' messages with it): in
  // the browser the sign-in form is drawn before either loads.
  return (
    <SignInScope>
      <PaperThemeScope settings={paperSettings}>
        <NavigationContainer theme={navigationTheme} documentTitle={{ formatter: () => APP_TITLE }}>
          <Stack.Navigator
            initialRouteName={firstRoute}
            screenLayout={screenMovesLayout}
            screenOptions={{
              headerTitleAlign: 'left',
              headerShadowVisible: false,
              headerStyle: { backgroundColor: ComponentStyles.titleBar.backgroundColor },
              headerTintColor: ComponentStyles.titleBar.tint,
              headerTitleStyle: ComponentStyles.titleBar.title,
              headerBackButtonDisplayMode: 'minimal',
              contentStyle: { backgroundColor: Palette.background },
              animation: 'default',
            }}
          >
            <Stack.Screen name="Home" component={HomeSelector} options={{ headerShown: false }} />
            <Stack.Screen name="Login" component={LoginScreen} options={{ headerShown: false }} />
            <Stack.Screen
              name="Dashboard"
              component={DashboardScreen}
              options={{ headerShown: false }}
            />
            {screenRoutes.map(({ name, component, title }) => (
              <Stack.Screen key={name} name={name} component={component} options={{ title }} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        <MessageHost />
      </PaperThemeScope>
    </SignInScope>
  );
}
