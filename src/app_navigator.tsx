// Loaded with the signed-in screens, the first that animate: Animated stays out of the first bundle.
import './animated_driver';

import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import React, { useMemo, useState } from 'react';

import { Icon, type IconName } from './components/icon';
import { MessageHost } from './components/message_host';

import { useMoreInterFonts } from './fonts';
import type { RootStackParamList } from './navigation';
import { AuthProvider } from './providers/auth_provider';
import { screenRoutes } from './routes';
import { DashboardScreen } from './screens/dashboard_screen';
import { LoginScreen } from './screens/login_screen';
import { screenMovesLayout } from './stack_moves';
import { webAddresses } from './web_addresses';
import { useColors } from './theme/colors_scope';
import { componentStyles } from './theme/component_styles';
import type { Colors } from './theme/palette';
import { PaperThemeScope } from './theme/paper_scope';
import { useListen, SignInScope, useSelect } from './hooks/holders';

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

function navigationTheme(c: Colors): Theme {
  const { titleBar } = componentStyles(c);
  return {
    ...DefaultTheme,
    dark: false,
    colors: {
      ...DefaultTheme.colors,
      primary: c.primaryBlue,
      background: c.background,
      card: titleBar.backgroundColor,
      text: titleBar.tint,
      border: c.border,
      notification: c.red,
    },
  };
}

/** The stack's theme and its title bars, for the palette in force. */
function useStackLook(): { theme: Theme; screenOptions: NativeStackNavigationOptions } {
  const colors = useColors();
  return useMemo(() => {
    const { titleBar } = componentStyles(colors);
    return {
      theme: navigationTheme(colors),
      screenOptions: {
        headerTitleAlign: 'left',
        headerShadowVisible: false,
        headerStyle: { backgroundColor: titleBar.backgroundColor },
        headerTintColor: titleBar.tint,
        headerTitleStyle: titleBar.title,
        headerBackButtonDisplayMode: 'minimal',
        contentStyle: { backgroundColor: colors.background },
        animation: 'default',
      },
    };
  }, [colors]);
}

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
  const look = useStackLook();
  // Given, so that the browser's address never picks the first screen.
  const [initialState] = useState(() => ({ routes: [{ name: firstRoute }] }));
  return (
    <SignInScope>
      <PaperThemeScope settings={paperSettings}>
        <NavigationContainer
          theme={look.theme}
          documentTitle={{ formatter: () => APP_TITLE }}
          linking={webAddresses}
          initialState={initialState}
        >
          <Stack.Navigator
            initialRouteName={firstRoute}
            screenLayout={screenMovesLayout}
            screenOptions={look.screenOptions}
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
