import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import React from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SessionGuard } from './components/session_guard';
import { useInterFonts } from './fonts';
import { RootStack } from './root_stack';
import { ColorsScope } from './utils/colors';
import { HolderScope } from './utils/holders';
import { Palette } from './utils/theme';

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

/** The root: holders, title, navigation (the stack brings paper's theme with it). */
export function VantrelisApp() {
  useInterFonts();
  return (
    <SafeAreaProvider>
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
