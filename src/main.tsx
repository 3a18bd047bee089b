import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import React, { useMemo } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Icon, type IconName } from './components/icon';
import { interFaces } from './fonts';
import { screenRoutes } from './routes';
import { AuthProvider } from './providers/auth_provider';
import { DashboardScreen } from './screens/dashboard_screen';
import { LoginScreen } from './screens/login_screen';
import type { RootStackParamList } from './navigation';
import { HolderScope, useListen } from './utils/holders';
import { ComponentStyles, Palette, VantrelisTheme } from './utils/theme';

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

function AppNavigator() {
  return (
    <NavigationContainer theme={navigationTheme} documentTitle={{ formatter: () => APP_TITLE }}>
      <Stack.Navigator
        initialRouteName="Home"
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
  );
}

const paperSettings = {
  icon: ({ name, size, color }: { name: string; size: number; color?: string }) => (
    <Icon name={name as IconName} size={size} color={color} />
  ),
};

// The screens are laid out for a phone; a wide browser window gets a phone-width column.
const PHONE_COLUMN_MAX_WIDTH = 480;

function PhoneColumn({ children }: { children: React.ReactNode }) {
  if (Platform.OS !== 'web') return <>{children}</>;
  return (
    <View style={columnStyles.page}>
      <View style={columnStyles.column} testID="phone-column">
        {children}
      </View>
    </View>
  );
}

const columnStyles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', backgroundColor: Palette.background },
  column: { flex: 1, width: '100%', maxWidth: PHONE_COLUMN_MAX_WIDTH, overflow: 'hidden' },
});

/** The root: holders, theme, title, navigation. */
export function VantrelisApp() {
  // The platform font stands in until Inter has loaded, or for good when it can't be.
  useFonts(interFaces);
  const theme = useMemo(() => VantrelisTheme.lightTheme, []);
  return (
    <SafeAreaProvider>
      <HolderScope>
        <PaperProvider theme={theme} settings={paperSettings}>
          <StatusBar style="dark" />
          <PhoneColumn>
            <AppNavigator />
          </PhoneColumn>
        </PaperProvider>
      </HolderScope>
    </SafeAreaProvider>
  );
}

/** Hands the root to the toolkit and returns. */
export function main(): void {
  registerRootComponent(VantrelisApp);
}
