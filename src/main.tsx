import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import React from 'react';
import { Dimensions, Platform, StyleSheet, View } from 'react-native';
import { type Metrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { SessionGuard } from './components/session_guard';
import { useInterFonts } from './fonts';
import { RootStack } from './root_stack';
import { ColorsScope } from './theme/colors_scope';
import { makeStyles } from './theme/make_styles';
import { HolderScope } from './hooks/holders';

// The screens are laid out for a phone; a wide browser window gets a phone-width column.
const PHONE_COLUMN_MAX_WIDTH = 480;

function PhoneColumn({ children }: { children: React.ReactNode }) {
  const styles = useColumnStyles();
  if (Platform.OS !== 'web') return <>{children}</>;
  return (
    <View style={styles.page}>
      <View style={styles.column} testID="phone-column">
        {children}
      </View>
    </View>
  );
}

const useColumnStyles = makeStyles((c) => {
  const styles = StyleSheet.create({
    page: { flex: 1, alignItems: 'center', backgroundColor: c.background },
    column: { flex: 1, width: '100%', maxWidth: PHONE_COLUMN_MAX_WIDTH, overflow: 'hidden' },
  });
  return styles;
});

// Without metrics the provider draws nothing until it has measured the page after the first
// frame, so the sign-in form would take a second pass before it shows. The browser build does not
// ask for the page to reach under a notch (no viewport-fit=cover), so its insets are all zero;
// the provider still measures and corrects them right after start.
function webMetrics(): Metrics | undefined {
  if (Platform.OS !== 'web') return undefined;
  const { width, height } = Dimensions.get('window');
  return { insets: { top: 0, left: 0, right: 0, bottom: 0 }, frame: { x: 0, y: 0, width, height } };
}

/** The root: holders, title, navigation (the stack brings paper's theme with it). */
export function VantrelisApp() {
  useInterFonts();
  return (
    <SafeAreaProvider initialMetrics={webMetrics()}>
      <HolderScope>
        <ColorsScope>
          <StatusBar style="dark" />
          <SessionGuard>
            <PhoneColumn>
              <RootStack />
            </PhoneColumn>
          </SessionGuard>
        </ColorsScope>
      </HolderScope>
    </SafeAreaProvider>
  );
}

/** Hands the root to the toolkit and returns. */
export function main(): void {
  registerRootComponent(VantrelisApp);
}
